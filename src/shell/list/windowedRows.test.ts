import { describe, expect, it } from 'vitest'
import { layoutBy, visibleRange } from './windowedRows'

describe('list windowing', () => {
  it.each([
    ['the top of the list', 0, [0, 6]],
    ['the middle', 5000, [40, 48]],
    ['past the end', 100000, [100, 100]],
  ])('draws only the rows near the screen at %s', (_, scrolled, range) => {
    const { tops, height } = layoutBy(Array.from({ length: 100 }), () => 118)
    expect(height).toBe(100 * 118)
    // 118 px a row, 400 px of screen, 200 px drawn beyond each edge.
    expect(visibleRange(tops, height, scrolled, 400, 200)).toEqual(range)
  })
})
