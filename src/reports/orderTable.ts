import { StringToDate } from '../shell/format/dates'
import type { Reply } from '../shell/request/http'
import type { OrderDetailRecord } from './api'
import { cell, headerOf, text, type Table } from './cells'

// The order detail table: one row per order, 11 columns.

/** The "是否退货" (returned) column: "否" for the four states 101 to 104, "是" for any other. */
export function getOrderStatus(state: string | null | undefined): '否' | '是' {
  return ['101', '102', '103', '104'].includes(String(state ?? '')) ? '否' : '是'
}

const COLUMNS = [
  ['序号', 50],
  ['下单日期', 100],
  ['订单号', 'auto'],
  ['物料', 70],
  ['供应商', 'auto'],
  ['矿点', 70],
  ['车型', 70],
  ['车号', 70],
  ['运输单位', 'auto'],
  ['有效期', 'auto'],
  ['是否退货', 100],
] as const

const dateText = (v: unknown): string => (text(v) === '' ? '' : StringToDate(text(v)))

export function orderTable(records: readonly OrderDetailRecord[]): Table {
  const rows = records.map((r) => {
    const from = dateText(r.MSO_SetDate)
    const to = dateText(r.MSO_DemandDate)
    return {
      kind: 'data' as const,
      cells: [
        cell(r.RowNo),
        { text: dateText(r.MSO_Cdate) },
        cell(r.MSO_Code),
        cell(r.MCM_Name),
        cell(r.MCB_Name),
        cell(r.MMB_Name),
        { text: text(r.MSO_CarModel) === '101' ? '平板车' : '自卸车' },
        cell(r.MSO_CarCode),
        cell(r.MSO_Transport),
        { text: from || to ? `${from} 至 ${to}` : '' },
        { text: getOrderStatus(r.MSO_State) },
      ],
    }
  })
  return { header: headerOf(COLUMNS), rows, width: 1000 }
}

export const NO_DATA = '暂无数据'

/**
 * A load's outcome: the order list the window keeps from now on and the toast to show. An empty
 * result clears the list; a failure keeps the previous one.
 */
export function orderOutcome(
  reply: Reply<OrderDetailRecord[] | undefined>,
  previous: readonly OrderDetailRecord[],
): { records: OrderDetailRecord[]; toast?: string } {
  if (reply.code !== 200) return { records: [...previous], toast: text(reply.info) }
  const list = reply.data ?? []
  return list.length ? { records: list } : { records: [], toast: NO_DATA }
}
