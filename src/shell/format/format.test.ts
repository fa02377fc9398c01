/*
 * Runs tables of texts through the date, number, query and stepper helpers and compares the exact
 * display text or flag that comes back. The helpers are pure; where the present time matters, a
 * fixed date is passed in.
 */
import { describe, expect, it } from 'vitest'
import { compareDate, compareDate2, pickerYears, StringToDate } from './dates'
import { stepQuantity, StringToFloat } from './numbers'
import { GetQueryString } from './text'

describe('display helpers', () => {
  it.each([
    ['2019-01-05 08:30:00', '2019-1-5'],
    ['2024-12-31 23:59:59', '2024-12-31'],
    ['2024-03-05', '2024-3-5'],
  ])('StringToDate(%j) gives %j', (text, out) => expect(StringToDate(text)).toBe(out))

  // For 1.005 the decimal shift gives 100.5, which rounds to 101 and so to 1.01; 1.005 * 100 in
  // binary falls just below 100.5 and would give 1.00.
  it.each([
    ['12', '12.00'],
    ['3.456', '3.46'],
    ['7.5t', '7.50'],
    ['', ''],
    ['abc', 'abc'],
    ['0', '0.00'],
    ['1.005', '1.01'],
  ])('StringToFloat(%j) gives %j', (text, out) => expect(StringToFloat(text)).toBe(out))

  it('GetQueryString matches the name without regard to case and keeps the value as written', () => {
    expect(GetQueryString('msg_detail?ID=7&x=1', 'id')).toBe('7')
    expect(GetQueryString('p?a=%E4%B8%AD', 'A')).toBe('%E4%B8%AD')
    expect(GetQueryString('p?a=1', 'b')).toBeUndefined()
  })
})

describe('dates', () => {
  // Padded and unpadded texts are mixed because the dates must be parsed: compared as plain text,
  // 2024-03-06 would sort before 2024-3-5.
  it.each([
    ['2024-03-06', '2024-3-5', true],
    ['2024-3-5', '2024-03-05', false],
    ['2024-03-05 00:00:01', '2024-03-05 00:00:00', true],
  ])('compareDate(%j, %j) is %j', (a, b, out) => expect(compareDate(a, b)).toBe(out))

  it('compareDate2 compares calendar days, so equal days are not after each other', () => {
    expect(compareDate2('2024-3-5', '2024-03-05')).toBe(false)
    expect(compareDate2('2024-03-06', '2024-3-5')).toBe(true)
  })

  it('the pickers offer the present year minus 1900 to plus 2000', () => {
    // 2026 - 1900 is 126 and 2026 + 2000 is 4026; the month and day play no part.
    expect(pickerYears(new Date(2026, 11, 23))).toEqual({ minYear: 126, maxYear: 4026 })
  })
})

describe('quantity stepper', () => {
  // Minus is active only while the result stays above 0: 1 and 0.5 both step down to 0 and switch
  // it off. An empty field counts as 0.
  it.each([
    ['', 1, '1', true],
    ['', -1, '0', false],
    ['1.5', -1, '0.5', true],
    ['1', -1, '0', false],
    ['0.5', -1, '0', false],
    ['2.5', -1, '1.5', true],
    ['2.25', 1, '3.25', true],
    // 1.2 - 1 is 0.19999999999999996 in binary: the field shows it rounded.
    ['1.2', -1, '0.2', true],
  ] as const)('at %j, step %j gives %j (minus active: %j)', (text, dir, value, minusActive) => {
    expect(stepQuantity(text, dir)).toEqual({ value, minusActive })
  })
})
