/*
 * Keeps the app's page locations in the address's hash and in the browser's session history.
 * Locations come in and go out without the leading "#/". A history state counts only when it has a
 * numeric idx; otherwise the caller gets null.
 */
import type { HistoryEntryState, HistoryPort } from '../history'

function isEntryState(value: unknown): value is HistoryEntryState {
  return typeof value === 'object' && value !== null && typeof (value as HistoryEntryState).idx === 'number'
}

/** The address shows the top page as "#/pages/<area>/<page>?…". */
export function createWebHistory(): HistoryPort {
  // Path and query stay as they are: at "/app/?x=1" the location "pages/a/b" gives
  // "/app/?x=1#/pages/a/b".
  const href = (location: string) => `${window.location.pathname}${window.location.search}#/${location}`
  return {
    initialLocation() {
      const hash = window.location.hash
      return hash.startsWith('#/') ? hash.slice(2) : ''
    },
    initialState() {
      return isEntryState(window.history.state) ? window.history.state : null
    },
    push(location, state) {
      window.history.pushState(state, '', href(location))
    },
    replace(location, state) {
      window.history.replaceState(state, '', href(location))
    },
    go(delta) {
      // In a browser, go(0) reloads the page.
      if (delta !== 0) window.history.go(delta)
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(isEntryState(event.state) ? event.state : null)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}
