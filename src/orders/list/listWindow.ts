import type { RowLines } from './listState'

// Every row has single-line text of fixed height, so its height follows from which lines it has,
// without measuring; the journeys check these figures against the rendered rows of every kind.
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

/**
 * The height a row takes in the list, its margin included. Its lines are 1.375rem high, so they grow
 * with the user's text size: `rootPx` is the root's font size (16 by default).
 */
export function rowHeight(r: RowLines, rootPx = 16): number {
  const g = ROW_GEOMETRY
  const lines = 3 + (r.company !== null ? 1 : 0) + (r.driver !== null ? 1 : 0)
  const line = (g.line * rootPx) / 16
  return g.padding + lines * line + (lines - 1) * g.gap + (r.company !== null ? g.companyExtra : 0) + g.margin
}
