import { formatDate } from '../shell/format/dates'
import { strToDouble, strToInt } from '../shell/format/numbers'

// What every report table is made of, and the cell rules the reports share.

export interface HeaderCell {
  text: string
  /** Width in the table's units; 'auto' takes what the text needs. */
  width: number | 'auto'
}

export interface Cell {
  text: string
  colSpan?: number
  /** Set on a merged material cell: how many rows it covers, its own included. */
  rowSpan?: number
}

export type RowKind = 'data' | 'subtotal' | 'total'

export interface TableRow {
  kind: RowKind
  cells: Cell[]
  /** For a row whose first column a merged cell above covers: that row's index. */
  mergedFrom?: number
}

export interface Table {
  header: HeaderCell[]
  rows: TableRow[]
  /** The whole table's width in the same units as the columns. */
  width: number
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const cell = (v: unknown): Cell => ({ text: text(v) })

/** A weight: blank for nothing or exactly "0.00", otherwise the number it holds. */
export function weightCell(v: unknown): Cell {
  const t = text(v)
  return { text: t === '' || t === '0.00' ? '' : strToDouble(t) }
}

/** A truck count: blank for nothing or exactly "0", otherwise the whole number. */
export function countCell(v: unknown): Cell {
  const t = text(v)
  return { text: t === '' || t === '0' ? '' : strToInt(t) }
}

const DATE = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/**
 * A server date-time read as local time (its "-" taken as "/") and written by the pattern, on the
 * 24-hour clock. Nothing gives a blank cell; a text that is no date is shown as sent.
 */
export function dateCell(v: unknown, pattern: 'yyyy-MM-dd' | 'yyyy-MM-dd hh:mm:ss'): Cell {
  const t = text(v)
  if (t.trim() === '') return { text: '' }
  const m = DATE.exec(t.replace(/-/g, '/'))
  if (!m) return { text: t }
  const n = (k: number) => Number(m[k] ?? 0)
  const d = new Date(n(1), n(2) - 1, n(3), n(4), n(5), n(6))
  return { text: Number.isNaN(d.getTime()) ? t : formatDate(d, pattern) }
}

export const headerOf = (cols: readonly (readonly [string, number | 'auto'])[]): HeaderCell[] =>
  cols.map(([t, width]) => ({ text: t, width }))
