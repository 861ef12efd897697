import type { AppState, AppStateListener } from '../appState'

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
      foreground = state === 'foreground'
      listeners.forEach((l) => l(state))
    },
  }
}
