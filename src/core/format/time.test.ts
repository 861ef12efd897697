/*
 * Checks formatTime and getDayTime in local time. Most expected values are built from local date
 * parts, so they hold in whatever zone the run has; the cases that depend on a certain zone set TZ
 * themselves and restore it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatTime, getDayTime } from './time'

// 5 March 2021, 08:07:09 in whatever zone the run has.
const march5 = new Date(2021, 2, 5, 8, 7, 9)

describe('formatTime', () => {
  it.each([
    [undefined, '2021-03-05 08:07:09'],
    [1, '2021-03-05 08:07:09'],
    [2, '2021-03-05 '],
    [3, '08:07:09'],
    [4, '08:07'],
    [5, '03-05 '],
  ])('mode %s gives %j', (mode, expected) => {
    expect(formatTime(march5.getTime(), mode)).toBe(expected)
  })

  it.each([0, 6, -1, 1.5, NaN])('mode %s gives no text', (mode) => {
    expect(formatTime(march5.getTime(), mode)).toBe('')
  })

  // The four forms mean the same instant. The date text has no zone suffix, so the parser takes it
  // as local time, which is why it agrees with the others in any zone.
  it.each([
    ['milliseconds', march5.getTime()],
    ['milliseconds as text', String(march5.getTime())],
    ['a Date', march5],
    ['a date text', '2021-03-05T08:07:09'],
  ])('reads %s', (_kind, time) => {
    expect(formatTime(time)).toBe('2021-03-05 08:07:09')
  })

  // The year 999 shows that the year is written as it is, with three digits, while month, day and
  // time are padded to two.
  it.each([
    [new Date(2021, 11, 31, 23, 59, 59), '2021-12-31 23:59:59'],
    [new Date(2021, 0, 1, 0, 0, 0), '2021-01-01 00:00:00'],
    [new Date(999, 0, 2, 3, 4, 5), '999-01-02 03:04:05'],
  ])('pads all but the year: %s', (date, expected) => {
    expect(formatTime(date.getTime())).toBe(expected)
  })

  it.each([undefined, null, '', '   ', 'not a date', NaN, Infinity])(
    'gives no text rather than NaN for %j',
    (time) => {
      expect(formatTime(time, 1)).toBe('')
      expect(formatTime(time, 5)).toBe('')
    },
  )

  describe('in the phone zone', () => {
    // Without this the stubbed zone would stay on, and later cases would format their dates in the
    // wrong one.
    afterEach(() => {
      vi.unstubAllEnvs()
    })

    // 00:07:09 UTC is 08:07:09 in Shanghai (UTC+8) and 19:07:09 the evening before in New York
    // (UTC-5 in early March), so the date has to move along with the hour.
    it.each([
      ['Asia/Shanghai', '2021-03-05 08:07:09'],
      ['America/New_York', '2021-03-04 19:07:09'],
    ])('shows a UTC instant in %s local time', (zone, expected) => {
      vi.stubEnv('TZ', zone)
      expect(formatTime(Date.UTC(2021, 2, 5, 0, 7, 9))).toBe(expected)
    })
  })
})

describe('getDayTime', () => {
  // The milliseconds survive because setHours is called without its fourth argument: 08:07:09.456
  // becomes 00:00:00.456.
  it.each([
    [new Date(2021, 2, 5, 8, 7, 9, 456), new Date(2021, 2, 5, 0, 0, 0, 456)],
    [new Date(2021, 2, 5, 0, 0, 0, 999), new Date(2021, 2, 5, 0, 0, 0, 999)],
    [new Date(2021, 2, 5, 23, 59, 59, 0), new Date(2021, 2, 5, 0, 0, 0, 0)],
  ])('takes %s back to %s, keeping the milliseconds', (now, expected) => {
    expect(getDayTime(now.getTime())).toBe(expected.getTime())
  })

  describe('by default', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('reads the clock', () => {
      vi.setSystemTime(new Date(2021, 2, 5, 8, 7, 9, 120))
      expect(getDayTime()).toBe(new Date(2021, 2, 5, 0, 0, 0, 120).getTime())
    })
  })

  describe('on the day the clocks go forward', () => {
    afterEach(() => {
      vi.unstubAllEnvs()
    })

    // Only nine hours have passed since midnight although the clock reads ten. Subtracting ten
    // would land on 23:00 of 27 March.
    it('still lands on local midnight', () => {
      vi.stubEnv('TZ', 'Europe/Berlin')
      // 28 March 2021, 10:00:00.250 CEST; the day began at 00:00 CET, 23:00 UTC the day before.
      expect(getDayTime(Date.UTC(2021, 2, 28, 8, 0, 0, 250))).toBe(Date.UTC(2021, 2, 27, 23, 0, 0, 250))
    })
  })
})
