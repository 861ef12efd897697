/*
 * Holds memory versions of the badge, foreground state, dialer and vibration. The badge and dialer
 * list their calls, vibration counts them, and the foreground state tells its subscribers when a
 * test moves it.
 */
import type { AppBadge } from '../badge'
import type { AppState, AppStateListener } from '../appState'
import type { Dialer } from '../dialer'
import type { Vibration } from '../vibration'

export interface MemoryBadge extends AppBadge {
  readonly values: number[]
}

export function createMemoryBadge(): MemoryBadge {
  const values: number[] = []
  return { values, set: (count) => void values.push(count) }
}

export interface MemoryAppState extends AppState {
  /** Sends the app to the background or brings it back, as the phone would. */
  move(state: 'foreground' | 'background'): void
}

export function createMemoryAppState(): MemoryAppState {
  const listeners = new Set<AppStateListener>()
  let foreground = true
  return {
    isForeground: () => foreground,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    move(state) {
      // Set before the listeners run, so one that calls `isForeground` sees the new state. Moving
      // to the state already held still tells them.
      foreground = state === 'foreground'
      listeners.forEach((l) => l(state))
    },
  }
}

export interface MemoryDialer extends Dialer {
  readonly calls: string[]
}

export function createMemoryDialer(): MemoryDialer {
  const calls: string[] = []
  return { calls, call: (n) => void calls.push(n) }
}

export interface MemoryVibration extends Vibration {
  count: number
}

export function createMemoryVibration(): MemoryVibration {
  // `short` adds to `v` itself, so the returned object shows the current count.
  const v = { count: 0, short: () => void (v.count += 1) }
  return v
}
