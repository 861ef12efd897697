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
