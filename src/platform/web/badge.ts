import type { AppBadge } from '../badge'

type BadgingNavigator = Navigator & {
  setAppBadge?(n: number): Promise<void>
  clearAppBadge?(): Promise<void>
}

/** The Badging API where the browser has it; elsewhere the icon has no number to clear. */
export function createWebBadge(): AppBadge {
  return {
    set(count) {
      const nav = navigator as BadgingNavigator
      const done = count === 0 ? nav.clearAppBadge?.() : nav.setAppBadge?.(count)
      done?.catch(() => undefined)
    },
  }
}
