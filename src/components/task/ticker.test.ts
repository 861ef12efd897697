import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTicker } from './ticker'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('the shared ticker', () => {
  it('runs each entry on its own period and phase from one timer', () => {
    const ticker = createTicker()
    const seen: string[] = []
    ticker.every(1000, () => seen.push(`a${Date.now()}`))
    vi.advanceTimersByTime(300)
    ticker.every(500, () => seen.push(`b${Date.now()}`))
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1700)
    expect(seen).toEqual(['b800', 'a1000', 'b1300', 'b1800', 'a2000'])
  })

  it('runs entries due within a frame in one wake-up', () => {
    const ticker = createTicker()
    const seen: number[] = []
    for (let i = 0; i < 5; i += 1) {
      ticker.every(1000, () => seen.push(Date.now()))
      vi.advanceTimersByTime(2)
    }
    vi.advanceTimersByTime(1000)
    expect(seen).toHaveLength(5)
    expect(new Set(seen).size).toBe(1)
  })

  it('leaves no timer once every entry has stopped, and a stopped entry never runs again', () => {
    const ticker = createTicker()
    let runs = 0
    const stopA = ticker.every(1000, () => (runs += 1))
    const stopB = ticker.every(1000, () => undefined)
    vi.advanceTimersByTime(1000)
    stopA()
    vi.advanceTimersByTime(3000)
    expect(runs).toBe(1)
    stopB()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives one step, not a burst, after the clock jumps ahead', () => {
    const ticker = createTicker()
    let runs = 0
    ticker.every(1000, () => (runs += 1))
    vi.setSystemTime(Date.now() + 60_000)
    vi.advanceTimersByTime(1000)
    expect(runs).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(runs).toBe(2)
  })
})
