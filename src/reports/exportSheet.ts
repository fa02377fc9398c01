import type { Partner } from '../shell/login/loginStore'
import type { InFactoryCondition, OrderCondition } from './api'
import { text, type Table } from './cells'
import { REPORTS, type ReportName } from './tabs'

// A report table as it leaves the phone: every grid position filled or marked as covered by a
// merge, each figure a number and each date a date, with the condition in a heading row.

/** A cell's value: a text, a figure with its decimals, or a date (with or without its time). */
export type SheetValue =
  | { kind: 'text'; value: string }
  | { kind: 'number'; value: number; decimals: number }
  | { kind: 'date'; value: Date; time: boolean }
  | null

export interface SheetCell {
  value: SheetValue
  rowSpan?: number
  colSpan?: number
}

export type SheetRowKind = 'heading' | 'header' | 'data' | 'subtotal' | 'total'

export interface SheetRow {
  kind: SheetRowKind
  /** One per column; null where a merged cell above or to the left covers the position. */
  cells: (SheetCell | null)[]
}

export interface Sheet {
  /** The sheet's name: the report and its period. */
  name: string
  /** The file name without its extension: report, firm and period. */
  fileBase: string
  columns: number
  rows: SheetRow[]
}

/** What the window showed the table for. */
export interface ExportContext {
  report: ReportName
  table: Table
  condition: InFactoryCondition | OrderCondition
  /** The highlighted period tab's position, 0 ("当天") to 4 ("高级查询"). */
  tabIndex: number
  firm: string
  suppliers: readonly Partner[]
}

const NUMBER_COLUMNS: Record<string, number> = { 序号: 0, 车数: 0, 毛重: 2, 皮重: 2, 净重: 2 }
const DATE_COLUMNS: Record<string, boolean> = {
  进厂日期: false,
  下单日期: false,
  进厂时间: true,
  出厂时间: true,
}

const NUMBER = /^-?\d+(?:\.\d+)?$/
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2}):(\d{2}))?$/

/**
 * A date as its wall-clock figures held in UTC: a workbook's date has no time zone, so it shows
 * exactly the figures the table showed, wherever the file is opened.
 */
function dateOf(t: string): Date | null {
  const m = DATE.exec(t)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as number[]
  const v = new Date(Date.UTC(y!, mo! - 1, d!, h, mi, s))
  return v.getUTCMonth() === mo! - 1 ? v : null
}

/** A shown cell's value in its column: figures and dates typed, anything else kept as its text. */
export function valueOf(header: string, shown: string): SheetValue {
  if (shown === '') return null
  const decimals = NUMBER_COLUMNS[header]
  if (decimals !== undefined && NUMBER.test(shown)) return { kind: 'number', value: Number(shown), decimals }
  const time = DATE_COLUMNS[header]
  const d = time === undefined ? null : dateOf(shown)
  return d ? { kind: 'date', value: d, time: time! } : { kind: 'text', value: shown }
}

/** The table's rows laid on the full grid, merged positions marked null. */
function gridRows(table: Table): SheetRow[] {
  const width = table.header.length
  const covered = new Set<string>()
  return table.rows.map((r, y) => {
    const cells: (SheetCell | null)[] = []
    let x = 0
    for (const c of r.cells) {
      while (covered.has(`${y},${x}`)) cells[x++] = null
      const header = table.header[x]?.text ?? ''
      const cell: SheetCell = { value: valueOf(header, c.text) }
      if (c.rowSpan && c.rowSpan > 1) {
        cell.rowSpan = c.rowSpan
        for (let k = 1; k < c.rowSpan; k++) covered.add(`${y + k},${x}`)
      }
      cells[x++] = cell
      if (c.colSpan && c.colSpan > 1) {
        cell.colSpan = c.colSpan
        for (let k = 1; k < c.colSpan; k++) cells[x++] = null
      }
    }
    for (; x < width; x++) cells[x] = covered.has(`${y},${x}`) ? null : { value: null }
    return { kind: r.kind, cells: cells.slice(0, width) }
  })
}

