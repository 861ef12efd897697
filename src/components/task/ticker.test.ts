/*
 * Checks the shared ticker on a fake clock: when steps run, how many timers exist, and what
 * stopping or restarting an entry does, even from inside a step. Steps record the clock's time, so
 * the tests compare exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTicker } from './ticker'

beforeEach(() => {
  vi.useFakeTimers()
  // Starting at 0 puts the beats on whole thousands, so the recorded times can be read directly.
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('the shared ticker', () => {
  it('runs each entry on its own period from one timer, its first step moved to the nearest beat', () => {
    const ticker = createTicker()
    const seen: string[] = []
    ticker.every(1000, () => seen.push(`a${Date.now()}`))
    vi.advanceTimersByTime(300)
    ticker.every(10_000, () => seen.push(`b${Date.now()}`))
    vi.advanceTimersByTime(400)
    ticker.every(1000, () => seen.push(`c${Date.now()}`))
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(21_300)
    // b asked at 300 for 10 300, c at 700 for 1 700: each lands on the beat nearest, then keeps its period.
    expect(seen.filter((s) => s.startsWith('b'))).toEqual(['b10000', 'b20000'])
    expect(seen.filter((s) => s.startsWith('c')).slice(0, 3)).toEqual(['c2000', 'c3000', 'c4000'])
    // The clock stands at 300 + 400 + 21 300 = 22 000, one step for each second.
    expect(seen.filter((s) => s.startsWith('a'))).toHaveLength(22)
  })

  it('wakes once a beat for any number of entries started at any moments', () => {
    const ticker = createTicker()
    const wakes = new Set<number>()
    for (let i = 0; i < 300; i += 1) {
      ticker.every(i % 5 === 4 ? 1000 : 10_000, () => wakes.add(Date.now()))
      vi.advanceTimersByTime(37)
    }
    // Drops the wakes of the 11 100 ms spent starting entries; only the steady state is measured.
    wakes.clear()
    vi.advanceTimersByTime(60_000)
    expect(wakes.size).toBeLessThanOrEqual(61)
    expect([...wakes].every((t) => t % 1000 === 0)).toBe(true)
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
    // Moves the clock without firing timers. The wake then comes at 61 000 for a step due at 1000,
    // and the next is set for 62 000 instead of catching up.
    vi.setSystemTime(Date.now() + 60_000)
    vi.advanceTimersByTime(1000)
    expect(runs).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(runs).toBe(2)
  })

  it('never runs an entry stopped by a step before it in the same wake, and keeps restarts on the beat', () => {
    const ticker = createTicker()
    const seen: string[] = []
    let stopB = (): void => undefined
    // a stops b and restarts itself, as a card does when its time runs out.
    let stopA = ticker.every(1000, function a() {
      seen.push(`a${Date.now()}`)
      // Both entries are due in this wake, and b has not run yet, so it must be skipped although
      // it is already in the set being walked.
      stopB()
      stopA()
      stopA = ticker.every(1000, a)
    })
    stopB = ticker.every(1000, () => seen.push(`b${Date.now()}`))
    vi.advanceTimersByTime(3000)
    expect(seen).toEqual(['a1000', 'a2000', 'a3000'])
    stopA()
    expect(vi.getTimerCount()).toBe(0)
  })
})
