/*
 * Checks computed row heights and validity line counts against sums worked out by hand, with
 * nothing rendered.
 */
import { describe, expect, it } from 'vitest'
import type { RowLines } from './listState'
import { rowHeight, validityLines } from './listWindow'

const row = (company: boolean, driver: boolean): RowLines =>
  ({ id: 'k', company: company ? '顺达' : null, driver: driver ? '张' : null }) as unknown as RowLines

describe('list windowing', () => {
  it('gives a row the height of its lines, with the company line taller', () => {
    expect(rowHeight(row(false, false))).toBe(28 + 3 * 22 + 2 * 6 + 12)
    expect(rowHeight(row(true, true)) - rowHeight(row(false, true))).toBe(22 + 6 + 9)
  })

  // Every character 10px wide, the label 4em of 10px: "有效日期：" is 50, "2027-1-3至" 90, "2027-1-10" 90.
  it.each([
    [230, 1],
    [229, 2],
    [140, 2],
    [139, 3],
    [60, 3],
    [0, 1],
  ])('wraps the validity in %ipx to %i lines, between its dates only', (width, lines) => {
    // At 229 the first two parts fill 140 and the last 90 no longer fits; at 60 a date overflows
    // rather than breaking.
    expect(validityLines('2027-1-3至2027-1-10', width, 10, (t) => 10 * t.length)).toBe(lines)
  })

  it("adds the validity's extra lines with no gap between them", () => {
    // Root size 32 doubles the 22px line to 44.
    expect(rowHeight(row(false, false), 32, 3) - rowHeight(row(false, false), 32)).toBe(2 * 44)
  })
})
