import type { NearScreenWatcher } from '../nearScreen'

/**
 * The memory twin of the screen. By default every element is near at once; a screen created with
 * `reach: 'told'` keeps what it watches until the test scrolls, as a phone nobody scrolls would.
 */
export interface MemoryNearScreen extends NearScreenWatcher {
  /** Reports every element watched so far as near, as one scroll down a screen would. */
  scroll(): void
  /** Elements watched and not yet reported. */
  waiting(): number
}

export function createMemoryNearScreen(options: { reach?: 'all' | 'told' } = {}): MemoryNearScreen {
  const told = options.reach === 'told'
  const pending = new Map<Element, (el: Element) => void>()
  const watcher: NearScreenWatcher = (_list, onNear) => {
    const mine = new Set<Element>()
    return {
      watch(el) {
        if (!told) return onNear(el)
        mine.add(el)
        pending.set(el, (near) => {
          mine.delete(near)
          onNear(near)
        })
      },
      stop() {
        for (const el of mine) pending.delete(el)
        mine.clear()
      },
    }
  }
  return Object.assign(watcher, {
    scroll() {
      const now = [...pending]
      pending.clear()
      for (const [el, report] of now) report(el)
    },
    waiting: () => pending.size,
  })
}
