import type { ScreenWakeLock } from '../wakeLock'

interface Sentinel {
  release(): Promise<void>
}
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> }

/** The browser lets go of the lock when the page is hidden; it is asked for again when shown. */
export function createWebWakeLock(): ScreenWakeLock {
  const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock
  let holders = 0
  let sentinel: Sentinel | null = null

  function take(): void {
    if (!api || holders === 0 || sentinel || document.visibilityState !== 'visible') return
    api
      .request('screen')
      .then((s) => {
        if (holders === 0) void s.release().catch(() => undefined)
        else sentinel = s
      })
      // Refused (battery saver, no permission): the screen may sleep, nothing else changes.
      .catch(() => undefined)
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') take()
    else sentinel = null
  })

  return {
    hold() {
      holders += 1
      take()
      let held = true
      return () => {
        if (!held) return
        held = false
        holders -= 1
        if (holders === 0 && sentinel) {
          void sentinel.release().catch(() => undefined)
          sentinel = null
        }
      }
    },
  }
}
