import type { RowKind, Table, TableRow } from './cells'

// How a report table is placed on a phone: pixel widths that fit every cell's text on one line,
// a fixed height per row kind (the windowed body places rows by it), and the merged material
// cells, each drawn in its group's first row, which stays in the page while any row of its group
// does. Every cell carries its column (1-based) and every row its place in the whole table, so a
// screen reader names a figure's column although only the rows near the view are in the page.

/** Heights in px, borders included. */
export const ROW_HEIGHTS: Record<RowKind, number> = { data: 40, subtotal: 40, total: 44 }
export const HEADER_HEIGHT = 44

export const rowHeight = (r: TableRow): number => ROW_HEIGHTS[r.kind]

/** Font sizes of the table's CSS; widths are estimated from them. */
const FONT = 14
const PADDING = 24

/** A text's width at the table's font: wide (CJK) characters take a full em, the rest about 0.6. */
export function textWidth(text: string, font = FONT): number {
  let w = 0
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? font : font * 0.6
  return Math.ceil(w)
}

/**
 * Each column's width in px: at least its width in table units, and wide enough for its header and
 * for every single-column cell below it ('auto' columns take what their texts need).
 */
export function columnWidths(table: Table): number[] {
  const widths = table.header.map((h) =>
    Math.max(typeof h.width === 'number' ? h.width : 0, textWidth(h.text, FONT + 1) + PADDING),
  )
  for (const row of table.rows) {
    let col = row.mergedFrom === undefined ? 0 : 1
    for (const c of row.cells) {
      const span = c.colSpan ?? 1
      if (span === 1 && col < widths.length && c.text !== '') {
        widths[col] = Math.max(widths[col]!, textWidth(c.text) + PADDING)
      }
      col += span
    }
  }
  return widths
}

export interface PlacedCell {
  text: string
  width: number
  /** The first column it covers, 1-based. */
  col: number
  /** How many columns it covers. */
  span: number
}

/**
 * A row's own cells with their widths and columns. The material column of a merged group is left
 * as `indent` px: the merged cell is drawn over it.
 */
export function placeRow(row: TableRow, widths: readonly number[]): { indent: number; cells: PlacedCell[] } {
  const merged = row.mergedFrom !== undefined || (row.cells[0]?.rowSpan ?? 1) > 1
  const own = merged && row.mergedFrom === undefined ? row.cells.slice(1) : row.cells
  let col = merged ? 1 : 0
  const cells = own.map((c) => {
    const span = c.colSpan ?? 1
    let width = 0
    for (let k = col; k < col + span; k++) width += widths[k] ?? 0
    col += span
    return { text: c.text, width, col: col - span + 1, span }
  })
  return { indent: merged ? (widths[0] ?? 0) : 0, cells }
}

export interface MergedCell {
  /** The row that holds the cell. */
  index: number
  text: string
  top: number
  height: number
  /** How many rows it covers, its own included. */
  rows: number
}

/** The merged cells any of the drawn rows lies under, each once, top to bottom. */
export function mergedCells(
  drawn: readonly number[],
  rows: readonly TableRow[],
  tops: readonly number[],
  height: number,
): MergedCell[] {
  const seen = new Set<number>()
  const out: MergedCell[] = []
  for (const i of drawn) {
    const row = rows[i]
    if (!row) continue
    const origin = row.mergedFrom ?? ((row.cells[0]?.rowSpan ?? 1) > 1 ? i : -1)
    if (origin < 0 || seen.has(origin)) continue
    seen.add(origin)
    const span = rows[origin]?.cells[0]?.rowSpan ?? 1
    const top = tops[origin] ?? 0
    out.push({
      index: origin,
      text: rows[origin]?.cells[0]?.text ?? '',
      top,
      height: (tops[origin + span] ?? height) - top,
      rows: span,
    })
  }
  return out.sort((a, b) => a.top - b.top)
}

/**
 * The rows to put in the page, in order: the drawn ones and the first row of each merged group
 * they lie in, which holds the group's cell.
 */
export function rowsInPage(drawn: readonly number[], merged: readonly MergedCell[]): number[] {
  const missing = merged.map((m) => m.index).filter((i) => !drawn.includes(i))
  return missing.length ? [...missing, ...drawn].sort((a, b) => a - b) : [...drawn]
}
