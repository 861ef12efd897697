/*
 * Covers the two money writers: formatMoney on numbers, texts, fractions and unreadable input, and
 * signedMoneyText on how an amount's sign combines with the screen's.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, signedMoneyText } from './money'

describe('formatMoney', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [29, '0.29'],
    [100, '1.00'],
    [1005, '10.05'],
    [0, '0.00'],
    [-300, '-3.00'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('writes %s fen as %j', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected)
  })

  it.each([
    ['199', '1.99'],
    ['-300', '-3.00'],
    [' 42 ', '0.42'],
    ['', '0.00'],
  ])('reads the text %j as %j', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected)
  })

  // Rounding works on the absolute value: -1.5 becomes 1.5, then 2, then "-0.02", where
  // Math.round(-1.5) alone would give -1. -0.4 rounds to 0 and loses its minus.
  it.each([
    [1.5, '0.02'],
    [2.5, '0.03'],
    [-1.5, '-0.02'],
    ['12.5', '0.13'],
    [0.4, '0.00'],
    [-0.4, '0.00'],
  ])('rounds %s fen to a whole fen: %j', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected)
  })

  it.each([undefined, null, 'abc', '12元', NaN, Infinity, -Infinity])('shows %j as 0.00', (amount) => {
    expect(formatMoney(amount)).toBe('0.00')
  })
})

describe('signedMoneyText', () => {
  // -100 with -1 multiplies to 100, hence "+" before the absolute amount. Zero has no sign of its
  // own, so it takes the screen's.
  it.each([
    [100, -1, '-￥1.00'],
    [-100, -1, '+￥1.00'],
    [0, -1, '-￥0.00'],
    [1500, 1, '+￥15.00'],
    [-1500, 1, '-￥15.00'],
    [1e21, 1, '+￥0.00'],
  ] as const)('%j with the screen’s sign %j reads %s, one sign only', (fen, direction, text) => {
    expect(signedMoneyText(fen, direction)).toBe(text)
  })
})
