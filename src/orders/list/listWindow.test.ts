/*
 * Checks the row height computed from which optional lines a row has, at the default root font
 * size of 16.
 */
import { describe, expect, it } from 'vitest'
import type { RowLines } from './listState'
import { rowHeight } from './listWindow'

const row = (company: boolean, driver: boolean): RowLines =>
  ({ id: 'k', company: company ? '顺达' : null, driver: driver ? '张' : null }) as unknown as RowLines

describe('list windowing', () => {
  it('gives a row the height of its lines, with the company line taller', () => {
    expect(rowHeight(row(false, false))).toBe(28 + 3 * 22 + 2 * 6 + 12)
    // The company line adds its text, one more gap and its extra 9: 37 in all.
    expect(rowHeight(row(true, true)) - rowHeight(row(false, true))).toBe(22 + 6 + 9)
  })
})
