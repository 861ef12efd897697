/**
 * One timer for many countdowns. Each entry keeps its own period, as an interval timer would, but its
 * steps fall on a beat shared by every entry: a queue of 300 cards, started at 300 different moments,
 * wakes the phone once a second rather than once per card's phase. An entry's first step moves to the
 * nearest beat (by at most half a beat); every later one comes exactly one period after the one before.
 */
export interface Ticker {
  /** Runs `step` every `period` ms from now; returns the way to stop it. */
  every(period: number, step: () => void): () => void
}

const FRAME_MS = 16
/** The shared beat; every period of the app's countdowns is a whole number of beats. */
export const BEAT_MS = 1000

interface Entry {
  due: number
  period: number
  step: () => void
  live: boolean
}

export function createTicker(): Ticker {
  // Entries by the beat they are due on: a wake touches only the entries due, not the whole queue.
  const beats = new Map<number, Set<Entry>>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let armedFor = Infinity

  function place(entry: Entry): void {
    const due = beats.get(entry.due)
    if (due) due.add(entry)
    else beats.set(entry.due, new Set([entry]))
  }

  function arm(): void {
    let next = Infinity
    for (const due of beats.keys()) next = Math.min(next, due)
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
    for (const [due, entries] of [...beats]) {
      if (due > now + FRAME_MS) continue
      beats.delete(due)
      for (const entry of entries) {
        // Stopped by a step before it in this same wake.
        if (!entry.live) continue
        // A clock that jumped, or a phone that slept, gives one step, as an interval timer does.
        entry.due = entry.due + entry.period <= now ? now + entry.period : entry.due + entry.period
        place(entry)
        entry.step()
      }
    }
    arm()
  }

  return {
    every(period, step) {
      const wanted = Date.now() + period
      // On the nearest beat, but never at once: a step is never run in the call that asked for it.
      const due = Math.max(Math.round(wanted / BEAT_MS) * BEAT_MS, Date.now() + FRAME_MS + 1)
      const entry: Entry = { due, period, step, live: true }
      place(entry)
      // A queue of 300 cards restarts all of them on each reload: only a sooner step moves the timer.
      if (due < armedFor) arm()
      return () => {
        if (!entry.live) return
        entry.live = false
        const entries = beats.get(entry.due)
        entries?.delete(entry)
        if (entries?.size === 0) beats.delete(entry.due)
        // The timer stays armed for the others; the last one out leaves no timer behind.
        if (beats.size === 0) arm()
      }
    },
  }
}
