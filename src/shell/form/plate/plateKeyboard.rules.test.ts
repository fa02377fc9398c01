/*
 * Checks the plate keyboard's pure functions with plain numbers and strings, mounting nothing:
 * grid positions against the province table, key sizes, where the strip settles, the tap rule and
 * the lookup text.
 */
import { describe, expect, it } from 'vitest'
import { provinces } from './provinces'
import {
  cancelWidth,
  gridRows,
  isTap,
  keyWidth,
  lookupPlate,
  provinceIndex,
  releaseOffset,
} from './plateKeyboard'

describe('province grid', () => {
  it('lays the table out in rows of 9, 9, 9 and 4 whose positions map back to the entry', () => {
    const rows = gridRows()
    expect(rows.map((r) => r.length)).toEqual([9, 9, 9, 4])
    // Row 3, position 3 gives 3 * 9 + 3 = 30, the last index of the 31 entries.
    rows.forEach((row, r) =>
      row.forEach((key, pos) => {
        expect(provinces[provinceIndex(r, pos)]?.province).toBe(key.province)
      }),
    )
    expect(rows[3]?.map((k) => k.province)).toEqual(['甘', '青', '宁', '新'])
  })

  it('sizes keys from the screen width', () => {
    // (375 - 60) / 9 is 35, and two such keys plus the gap of 5 make 75.
    expect(keyWidth(375)).toBe(35)
    expect(cancelWidth(375)).toBe(75)
  })
})

describe('strip release', () => {
  it.each([
    ['past the left edge', 12, 200, 0],
    ['past the right end', -250, 200, -200],
    ['past the end when all prefixes fit', -30, -40, 0],
    ['dragged left when the strip fits exactly', -1, 0, 0],
    ['between the ends', -120, 200, -120],
    ['at the right end', -200, 200, -200],
  ])('settles %s', (_, f, overflow, expected) => {
    // toBe tells 0 from -0, so an overflow of 0 has to give a plain 0, not a negated overflow.
    expect(releaseOffset(f, overflow)).toBe(expected)
  })
})

describe('tap rule', () => {
  it.each([
    [100, 100, true],
    [100, 101, false],
    [100, 99, false],
  ])('from %d to %d is a tap: %s', (start, end, tap) => {
    expect(isTap(start, end)).toBe(tap)
  })
})

describe('lookup plate', () => {
  // A blank code gives undefined even when a prefix is chosen.
  it.each([
    ['苏E', ' k1234 ', '苏EK1234'],
    [' 浙 ', 'a12345', '浙A12345'],
    ['苏E', '   ', undefined],
    ['苏E', '', undefined],
  ])('%j + %j gives %j', (prefix, code, plate) => {
    expect(lookupPlate(prefix, code)).toBe(plate)
  })
})
