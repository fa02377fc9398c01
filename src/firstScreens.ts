// What index.html paints before any script has run (scripts/vite-prerender.ts): the login, and for a
// stored login the root window's frame with the order list's head and grey cards below.
import { h, type VNode } from 'vue'
import OrderListFrame from './orders/list/OrderListFrame.vue'
import OrderRow from './orders/list/OrderRow.vue'
import { PAINTED_ROWS } from './orders/list/paintRows'
import { rowLines, type RowLines } from './orders/list/rowLines'
import RowList from './shell/list/RowList.vue'
import ListSkeleton from './shell/list/ListSkeleton.vue'
import RootFrame from './shell/root/RootFrame.vue'
import { firstScreenHtml, rootFrameHtml } from './shell/login/loginPrerender'
import { NO_FIRM_TITLE } from './shell/root/root'

// Rows with every line, two of them, so the template holds each part of a row and its styles count.
const SAMPLE: RowLines[] = ['1', '2'].map((id) =>
  rowLines({ MSO_ID: id, MSO_Transport: '-', MCB_TransportName: '-', MSO_PickMan: '-' }),
)

/** The list's own rows, as a template the first script fills with a kept or fresh page (paintRows.ts). */
const rowTemplate = (): VNode =>
  h('template', { class: PAINTED_ROWS }, [
    h(
      RowList<RowLines>,
      {
        class: 'orders',
        rows: SAMPLE,
        load: 'done',
        rowKey: (r: RowLines) => r.id,
        rowClass: 'order-row',
        label: '订单列表',
      },
      { row: ({ row }: { row: RowLines }) => h(OrderRow, { row }) },
    ),
  ])

export const rootFrame = (): VNode =>
  h(
    RootFrame,
    { header: { title: NO_FIRM_TITLE, plus: true }, index: 0 },
    {
      default: () =>
        h(OrderListFrame, { search: '', status: 0 }, { default: () => [h(ListSkeleton), rowTemplate()] }),
    },
  )

/**
 * Both screens for index.html, and the source files of every component they drew (their styles are
 * what the HTML needs at first paint).
 */
export async function firstScreens(): Promise<{ html: string; drawn: string[] }> {
  const drawn = new Set<string>()
  const html = `${await firstScreenHtml(drawn)}\n    ${await rootFrameHtml(rootFrame, drawn)}`
  return { html, drawn: [...drawn] }
}