/** A condition's date member as yyyy-MM-dd, its time left off; the empty text for none. */
function dayText(v: string | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text(v))
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : ''
}

function bounds(c: InFactoryCondition | OrderCondition): { from: string; to: string } {
  return 'DTM_InDate' in c
    ? { from: dayText(c.DTM_InDate), to: dayText(c.DTM_TDate) }
    : { from: dayText(c.BegDate), to: dayText(c.EndDate) }
}

/** The period as a file name says it: the day, the month, the quarter, the year, or the range. */
export function periodToken(c: InFactoryCondition | OrderCondition, tabIndex: number): string {
  const { from, to } = bounds(c)
  if (tabIndex === 0) return from
  if (tabIndex === 1) return from.slice(0, 7)
  if (tabIndex === 2) return `${from.slice(0, 4)}-Q${Math.floor((Number(from.slice(5, 7)) - 1) / 3) + 1}`
  if (tabIndex === 3) return from.slice(0, 4)
  if (from && to) return from === to ? from : `${from}至${to}`
  return from ? `${from}起` : to ? `${to}止` : '全部'
}

function periodText(c: InFactoryCondition | OrderCondition): string {
  const { from, to } = bounds(c)
  if (from && to) return from === to ? from : `${from} 至 ${to}`
  return from ? `${from} 起` : to ? `${to} 止` : '不限'
}

/** The supplier ids a condition names, quotes taken off. */
const idsOf = (list: string): string[] =>
  list
    .split(',')
    .map((id) => id.trim().replace(/^'|'$/g, ''))
    .filter((id) => id !== '')

function supplierText(c: InFactoryCondition | OrderCondition, suppliers: readonly Partner[]): string {
  const ids = idsOf('DTM_Company' in c ? c.DTM_Company : text(c.MSO_Client))
  const all = new Set(suppliers.map((p) => text(p.mcb_id)))
  if (ids.length === 0 || (ids.length === all.size && ids.every((id) => all.has(id)))) return '全部'
  const name = (id: string) => text(suppliers.find((p) => text(p.mcb_id) === id)?.mcb_name) || id
  return ids.map(name).join('、')
}

/** A picked material by its name where the table shows one, else by its id. */
function materialText(c: InFactoryCondition | OrderCondition, table: Table): string {
  const id = text('DTM_InDate' in c ? c.DTM_Material : c.MSO_Material)
  if (!id) return '全部'
  const col = table.header.findIndex((h) => h.text === '物料')
  const first = table.rows.find((r) => r.kind === 'data' && r.mergedFrom === undefined)
  return (col >= 0 && first?.cells[col]?.text) || id
}

// Characters no sheet name may hold, and those a file name cannot carry on common systems.
const SHEET_BANNED = /[[\]:*?/\\]/g
const FILE_BANNED = /[\\/:*?"<>|\s]+/g

export function exportSheet(x: ExportContext): Sheet {
  const report = REPORTS[x.report].title.replace(/报表$/, '')
  const period = periodToken(x.condition, x.tabIndex)
  const columns = x.table.header.length
  const heading = [
    `企业：${x.firm || '—'}`,
    `期间：${periodText(x.condition)}`,
    `供应商：${supplierText(x.condition, x.suppliers)}`,
    `物料：${materialText(x.condition, x.table)}`,
  ].join('\u3000')
  const span = (cell: SheetCell): (SheetCell | null)[] => [
    columns > 1 ? { ...cell, colSpan: columns } : cell,
    ...Array<null>(Math.max(columns - 1, 0)).fill(null),
  ]
  return {
    name: `${report} ${period}`.replace(SHEET_BANNED, '-').slice(0, 31),
    fileBase: [report, x.firm, period].filter(Boolean).join('_').replace(FILE_BANNED, '-'),
    columns,
    rows: [
      { kind: 'heading', cells: span({ value: { kind: 'text', value: heading } }) },
      {
        kind: 'header',
        cells: x.table.header.map((h) => ({ value: { kind: 'text', value: h.text } })),
      },
      ...gridRows(x.table),
    ],
  }
}
