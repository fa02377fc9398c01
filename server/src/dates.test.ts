/*
 * Tables of inputs and expected days pin down which texts the parsers accept or turn into null,
 * and how day arithmetic crosses month and year ends.
 */
import { describe, expect, it } from 'vitest'
import { addDays, leadingDay, parseDay } from './dates.js'

describe('parseDay', () => {
  // '2023-2-29' fits the pattern, but Date rolls it to 1 March, so the month comparison gives
  // null.
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-2-29', '2024-02-29'],
    ['2023-2-29', null],
    ['2024-13-1', null],
    ['2024-3-0', null],
    ['24-3-5', null],
    ['2024/3/5', null],
    ['2024-3-5 08:00:00', null],
    ['', null],
  ])('reads %j as %j', (text, day) => {
    expect(parseDay(text)).toBe(day)
  })
})

describe('leadingDay', () => {
  // '2024-03-051' fails because a space, T or the end must follow the day's digits.
  it.each([
    ['2024-03-05 08:30:00', '2024-03-05'],
    ['2024/3/5 8:30', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024-03-051', null],
    ['2024-02-30 08:00:00', null],
    ['today', null],
  ])('reads %j as %j', (text, day) => {
    expect(leadingDay(text)).toBe(day)
  })
})

describe('addDays', () => {
  // 1 March minus one is day 0, which Date resolves to February's last day.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
  ])('moves %s by %i days to %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected)
  })
})
