/*
 * Models browser history as an array of entries and an index. Pushing and replacing change the
 * entries without telling listeners; `go` and the back gesture share `moveTo`, which does tell
 * them.
 */
import type { HistoryEntryState, HistoryPort } from '../history'

export interface MemoryHistory extends HistoryPort {
  readonly entries: { location: string; state: HistoryEntryState }[]
  readonly index: number
  /** The phone's back gesture. */
  gestureBack(): void
}

export function createMemoryHistory(initialLocation = ''): MemoryHistory {
  const entries: { location: string; state: HistoryEntryState }[] = [
    { location: initialLocation, state: { idx: 0 } },
  ]
  let index = 0
  const listeners = new Set<(state: HistoryEntryState | null) => void>()
  function moveTo(target: number): void {
    const clamped = Math.max(0, Math.min(entries.length - 1, target))
    // A move clamped onto the current entry, such as going back from index 0, reports nothing.
    if (clamped === index) return
    index = clamped
    // Browsers report the move after the current task, as here.
    queueMicrotask(() => listeners.forEach((l) => l(entries[index].state)))
  }
  return {
    entries,
    get index() {
      return index
    },
    initialLocation: () => initialLocation,
    initialState: () => null,
    push(location, state) {
      // Pushing after going back drops the forward entries: from index 0 of three, only the first
      // stays and the new one becomes index 1.
      entries.splice(index + 1)
      entries.push({ location, state })
      index = entries.length - 1
    },
    replace(location, state) {
      entries[index] = { location, state }
    },
    go(delta) {
      moveTo(index + delta)
    },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    gestureBack() {
      moveTo(index - 1)
    },
  }
}
