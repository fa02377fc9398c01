import { strToInt } from '../shell/format/numbers'
import type { Reply } from '../shell/request/http'
import type { DetailRecord } from './api'
import { cell, dateCell, headerOf, text, weightCell, type Table } from './cells'

// The in-factory detail table: one row per weighing, 12 columns with weights, 10 without.

const COLUMNS = [
  ['序号', 50],
  ['进厂日期', 100],
  ['磅单编号', 'auto'],
  ['供应商', 'auto'],
  ['矿点', 70],
  ['毛重', 70],
  ['皮重', 70],
  ['净重', 70],
  ['运输单位', 'auto'],
  ['车号', 70],
  ['进厂时间', 100],
  ['出厂时间', 100],
] as const
const WEIGHT_ONLY = new Set(['毛重', '皮重'])

export function detailTable(data: readonly DetailRecord[] | undefined, showWeight: boolean): Table {
  const header = headerOf(COLUMNS.filter(([t]) => showWeight || !WEIGHT_ONLY.has(t)))
  const rows = (data ?? []).map((r) => {
    const weights = showWeight ? [weightCell(r.DTM_GWeight), weightCell(r.DTM_TWeight)] : []
    return {
      kind: 'data' as const,
      cells: [
        { text: r.RowNo === undefined || r.RowNo === null ? '' : strToInt(r.RowNo) },
        dateCell(r.DTM_InDate, 'yyyy-MM-dd'),
        cell(r.DTM_ScaleBill),
        cell(r.XOB_Name),
        cell(r.DTM_Mine),
        ...weights,
        weightCell(r.DTM_NWeight),
        cell(r.DTM_Transit),
        cell(r.DTM_Vehicle),
        dateCell(r.DTM_CDate, 'yyyy-MM-dd hh:mm:ss'),
        dateCell(r.DTM_TDate, 'yyyy-MM-dd hh:mm:ss'),
      ],
    }
  })
  return { header, rows, width: 1000 }
}

/**
 * A load's outcome: the table, or none and the reply's text when the request failed, so a report
 * the server refuses (too wide a period, say) tells why.
 */
export const detailOutcome = (
  reply: Reply<DetailRecord[] | undefined>,
  showWeight: boolean,
): { table: Table | null; toast?: string } =>
  reply.code === 200
    ? { table: detailTable(reply.data, showWeight) }
    : { table: null, toast: text(reply.info) }
