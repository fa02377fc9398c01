/*
 * Checks the reading of day texts, the counting of days and the turning of instants into the
 * firm's local time. The first three groups work on text alone. The last depends on the time zone
 * set for the whole module, so it puts the default back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_TIME_ZONE,
  addDays,
  dayText,
  leadingDay,
  parseDay,
  startOfDay,
  timeText,
  useTimeZone,
} from '../../src/data/dates.js'

describe('parseDay', () => {
  // The day must exist: 2024 is a leap year and has 29 February, 2023 does not. The year needs
  // four digits, and nothing may follow the day.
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
  // More lenient than parseDay: slashes and a following time are accepted. A third digit after the
  // day, as in 051, is not.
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
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
  ])('moves %s by %i days to %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected)
  })
})

describe('the firm’s clock', () => {
  afterEach(() => useTimeZone(DEFAULT_TIME_ZONE))

  // In the default zone 17:00Z is 01:00 the next day, and that day began at 16:00Z, eight hours
  // ahead of UTC.
  it.each([
    // zone, instant, day, time, the day's first instant
    [DEFAULT_TIME_ZONE, '2026-03-09T17:00:00Z', '2026-03-10 01:00:00', '2026-03-09T16:00:00Z'],
    [DEFAULT_TIME_ZONE, '2026-03-09T15:59:59Z', '2026-03-09 23:59:59', '2026-03-08T16:00:00Z'],
    ['UTC', '2026-03-09T17:00:00Z', '2026-03-09 17:00:00', '2026-03-09T00:00:00Z'],
    // The clocks go forward at 02:00 that day: midnight is still at the winter offset.
    ['America/New_York', '2026-03-08T12:00:00Z', '2026-03-08 08:00:00', '2026-03-08T05:00:00Z'],
    ['America/New_York', '2026-03-09T12:00:00Z', '2026-03-09 08:00:00', '2026-03-09T04:00:00Z'],
  ])('in %s reads %s as %s', (zone, instant, time, midnight) => {
    useTimeZone(zone)
    const at = new Date(instant)
    expect(timeText(at)).toBe(time)
    expect(dayText(at)).toBe(time.slice(0, 10))
    // toISOString writes milliseconds, hence the .000 put into the expected text.
    expect(new Date(startOfDay(time.slice(0, 10))).toISOString()).toBe(midnight.replace('Z', '.000Z'))
  })

  it('refuses a zone the runtime does not know, keeping the one it had', () => {
    expect(() => useTimeZone('Asia/Nowhere')).toThrow('FIRM_TIME_ZONE must be a time zone name')
    // Had the failed call changed the zone to UTC, this instant would still read as 9 March.
    expect(dayText(new Date('2026-03-09T17:00:00Z'))).toBe('2026-03-10')
  })
})
