/*
 * Stands in for the phone's compass: a test sets the permission and the answer, then sends
 * headings by hand to whoever is watching. Nothing checks the permission before a heading is
 * passed on.
 */
import type { Compass, CompassPermission } from '../compass'

export interface MemoryCompass extends Compass {
  state: CompassPermission
  /** What the courier answers when asked. */
  answer: 'granted' | 'denied'
  readonly asked: number
  /** A reading arriving from the phone. */
  turn(heading: number): void
  readonly listeners: number
}

export function createMemoryCompass(): MemoryCompass {
  const listeners = new Set<(heading: number) => void>()
  let asked = 0
  const compass: MemoryCompass = {
    state: 'granted',
    answer: 'granted',
    // A getter, since `asked` is a local number; a plain property would stay at 0.
    get asked() {
      return asked
    },
    get listeners() {
      return listeners.size
    },
    permission: () => compass.state,
    requestPermission() {
      asked += 1
      // Only a grant changes `state`, so `permission()` reports it from then on.
      if (compass.answer === 'granted') compass.state = 'granted'
      return Promise.resolve(compass.answer)
    },
    watch(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    turn: (heading) => listeners.forEach((l) => l(heading)),
  }
  return compass
}
