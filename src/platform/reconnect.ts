export const FIRST_RETRY_MS = 1000
export const LAST_RETRY_MS = 30_000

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
 * Keeps a channel open: after it fails another is opened 1 s later, then 2, 4 … up to 30 s, and the wait
 * starts at 1 s again once one opens. `reconnected` is told when a channel opens after a failure.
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

  function start(): void {
    pending = undefined
    let done = false
    current = open({
      opened() {
        if (done || closed) return
        delay = FIRST_RETRY_MS
        if (wasDown) {
          wasDown = false
          reconnected()
        }
      },
      failed() {
        if (done || closed) return
        done = true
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
      if (pending !== undefined) timers.clear(pending)
      current?.close()
    },
  }
}
