/*
 * Checks the pure helpers behind a picker column's keys: a step is clamped to the list, typed
 * digits are matched against the option texts, and digits are joined by column and time. The
 * caller passes the time in, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { TYPE_PAUSE_MS, stepOption, typeAhead, typedOption } from './pickerKeys'

describe('the keys of a picker column', () => {
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowUp', 5, 4],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 99, 99],
    ['PageDown', 5, 15],
    ['PageUp', 5, 0],
    ['PageDown', 95, 99],
    ['Home', 50, 0],
    ['End', 50, 99],
    ['Enter', 50, undefined],
    ['a', 50, undefined],
  ])('%s from option %i of 100 goes to %s', (key, at, to) => {
    expect(stepOption(key, at, 100)).toBe(to)
  })

  it('moves nothing in an empty column', () => {
    expect(stepOption('Home', -1, 0)).toBeUndefined()
  })

  const YEARS = ['126年', '190年', '1989年', '1990年', '2026年']
  const MONTHS = ['01月', '02月', '10月', '11月', '12月']
  // A number matches with or without its leading zeros: "1" finds "01月" because Number("01") is 1,
  // and "02" finds "02月" by its written digits.
  it.each([
    ['1', YEARS, 0],
    ['19', YEARS, 1],
    ['199', YEARS, 3],
    ['2026', YEARS, 4],
    ['3', YEARS, undefined],
    ['1', MONTHS, 0],
    ['2', MONTHS, 1],
    ['02', MONTHS, 1],
    ['11', MONTHS, 3],
  ])('digits %s choose the option at %s', (typed, texts, at) => {
    expect(typedOption(typed, texts)).toBe(at)
  })

  it('joins digits typed in quick succession in one column, and starts afresh after a pause or elsewhere', () => {
    const typed = typeAhead()
    const [years, months] = [{}, {}]
    expect(['1', '9', '9', '0'].map((d, i) => typed(years, d, 100 + i * 200))).toEqual([
      '1',
      '19',
      '199',
      '1990',
    ])
    // The last digit came at 100 + 3 * 200 = 700, so this one is 1001 ms later, just past the
    // pause.
    expect(typed(years, '2', 700 + TYPE_PAUSE_MS + 1)).toBe('2')
    expect(typed(months, '1', 1800)).toBe('1')
  })
})
