/*
 * Checks the row heights, the offsets summed from them and the range of rows to draw for a scroll
 * position.
 */
import { describe, expect, it } from 'vitest'
import type { RowLines } from './listState'
import { layoutRows, rowHeight, visibleRange } from './listWindow'

const row = (company: boolean, driver: boolean): RowLines =>
  ({ key: 'k', company: company ? '顺达' : null, driver: driver ? '张' : null }) as unknown as RowLines

describe('list windowing', () => {
  it('gives a row the height of its lines, with the company line taller', () => {
    expect(rowHeight(row(false, false))).toBe(28 + 3 * 22 + 2 * 6 + 12)
    expect(rowHeight(row(true, true)) - rowHeight(row(false, true))).toBe(22 + 6 + 9)
  })

  it.each([
    ['the top of the list', 0, [0, 6]],
    ['the middle', 5000, [40, 48]],
    ['past the end', 100000, [100, 100]],
  ])('draws only the rows near the screen at %s', (_, scrolled, range) => {
    // Equal rows of 118 make the ranges easy to follow. At 5000 the drawn band is 4800 to 5600:
    // row 40 ends at 4838 and row 48 starts at 5664, giving [40, 48).
    const rows = Array.from({ length: 100 }, () => row(false, false))
    const { tops, height } = layoutRows(rows)
    expect(height).toBe(100 * 118)
    // 118 px a row, 400 px of screen, 200 px drawn beyond each edge.
    expect(visibleRange(tops, height, scrolled, 400, 200)).toEqual(range)
  })
})
