import type { NearScreenWatcher } from '../nearScreen'

/**
 * The memory twin of the screen. By default every element is near at once; a screen created with
 * `reach: 'told'` keeps what it watches until the test scrolls, as a phone nobody scrolls would.
 */
export interface MemoryNearScreen extends NearScreenWatcher {
  /** Reports the first elements still watched (a screen's worth) as near, as one scroll down would. */
  scroll(): void
  /** Elements watched and not yet reported. */
  waiting(): number
}

/** Elements one scroll brings near: rows of a list are watched in their order down the page. */
const SCREEN = 10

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
      const now = [...pending].slice(0, SCREEN)
      for (const [el] of now) pending.delete(el)
      for (const [el, report] of now) report(el)
    },
    waiting: () => pending.size,
  })
}
