/**
 * One timer for many countdowns. Each entry keeps its own period and phase, as an interval timer would;
 * entries falling due within one frame of each other run in the same wake-up, so a board of 300 cards
 * redraws once per wake-up rather than once per card.
 */
export interface Ticker {
  /** Runs `step` every `period` ms from now; returns the way to stop it. */
  every(period: number, step: () => void): () => void
}

const FRAME_MS = 16

interface Entry {
  due: number
  period: number
  step: () => void
}

export function createTicker(): Ticker {
  const entries = new Set<Entry>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let armedFor = Infinity

  function arm(): void {
    let next = Infinity
    for (const entry of entries) next = Math.min(next, entry.due)
    if (next === armedFor) return
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    armedFor = next
    if (next !== Infinity) timer = setTimeout(wake, Math.max(0, next - Date.now()))
  }

  function wake(): void {
    timer = undefined
    armedFor = Infinity
    const now = Date.now()
    for (const entry of [...entries]) {
      if (!entries.has(entry) || entry.due > now + FRAME_MS) continue
      // A clock that jumped, or a phone that slept, gives one step, as an interval timer does.
      entry.due = entry.due + entry.period <= now ? now + entry.period : entry.due + entry.period
      entry.step()
    }
    arm()
  }

  return {
    every(period, step) {
      const entry: Entry = { due: Date.now() + period, period, step }
      entries.add(entry)
      arm()
      return () => {
        entries.delete(entry)
        arm()
      }
    },
  }
}
