import type { AppState, AppStateListener } from '../appState'

/** Foreground and background follow the page's visibility, as a phone reports its app switching. */
export function createWebAppState(): AppState {
  const listeners = new Set<AppStateListener>()
  document.addEventListener('visibilitychange', () => {
    const state = document.visibilityState === 'hidden' ? 'background' : 'foreground'
    for (const listener of listeners) listener(state)
  })
  return {
    isForeground: () => document.visibilityState !== 'hidden',
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
