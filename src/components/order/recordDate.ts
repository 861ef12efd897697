import { formatTime } from '@/core/format'
import { numberOf } from '@/core/records'

/**
 * A record's date as the customer's lists show it (year-month-day); none for 0 or a missing time,
 * which would otherwise read as 1 January 1970.
 */
export function recordDate(time: unknown): string {
  const ms = numberOf(time)
  return ms === undefined || ms <= 0 ? '' : formatTime(ms, 2).trim()
}
