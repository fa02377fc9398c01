/*
 * Checks the sums behind a period's charts and the axis they are drawn on. Small builders make
 * detail and gather records for `chartsOf`, and the clock is passed in as `NOW`, so the expected
 * labels don't depend on the day of the run. The later cases hand bare numbers to `valueScale` and
 * `latestBar`, which need no period.
 */
import { describe, expect, it } from 'vitest'
import { chartsOf, hasRows, latestBar, valueScale } from './charts'

// 20 May 2026: the quarter is April to June (91 days), the month has 31 days.
const NOW = new Date(2026, 4, 20, 15, 0, 0)
const w = (day: string, net: string, supplier = '晋北矿业') => ({
  DTM_InDate: `${day} 08:00:00`,
  DTM_NWeight: net,
  XOB_Name: supplier,
})
const line = (RowIndex: string, mater: string, weight: string) => ({ RowIndex, mater, weight })

describe('charts of a period', () => {
  // Both row lists are empty, so the bars come from the period alone: for the quarter 30 + 31 + 30
  // = 91.
  it.each([
    ['day', 'day', 1, '2026-05-20', '2026-05-20', '2026-05-20'],
    ['month', 'day', 31, '2026-05-01', '2026-05-31', '2026年5月'],
    ['season', 'day', 91, '2026-04-01', '2026-06-30', '2026年第2季度'],
    ['year', 'month', 12, '2026-01', '2026-12', '2026年'],
  ] as const)(
    'should give %s one %s bar each, %i in all, from %s to %s',
    (period, step, n, first, last, title) => {
      const c = chartsOf(period, [], [], NOW)
      expect([c.step, c.byTime.length, c.byTime[0]!.label, c.byTime.at(-1)!.label, c.period]).toEqual([
        step,
        n,
        first,
        last,
        title,
      ])
      // Zero bars in `byTime` don't count as something to draw; `hasRows` looks at the suppliers,
      // which come from detail rows.
      expect(hasRows(c)).toBe(false)
    },
  )

  it('should sum net weights by day and by month without float drift', () => {
    // `2026-5-3` and `2026-05-03` pad to one key, so 10 and 20 hundredths meet in one bar and read
    // 0.3.
    const rows = [
      w('2026-5-3', '0.10'),
      w('2026-05-03', '0.20'),
      w('2026-5-20', '12.50'),
      w('2026-4-30', '1'),
    ]
    const month = chartsOf('month', rows, [], NOW)
    expect(month.byTime.find((b) => b.label === '2026-05-03')!.value).toBe(0.3)
    expect(month.byTime.find((b) => b.label === '2026-05-20')!.value).toBe(12.5)
    // A row outside the period still counts, in a bar of its own in date order.
    expect(month.byTime[0]).toEqual({ label: '2026-04-30', value: 1 })
    const year = chartsOf('year', rows, [], NOW)
    // January is index 0, so the slice holds April and May; May is 0.1 + 0.2 + 12.5 = 12.8.
    expect(year.byTime.slice(3, 5)).toEqual([
      { label: '2026-04', value: 1 },
      { label: '2026-05', value: 12.8 },
    ])
  })

  it('should rank materials from the ordinary gather lines, with their shares', () => {
    const gather = [
      line('-1', '进厂汇总', '999'),
      line('0', '粉煤灰', '10.00'),
      line('0', '石灰石', '20.00'),
      line('0', '石灰石', '10.00'),
      line('9', '', '40.00'),
      line('99', '', '40.00'),
    ]
    // Only lines with RowIndex 0 are summed, so the total is 40 and 30 of it is 75 per cent.
    expect(chartsOf('month', [w('2026-5-1', '40')], gather, NOW).byMaterial).toEqual([
      { label: '石灰石', value: 30, share: 75 },
      { label: '粉煤灰', value: 10, share: 25 },
    ])
  })

  it('should count trucks per supplier, most first', () => {
    const rows = [w('2026-5-1', '1', 'A'), w('2026-5-1', '1', 'B'), w('2026-5-2', '1', 'B')]
    expect(chartsOf('month', rows, [], NOW).bySupplier).toEqual([
      { label: 'B', value: 2 },
      { label: 'A', value: 1 },
    ])
  })
})

describe('the value axis', () => {
  // For 141.44 the raw step is 35.36, which rounds up to 50, and three steps reach 150. Zero has
  // no logarithm to work from, so it gets the fixed axis 0 to 1.
  it.each([
    [141.44, [0, 50, 100, 150]],
    [100, [0, 25, 50, 75, 100]],
    [9, [0, 2.5, 5, 7.5, 10]],
    [0.3, [0, 0.1, 0.2, 0.3]],
    [1234, [0, 500, 1000, 1500]],
    [0.07, [0, 0.02, 0.04, 0.06, 0.08]],
    [0, [0, 1]],
  ])('should cover %d with round ticks %j', (max, ticks) => {
    const s = valueScale(max)
    expect(s.ticks).toEqual(ticks)
    expect(s.top).toBe(ticks.at(-1))
    expect(s.top).toBeGreaterThanOrEqual(max)
    // Each tick written with the scale's decimals reads as itself.
    for (const t of s.ticks) expect(Number(t.toFixed(s.decimals))).toBe(t)
  })

  // With no figure above zero the last bar is chosen; an empty list therefore gives -1, which is
  // no bar's index.
  it.each([
    [[0, 3, 0, 5, 0], 3],
    [[0, 0, 0], 2],
    [[], -1],
  ])('should show by default of %j the bar %i', (values, k) => {
    expect(latestBar(values.map((value, i) => ({ label: String(i), value })))).toBe(k)
  })
})
