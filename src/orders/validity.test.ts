/*
 * Checks which standing an order gets at a given moment, and that the colours of each standing are
 * readable. The contrast maths is written out here and is itself checked against known ratios, so
 * the colour test rests on a verified measure.
 */
import { describe, expect, it } from 'vitest'
import { orderStanding, STANDING_COLORS, type Standing } from './validity'

const order = (set: string, demand: string) => ({ MSO_ID: '1', MSO_SetDate: set, MSO_DemandDate: demand })

describe('order standing', () => {
  // The start is inclusive and the end exclusive: at 2024-03-31 23:59:59 sharp the order has
  // already lapsed. An empty start counts as begun, an empty end as expired.
  it.each([
    ['2024-03-01 00:00:00', '2024-03-31 23:59:59', '2024-03-15 10:00:00', '有效'],
    ['2024-03-01 00:00:00', '2024-03-31 23:59:59', '2024-03-01 00:00:00', '有效'],
    ['2024-03-10 00:00:00', '2024-03-31 23:59:59', '2024-03-09 23:59:59', '未生效'],
    ['2024-03-01 00:00:00', '2024-03-31 23:59:59', '2024-03-31 23:59:59', '已过期'],
    ['2024-03-01 00:00:00', '2024-03-31 23:59:59', '2024-04-02 08:00:00', '已过期'],
    ['', '2024-03-31 23:59:59', '2024-03-15 10:00:00', '有效'],
    ['2024-03-01 00:00:00', '', '2024-03-15 10:00:00', '已过期'],
  ])('should see an order of %s to %s at %s as %s', (set, demand, now, expected) => {
    expect(orderStanding(order(set, demand), now)).toBe(expected)
  })
})

// WCAG relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#' and read two hex digits per channel. For #777777 each is 119 /
  // 255 = 0.467, about 0.184 once linear.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string): number => {
  // Sorting puts the lighter colour first, so argument order does not matter and the ratio is at
  // least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('standing colours', () => {
  it.each(Object.entries(STANDING_COLORS) as [Standing, { color: string; background: string }][])(
    'should keep "%s" readable on its tag and on white',
    (_name, { color, background }) => {
      expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5)
      expect(contrast(color, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('should measure contrast as the guideline does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    // 1.05 / 0.2345 is about 4.48, just under the 4.5 demanded above.
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2)
  })
})
