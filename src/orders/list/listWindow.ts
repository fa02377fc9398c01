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
export function rowHeight(r: RowLines, rootPx = 16, validityLines = 1): number {
  const g = ROW_GEOMETRY
  // The validity is one line that may wrap, so its extra lines come with no gap between them.
  const lines = 3 + (r.company !== null ? 1 : 0) + (r.driver !== null ? 1 : 0) + (validityLines - 1)
  const line = (g.line * rootPx) / 16
  const gaps = lines - validityLines
  return g.padding + lines * line + gaps * g.gap + (r.company !== null ? g.companyExtra : 0) + g.margin
}

/** The width a row's text has beside the screen's: the list's sides and the row's own padding. */
export const ROW_TEXT_INSET = 2 * 12 + 2 * 16

/**
 * The lines the validity takes in `width` pixels. It wraps only after its label and after "至", so
 * each date stays whole; `measure` gives a text's width in the validity's font of `fontPx`, whose
 * label is 4em wide. One line when the width is not known.
 */
export function validityLines(
  validity: string,
  width: number,
  fontPx: number,
  measure: (text: string) => number,
): number {
  if (width <= 0) return 1
  const [from = '', to = ''] = validity.split('至')
  const parts = [4 * fontPx + measure('：'), measure(from + '至'), measure(to)]
  let lines = 1
  let used = 0
  for (const w of parts) {
    if (used > 0 && used + w > width) {
      lines++
      used = 0
    }
    used += w
  }
  return lines
}
