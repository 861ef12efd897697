/**
 * The frames of a count-up figure: whole numbers (fen or counts) from a start to a target, easing out,
 * the last frame exactly the target. Text of a frame: money through `formatMoney`, counts as digits.
 */
import { formatMoney } from '@/core/format'
import { wholeOf } from '@/core/records'

/** The value shown at `progress` (0 to 1) of the way from `from` to `to`; exactly `to` at the end. */
export function countUpFrame(from: number, to: number, progress: number): number {
  if (!(progress < 1)) return to
  if (!(progress > 0)) return from
  const eased = 1 - (1 - progress) ** 3
  return Math.round(from + (to - from) * eased)
}

/** A figure as the back end sent it, as a whole number: unreadable values count as 0, never NaN. */
export function countUpTarget(value: unknown): number {
  return wholeOf(value)
}

export function countUpText(value: number, money: boolean): string {
  return money ? formatMoney(value) : String(value)
}
