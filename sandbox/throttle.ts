import type { RateLimit } from './config'

/**
 * Sliding-window counters kept in memory, keyed by what they limit ("account:demo", "ip:127.0.0.1").
 * They start empty with the process and with the console's reset, so tests that sign in again and
 * again from one address never carry a pause from one to the next.
 */
export interface Throttle {
  /** Milliseconds until the key may act again under this limit; 0 when it may now. */
  waitMs(key: string, limit: RateLimit, now: number): number
  record(key: string, limit: RateLimit, now: number): void
  forget(key: string): void
  clear(): void
}

export function createThrottle(): Throttle {
  const events = new Map<string, number[]>()

  const recent = (key: string, limit: RateLimit, now: number) => {
    const kept = (events.get(key) ?? []).filter((at) => now - at < limit.windowMs && at <= now)
    if (kept.length > 0) events.set(key, kept)
    else events.delete(key)
    return kept
  }

  return {
    waitMs(key, limit, now) {
      const kept = recent(key, limit, now)
      if (kept.length < limit.max) return 0
      return kept[kept.length - limit.max] + limit.windowMs - now
    },
    record(key, limit, now) {
      const kept = recent(key, limit, now)
      kept.push(now)
      events.set(key, kept.slice(-limit.max))
    },
    forget(key) {
      events.delete(key)
    },
    clear() {
      events.clear()
    },
  }
}

/** "3 分钟" or "45 秒": how long the courier waits, rounded up. */
export function waitText(ms: number): string {
  return ms > 60_000 ? `${Math.ceil(ms / 60_000)} 分钟` : `${Math.max(1, Math.ceil(ms / 1000))} 秒`
}
