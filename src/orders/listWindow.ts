import type { RowLines } from './listState'

// The gathered list may reach hundreds of rows; only those near the screen are drawn. Every row has
// single-line text of fixed height, so its height follows from which lines it has, without measuring.
export const ROW_GEOMETRY = {
  /** Card padding, top and bottom together. */
  padding: 28,
  line: 22,
  gap: 6,
  /** The company line's extra padding and separator below it. */
  companyExtra: 9,
  /** Space between cards. */
  margin: 12,
} as const

/** The height a row takes in the list, its margin included. */
export function rowHeight(r: RowLines): number {
  const g = ROW_GEOMETRY
  const lines = 3 + (r.company !== null ? 1 : 0) + (r.driver !== null ? 1 : 0)
  return (
    g.padding + lines * g.line + (lines - 1) * g.gap + (r.company !== null ? g.companyExtra : 0) + g.margin
  )
}

/** Top offset of every row and the list's full height. */
export function layoutRows(rows: readonly RowLines[]): { tops: number[]; height: number } {
  const tops: number[] = []
  let y = 0
  for (const r of rows) {
    tops.push(y)
    y += rowHeight(r)
  }
  return { tops, height: y }
}

/**
 * The rows to draw, [first, end), for a view of `viewport` pixels starting `scrolled` pixels into the
 * list, with `buffer` pixels drawn beyond each edge.
 */
export function visibleRange(
  tops: readonly number[],
  height: number,
  scrolled: number,
  viewport: number,
  buffer = 400,
): [number, number] {
  const from = Math.max(0, scrolled - buffer)
  const to = Math.min(height, scrolled + viewport + buffer)
  let lo = 0
  let hi = tops.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((tops[mid + 1] ?? height) <= from) lo = mid + 1
    else hi = mid
  }
  let end = lo
  while (end < tops.length && (tops[end] ?? height) < to) end++
  return [lo, end]
}
