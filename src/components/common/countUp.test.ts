/*
 * Checks the count-up arithmetic as plain functions, with no component or clock involved. Progress
 * values are fed in by hand, and the resulting frames must be whole, rise in order and land
 * exactly on the target.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney } from '@/core/format'
import { countUpFrame, countUpTarget, countUpText } from './countUp'

describe('count-up frames', () => {
  it.each([
    [0, 123456, true],
    [0, 1005, true],
    [500, -300, true],
    [0, 37, false],
  ])('from %i to %i ends exactly on the value', (from, to, money) => {
    // Halfway from 0 to 37 the eased share is 0.875, so 32.375 rounds to 32. Progress 1.3 runs
    // past the end and must still give the target.
    const frames = [0, 0.1, 0.5, 0.9, 0.99, 1, 1.3].map((p) => countUpFrame(from, to, p))
    expect(frames.every(Number.isInteger)).toBe(true)
    expect(frames.at(-1)).toBe(to)
    expect(frames[0]).toBe(from)
    expect(countUpText(frames.at(-1)!, money)).toBe(money ? formatMoney(to) : String(to))
  })

  it('rises without ever passing the value', () => {
    // Samples 61 steps from 0 to 1 inclusive; equality with the sorted copy means that no frame
    // falls back.
    const frames = Array.from({ length: 61 }, (_, i) => countUpFrame(0, 999, i / 60))
    expect(frames).toEqual([...frames].sort((a, b) => a - b))
    expect(Math.max(...frames)).toBe(999)
  })

  it.each([undefined, null, '', 'abc', Number.NaN, '250'])('reads %j as a whole number', (value) => {
    const n = countUpTarget(value)
    expect(Number.isInteger(n)).toBe(true)
    expect(countUpText(n, true)).not.toContain('NaN')
  })
})
