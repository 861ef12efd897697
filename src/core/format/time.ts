/** A time as the back end or a query gives it: milliseconds since the epoch, as a number or as text, or any text the date parser accepts. */
export type TimeInput = number | string | Date | null | undefined

const MILLIS_TEXT = /^-?\d+$/

function toDate(time: TimeInput): Date | undefined {
  if (time === null || time === undefined) return undefined
  let date: Date
  if (time instanceof Date) date = new Date(time.getTime())
  else if (typeof time === 'number') date = new Date(time)
  // A row may carry anything in a time's place; what is not a time reads as none.
  else if (typeof time !== 'string') return undefined
  else {
    const text = time.trim()
    // Query values and some rows carry the wire's milliseconds as text; the parser would read "2021" as a year.
    date = new Date(MILLIS_TEXT.test(text) ? Number(text) : text)
  }
  return Number.isNaN(date.getTime()) ? undefined : date
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * Writes a time in local time: 1 (default) date and time, 2 date and a blank, 3 time, 4 hour:minute,
 * 5 month-day and a blank; any other mode, or a time that cannot be read, gives "".
 */
export function formatTime(time: TimeInput, mode: number = 1): string {
  const date = toDate(time)
  if (!date) return ''
  const year = String(date.getFullYear())
  const month = pad2(date.getMonth() + 1)
  const day = pad2(date.getDate())
  const hour = pad2(date.getHours())
  const minute = pad2(date.getMinutes())
  const second = pad2(date.getSeconds())
  switch (mode) {
    case 1:
      return `${year}-${month}-${day} ${hour}:${minute}:${second}`
    case 2:
      return `${year}-${month}-${day} `
    case 3:
      return `${hour}:${minute}:${second}`
    case 4:
      return `${hour}:${minute}`
    case 5:
      return `${month}-${day} `
    default:
      return ''
  }
}

/** Local midnight of the day of `now`, keeping the milliseconds of the current second (0 to 999 ms after midnight). */
export function getDayTime(now: number = Date.now()): number {
  const date = new Date(now)
  // setHours rather than subtracting the elapsed hours, so a day with a clock change still lands on midnight.
  date.setHours(0, 0, 0)
  return date.getTime()
}
