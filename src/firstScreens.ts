// What index.html paints before any script has run (scripts/vite-prerender.ts): the login, and for a
// stored login the root window's frame with the order list's head and grey cards below.
import { h, type VNode } from 'vue'
import OrderListFrame from './orders/list/OrderListFrame.vue'
import ListSkeleton from './shell/ListSkeleton.vue'
import RootFrame from './shell/RootFrame.vue'
import { firstScreenHtml, rootFrameHtml } from './shell/loginPrerender'
import { NO_FIRM_TITLE } from './shell/root'

export const rootFrame = (): VNode =>
  h(
    RootFrame,
    { header: { title: NO_FIRM_TITLE, plus: true }, index: 0 },
    { default: () => h(OrderListFrame, { search: '', status: 0 }, { default: () => h(ListSkeleton) }) },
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
