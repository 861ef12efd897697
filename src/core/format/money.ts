import { wholeOf } from '../records/readers'

/** An amount in fen as the back end sends it, or as text. */
export type MoneyInput = number | string | null | undefined

/**
 * Fen to yuan with exactly two decimals, no separator and no currency sign: 1250 → "12.50", -300 → "-3.00".
 * Empty, absent or unreadable amounts give "0.00" so a screen never shows "NaN"; fractions of a fen round half away from zero.
 */
export function formatMoney(amount: MoneyInput): string {
  const fen = amount === null || amount === undefined ? 0 : Number(amount)
  if (!Number.isFinite(fen)) return '0.00'
  // Integer arithmetic on whole fen: dividing by 100 in floating point would print 1005 as 10.049999….
  const whole = BigInt(Math.round(Math.abs(fen)))
  const sign = fen < 0 && whole > 0n ? '-' : ''
  return `${sign}${whole / 100n}.${String(whole % 100n).padStart(2, '0')}`
}

/** Fen as the app shows money: "￥" and yuan with two decimals. */
export function moneyText(fen: unknown): string {
  return `￥${formatMoney(wholeOf(fen))}`
}

/**
 * An amount the screen adds (+1) or takes off (-1), with one sign only: a negative amount turns the
 * screen's sign round ("-￥1.00" taken off a -100 shows "+￥1.00"), never "-￥-1.00".
 */
export function signedMoneyText(fen: unknown, direction: 1 | -1): string {
  const value = wholeOf(fen) * direction
  const sign = value < 0 || (value === 0 && direction < 0) ? '-' : '+'
  return `${sign}￥${formatMoney(Math.abs(wholeOf(fen)))}`
}
