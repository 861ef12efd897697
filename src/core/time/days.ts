/**
 * Calendar days and day ranges in local time, built from year, month and day so that every day is a
 * whole local day, also around a clock change (a day there is 23 or 25 hours, never 86 400 000 ms).
 *
 * - `dayOf(ms)`, `todayOf(now)`, `addDays(day, n)`, `sameDay(a, b)`: days as { year, month, day }.
 * - `midnightOf(day)`: the day's local midnight; `endOfDay(day)`: the next midnight − 1 ms (what a
 *   back end reading "midnight + 86 399 999" means); `nextMidnightOf(day)`.
 * - `inclusiveRange(range)` ends at `endOfDay(last)`; `exclusiveRange(range)` ends at the next midnight.
 * - `rangeOfPicked(dates)`: what a range calendar gave (one day or two, in either order) as a range.
 * - `utc8Range(range)`: the range's days in UTC+8 (the service's own zone), whatever the phone's zone.
 * - `dayOfQuery(text)`: a route query's milliseconds (text) as a day; undefined when unreadable.
 * - Labels: `dateLabel` ("2026-03-05"), `monthDayLabel` ("03月05日"), `rangeBoxLabel` ("03月05日 - 03月09日"), `historyRangeLabel`.
 *
 * Never `new Date("YYYY-MM-DD")` (that is UTC midnight) nor a midnight with stray milliseconds.
 */

/** A calendar day; `month` runs 1 to 12. */
export interface Day {
  year: number
  month: number
  day: number
}

/** First and last day, both included, first not after last. */
export interface DayRange {
  first: Day
  last: Day
}

/** A range as the back end takes it, in ms since the epoch (a type, so it serves as query filters). */
export type TimeRange = {
  startTime: number
  endTime: number
}

export const DAY_MS = 86_400_000

function dateOf(day: Day, offset = 0): Date {
  return new Date(day.year, day.month - 1, day.day + offset)
}

/** The local calendar day of a moment. */
export function dayOf(time: number | Date): Day {
  const date = time instanceof Date ? time : new Date(time)
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

export function todayOf(now: number): Day {
  return dayOf(now)
}

/** The day `n` calendar days later (earlier when negative). */
export function addDays(day: Day, n: number): Day {
  return dayOf(dateOf(day, n))
}

export function midnightOf(day: Day): number {
  return dateOf(day).getTime()
}

export function nextMidnightOf(day: Day): number {
  return dateOf(day, 1).getTime()
}

/** The last millisecond of the day. */
export function endOfDay(day: Day): number {
  return nextMidnightOf(day) - 1
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/** Same year, month and day. */
export function sameDay(a: Day, b: Day): boolean {
  return compareDays(a, b) === 0
}

export function rangeOf(a: Day, b: Day): DayRange {
  return compareDays(a, b) <= 0 ? { first: a, last: b } : { first: b, last: a }
}

/** From the first day's midnight to the last moment of the last day. */
export function inclusiveRange(range: DayRange): TimeRange {
  return { startTime: midnightOf(range.first), endTime: endOfDay(range.last) }
}

/** From the first day's midnight to the midnight after the last day. */
export function exclusiveRange(range: DayRange): TimeRange {
  return { startTime: midnightOf(range.first), endTime: nextMidnightOf(range.last) }
}

const UTC8_OFFSET_MS = 8 * 3_600_000

/**
 * The days of the range as the service's clock in UTC+8 has them: the first day's midnight there to
 * the last moment of the last day there. Worked out from the days' parts, never from the phone's zone.
 */
export function utc8Range(range: DayRange): TimeRange {
  const midnight = (day: Day) => Date.UTC(day.year, day.month - 1, day.day) - UTC8_OFFSET_MS
  return { startTime: midnight(range.first), endTime: midnight(range.last) + DAY_MS - 1 }
}

/** From the calendar day `n` days before `today` to `today`, both included (n + 1 days). */
export function daysBefore(today: Day, n: number): DayRange {
  return { first: addDays(today, -n), last: today }
}

/**
 * What a range calendar confirmed: one tapped day is that day alone; two days are ordered. Entries
 * that are not valid dates are ignored; nothing usable gives undefined.
 */
export function rangeOfPicked(
  dates: readonly (Date | null | undefined)[] | Date | null | undefined,
): DayRange | undefined {
  const list = Array.isArray(dates) ? dates : [dates]
  const days = list
    .filter((d): d is Date => d instanceof Date && !Number.isNaN(d.getTime()))
    .map((d) => dayOf(d))
  if (days.length === 0) return undefined
  return rangeOf(days[0], days[days.length - 1])
}

/** A day as a calendar widget takes it: that day's local midnight. */
export function dateOfDay(day: Day): Date {
  return dateOf(day)
}

/**
 * A route query's day (its local midnight in ms, as text). Query values are text: they are turned
 * into a number before any sum, else "…" + 86399999 would join two texts.
 */
export function dayOfQuery(value: string | undefined): Day | undefined {
  if (value === undefined || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined
  const ms = Number(value)
  return Number.isFinite(ms) ? dayOf(ms) : undefined
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "2026-03-05". */
export function dateLabel(day: Day): string {
  return `${day.year}-${pad2(day.month)}-${pad2(day.day)}`
}

/** "03月05日". */
export function monthDayLabel(day: Day): string {
  return `${pad2(day.month)}月${pad2(day.day)}日`
}

/** The statistics' range box: "12月11日 - 01月10日". */
export function rangeBoxLabel(range: DayRange): string {
  return `${monthDayLabel(range.first)} - ${monthDayLabel(range.last)}`
}

/**
 * The history's range label: "今日任务" for today alone, "3/5任务" for another single day,
 * "3/1至3/3" for a range. A single day means the same year too: 5 March of two years is a range.
 */
export function historyRangeLabel(range: DayRange, today: Day): string {
  const { first, last } = range
  if (sameDay(first, last)) return sameDay(first, today) ? '今日任务' : `${first.month}/${first.day}任务`
  return `${first.month}/${first.day}至${last.month}/${last.day}`
}
