/*
 * Checks the calendar-day functions against moments worked out separately with the Date
 * constructor or Date.parse. The range tests run once in each of two time zones, one that changes
 * its clocks in 2026 and one that does not; TZ is set before they start, and the expected moments
 * are built inside the tests so that they follow the zone in force. The label tests pass today in,
 * so they do not depend on the real date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addDays,
  dateLabel,
  dayOf,
  dayOfQuery,
  daysBefore,
  endOfDay,
  exclusiveRange,
  historyRangeLabel,
  inclusiveRange,
  midnightOf,
  rangeBoxLabel,
  rangeOfPicked,
  utc8Range,
  type Day,
} from './days'

const HOUR = 3_600_000
/**
 * Months count from 1 here but from 0 in the Date constructor used beside it: d(2026, 3, 5) is the
 * day of new Date(2026, 2, 5).
 */
const d = (year: number, month: number, day: number): Day => ({ year, month, day })

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('days in %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => {
    // Set in a hook because describe bodies all run first, while the tests are collected; set
    // there, the last zone would hold for both runs.
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
  })

  it('runs the default 30-day range on 10 January from 11 December of the year before', () => {
    // One millisecond before midnight still counts as 10 January. Ten days back is 31 December and
    // twenty more is 11 December, so the range holds 31 days with both ends.
    const now = new Date(2027, 0, 10, 23, 59, 59, 999).getTime()
    const range = daysBefore(dayOf(now), 30)
    expect(range).toEqual({ first: d(2026, 12, 11), last: d(2027, 1, 10) })
    const { startTime, endTime } = inclusiveRange(range)
    expect(new Date(startTime)).toEqual(new Date(2026, 11, 11))
    expect(endTime).toBe(new Date(2027, 0, 11).getTime() - 1)
  })

  it('keeps a day of a clock change whole', () => {
    // 8 March 2026 has 23 hours in Los Angeles; 1 November 2026 has 25.
    for (const day of [d(2026, 3, 8), d(2026, 11, 1)]) {
      expect(endOfDay(day) + 1).toBe(midnightOf(addDays(day, 1)))
      expect(dayOf(endOfDay(day))).toEqual(day)
      expect(exclusiveRange({ first: day, last: day }).endTime).toBe(midnightOf(addDays(day, 1)))
      expect(new Date(midnightOf(day)).getHours()).toBe(0)
    }
    const march8 = d(2026, 3, 8)
    // Los Angeles skips from 02:00 to 03:00 that day, so its two midnights lie 23 hours apart.
    expect(endOfDay(march8) + 1 - midnightOf(march8)).toBe(
      zone === 'America/Los_Angeles' ? 23 * HOUR : 24 * HOUR,
    )
  })

  it('turns one tapped day into that day, and orders two', () => {
    const a = new Date(2026, 2, 5, 0, 0)
    const b = new Date(2026, 2, 1, 0, 0)
    expect(rangeOfPicked([a])).toEqual({ first: d(2026, 3, 5), last: d(2026, 3, 5) })
    expect(rangeOfPicked(a)).toEqual({ first: d(2026, 3, 5), last: d(2026, 3, 5) })
    // The later day is tapped first here, so the range has to swap the two.
    expect(rangeOfPicked([a, b])).toEqual({ first: d(2026, 3, 1), last: d(2026, 3, 5) })
    expect(rangeOfPicked([])).toBeUndefined()
    // An invalid Date is still a Date instance; only its NaN time tells it apart.
    expect(rangeOfPicked([new Date(Number.NaN)])).toBeUndefined()
  })

  it('puts a range in UTC+8 from the days alone, also across a clock change here', () => {
    // 8 March 2026 is 23 hours long in Los Angeles; in UTC+8 it is a whole day all the same.
    expect(utc8Range({ first: d(2026, 3, 8), last: d(2026, 3, 8) })).toEqual({
      startTime: Date.parse('2026-03-08T00:00:00.000+08:00'),
      endTime: Date.parse('2026-03-08T23:59:59.999+08:00'),
    })
    expect(utc8Range({ first: d(2025, 12, 31), last: d(2026, 1, 1) })).toEqual({
      startTime: Date.parse('2025-12-31T00:00:00.000+08:00'),
      endTime: Date.parse('2026-01-01T23:59:59.999+08:00'),
    })
  })

  it('reads a route query day as a number before any sum', () => {
    const midnight = new Date(2026, 2, 5).getTime()
    const day = dayOfQuery(String(midnight))
    expect(day).toEqual(d(2026, 3, 5))
    expect(inclusiveRange({ first: day!, last: day! }).endTime).toBe(new Date(2026, 2, 6).getTime() - 1)
  })
})

describe('day labels', () => {
  // Fixed, so that 5 March 2025 below shares its month and day with today and must still not be
  // labelled as today.
  const today = d(2026, 3, 5)
  it.each([
    [d(2026, 3, 5), d(2026, 3, 5), '今日任务'],
    [d(2025, 3, 5), d(2025, 3, 5), '3/5任务'],
    [d(2026, 3, 1), d(2026, 3, 3), '3/1至3/3'],
    // Same month and day, two years: a range, not one day.
    [d(2025, 3, 5), d(2026, 3, 5), '3/5至3/5'],
    [d(2025, 12, 30), d(2026, 1, 2), '12/30至1/2'],
  ])('history label of %o to %o is %s', (first, last, label) => {
    expect(historyRangeLabel({ first, last }, today)).toBe(label)
  })

  it('writes a date with a four-digit year and two-digit month and day', () => {
    expect(dateLabel(d(2026, 5, 1))).toBe('2026-05-01')
  })

  it('writes the range box with two-digit months and days', () => {
    expect(rangeBoxLabel({ first: d(2026, 12, 11), last: d(2027, 1, 10) })).toBe('12月11日 - 01月10日')
  })

  // The empty text matters most: Number('') is 0, which would read as the day of the epoch if the
  // pattern did not refuse it first.
  it.each([undefined, '', 'abc', '1e3x', 'NaN'])('reads no day from the query value %j', (value) => {
    expect(dayOfQuery(value)).toBeUndefined()
  })
})
