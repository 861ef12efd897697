export const FIRST_RETRY_MS = 1000
export const LAST_RETRY_MS = 30_000
/**
 * A channel that ends within this long of opening never really opened: a proxy or a back end that answers
 * the stream and closes it at once (as one does for a client it cannot serve) must not pass for a reconnect.
 */
export const OPEN_HELD_MS = 2000
/** A channel that has held this long has outlived the outage: the next failure waits 1 s again. */
export const STEADY_MS = LAST_RETRY_MS

/** What an open channel tells its keeper. */
export interface ChannelEvents {
  opened(): void
  /** Closed or broken: the keeper opens another after the backoff. */
  failed(): void
}

export interface Timers {
  set(work: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: Timers = {
  set: (work, ms) => setTimeout(work, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * Keeps a channel open: after it fails another is opened 1 s later, then 2, 4 … up to 30 s. A channel that
 * has held for OPEN_HELD_MS after a failure is a reconnect (`reconnected` is told, and the app catches up),
 * and one that has held for STEADY_MS starts the wait at 1 s again. So a channel that opens and ends at
 * once, over and over, is retried at the backoff's pace and never sets off a catch-up.
 */
export function keepConnected(
  open: (events: ChannelEvents) => { close(): void },
  reconnected: () => void,
  timers: Timers = realTimers,
): { close(): void } {
  let delay = FIRST_RETRY_MS
  let wasDown = false
  let closed = false
  let pending: unknown
  let current: { close(): void } | null = null
  /** The timers that tell how long the current channel has held. */
  let holding: unknown[] = []

  function stopHolding(): void {
    holding.forEach((handle) => timers.clear(handle))
    holding = []
  }

  function start(): void {
    pending = undefined
    let done = false
    current = open({
      opened() {
        if (done || closed || holding.length > 0) return
        holding = [
          timers.set(() => {
            if (!wasDown) return
            wasDown = false
            reconnected()
          }, OPEN_HELD_MS),
          timers.set(() => void (delay = FIRST_RETRY_MS), STEADY_MS),
        ]
      },
      failed() {
        if (done || closed) return
        done = true
        stopHolding()
        current?.close()
        current = null
        wasDown = true
        pending = timers.set(start, delay)
        delay = Math.min(delay * 2, LAST_RETRY_MS)
      },
    })
  }

  start()
  return {
    close() {
      closed = true
      stopHolding()
      if (pending !== undefined) timers.clear(pending)
      current?.close()
    },
  }
}
