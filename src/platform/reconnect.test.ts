/*
 * Drives keepConnected with fake timers and hand-made channels: each test says when a channel
 * opens or fails, then moves the clock to see when the next one is opened. The checks cover the
 * pace of the backoff, how long a channel must hold to count as a reconnect, and that neither a
 * repeated failure nor a closed keeper opens an extra channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepConnected, OPEN_HELD_MS, STEADY_MS, type ChannelEvents } from './reconnect'

describe('keepConnected', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function channel() {
    const opens: ChannelEvents[] = []
    const closes: number[] = []
    const reconnected = vi.fn()
    const keeper = keepConnected((events) => {
      // push returns the new length, so n is this channel's index in opens, and closes lists the
      // closed channels by that index.
      const n = opens.push(events) - 1
      return { close: () => void closes.push(n) }
    }, reconnected)
    /** The waits between a failure and the next open, failing every channel as soon as it opens. */
    const waits = (failures: number): number[] => {
      const out: number[] = []
      for (let i = 0; i < failures; i += 1) {
        const before = opens.length
        opens[before - 1].failed()
        let waited = 0
        // Steps of 500 ms divide every expected wait, so the sum is exact. After keeper.close()
        // nothing would open and this loop would never end.
        while (opens.length === before) {
          vi.advanceTimersByTime(500)
          waited += 500
        }
        out.push(waited)
      }
      return out
    }
    return { opens, closes, reconnected, keeper, waits }
  }

  it('waits 1 s after a failure, doubling up to 30 s', () => {
    const { waits } = channel()
    expect(waits(7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
  })

  it('says it reconnected once a channel has held, and waits 1 s again once one has held steady', () => {
    const { opens, waits, reconnected, closes } = channel()
    opens[0].opened()
    vi.advanceTimersByTime(STEADY_MS)
    expect(reconnected).not.toHaveBeenCalled()
    // These failures use up 1, 2 and 4 s, so the next wait is 8 s.
    waits(3)
    expect(closes).toEqual([0, 1, 2])
    opens[3].opened()
    vi.advanceTimersByTime(OPEN_HELD_MS - 1)
    expect(reconnected).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reconnected).toHaveBeenCalledTimes(1)
    // Held, but not yet steady: the backoff goes on where it was.
    expect(waits(1)).toEqual([8000])
    opens[4].opened()
    vi.advanceTimersByTime(STEADY_MS)
    expect(reconnected).toHaveBeenCalledTimes(2)
    // Without the steady reset this would start at 16 s.
    expect(waits(2)).toEqual([1000, 2000])
  })

  it('takes a channel that opens and ends at once for a failure: the backoff grows, no catch-up', () => {
    const { opens, reconnected } = channel()
    const waited: number[] = []
    for (let i = 0; i < 7; i += 1) {
      const before = opens.length
      opens[before - 1].opened()
      // Failing clears both hold timers before OPEN_HELD_MS has passed.
      opens[before - 1].failed()
      let ms = 0
      while (opens.length === before) {
        vi.advanceTimersByTime(500)
        ms += 500
      }
      waited.push(ms)
    }
    expect(waited).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(reconnected).not.toHaveBeenCalled()
  })

  it('a failure told twice opens one channel; once closed it opens none', () => {
    const { opens, keeper } = channel()
    opens[0].failed()
    opens[0].failed()
    vi.advanceTimersByTime(1000)
    expect(opens).toHaveLength(2)
    opens[1].failed()
    keeper.close()
    // The second failure left a 2 s timer pending; close() must clear it.
    vi.advanceTimersByTime(60_000)
    expect(opens).toHaveLength(2)
  })
})
