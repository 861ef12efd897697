// What the bench sees from inside a page: the moment a test first holds, the courier's tap, timers and
// their wake-ups, long tasks and input events. The script runs in the page before its own, so it is a
// function of its own scope: it reads nothing of this module when the page runs it.

/**
 * The page's window with what the bench's script keeps on it.
 * @typedef {Window & typeof globalThis & {
 *   __marks: Record<string, number>,
 *   __watch: (name: string, test: () => boolean, painted?: boolean) => void,
 *   __tapAt?: number,
 *   __intervals: Set<unknown>,
 *   __timeouts: Set<unknown>,
 *   __wakeups: number,
 *   __longTasks: number[],
 *   __longTaskStarts: number[],
 *   __unobserved: Record<string, string>,
 *   __events: PerformanceEntry[],
 *   __writes?: number,
 *   __askFrom?: number,
 *   __redrawn?: Promise<number>,
 * }} BenchWindow
 */

/**
 * A test run in the page, its argument, and whether its moment is the frame painted after it first held.
 * @typedef {{ test: (arg: any) => boolean, arg?: unknown, painted: boolean }} PageTest
 */

// Marks the moment a selector first holds on the page, seen from inside it, so polling adds nothing. The
// mark reaches the bench as a console message: a call into the page from the bench would compile the
// driver's helper script on the page's main thread, in the middle of the start being timed (about 50 ms
// at 4x CPU, which once stood between the drawn login's head and its body).
export const MARK = '__bench_mark'

/** @param {string} tag */
export function markScript(tag) {
  const w = /** @type {BenchWindow} */ (window)
  w.__marks = {}
  const debug = console.debug.bind(console)
  // Painted: the moment the frame after the test first held has been drawn (its animation frame, then a
  // message, which runs once that frame's style, layout and paint are done), not the moment the page held it.
  w.__watch = (name, test, painted = false) => {
    let held = false
    const mark = () => {
      w.__marks[name] = performance.now()
      debug(tag + ' ' + name + ' ' + w.__marks[name])
    }
    const check = () => {
      if (held || !test()) return
      held = true
      // Held once is enough: the page's later changes are not the bench's to watch.
      observer.disconnect()
      if (!painted) return mark()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = mark
        channel.port2.postMessage(undefined)
      })
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { subtree: true, childList: true, attributes: true })
    check()
  }
  // The moment of the courier's tap, from the input event's own timestamp.
  addEventListener(
    'click',
    (e) => {
      w.__tapAt ??= e.timeStamp
    },
    true,
  )
  // Live timers (intervals and pending time-outs) and timer wake-ups, for the countdown figure.
  w.__intervals = new Set()
  w.__timeouts = new Set()
  w.__wakeups = 0
  const si = w.setInterval,
    ci = w.clearInterval,
    st = w.setTimeout,
    ct = w.clearTimeout
  /** @type {(fn: unknown, ...a: any[]) => number} */
  const setIntervalCounted = (fn, ...a) => {
    const id = si(
      (/** @type {any[]} */ ...x) => {
        w.__wakeups += 1
        return typeof fn === 'function' ? fn(...x) : undefined
      },
      ...a,
    )
    w.__intervals.add(id)
    return id
  }
  w.setInterval = /** @type {typeof setInterval} */ (/** @type {unknown} */ (setIntervalCounted))
  w.clearInterval = (id) => {
    w.__intervals.delete(id)
    return ci(id)
  }
  /** @type {(fn: unknown, ms?: number, ...rest: any[]) => number} */
  const setTimeoutCounted = (fn, ms, ...rest) => {
    const id = st(
      (/** @type {any[]} */ ...x) => {
        w.__timeouts.delete(id)
        w.__wakeups += 1
        return typeof fn === 'function' ? fn(...x) : undefined
      },
      ms,
      ...rest,
    )
    w.__timeouts.add(id)
    return id
  }
  w.setTimeout = /** @type {typeof setTimeout} */ (/** @type {unknown} */ (setTimeoutCounted))
  w.clearTimeout = (id) => {
    w.__timeouts.delete(id)
    return ct(id)
  }
  // Main-thread tasks over 50 ms, for the longest task while the board first draws; with their starts.
  w.__longTasks = []
  w.__longTaskStarts = []
  // What this browser would not observe: a figure read from it is then missing, never a zero.
  w.__unobserved = {}
  // Room for every request's timing, so a list's own is there to be found.
  performance.setResourceTimingBufferSize(10000)
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        w.__longTasks.push(e.duration)
        w.__longTaskStarts.push(e.startTime)
      }
    }).observe({ type: 'longtask', buffered: true })
  } catch (e) {
    w.__unobserved.longtask = String(e)
  }
  // Event Timing: from an input event's timestamp to the paint after its handlers.
  w.__events = []
  try {
    // The threshold is Event Timing's own option, beyond the observer's common ones.
    new PerformanceObserver((l) => w.__events.push(...l.getEntries())).observe(
      /** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }),
    )
  } catch (e) {
    w.__unobserved.event = String(e)
  }
}

/**
 * The script that watches `test` in the page under `name`: run at the page's start (before its first
 * byte is parsed) or at any moment after.
 * @param {string} name
 * @param {PageTest} test
 */
export const watchScript = (name, { test, arg, painted }) =>
  `window.__watch(${JSON.stringify(name)}, () => (${test})(${JSON.stringify(arg)}), ${painted})`

// Usable: the account field is on screen and takes typing, and no launch screen covers it.
const loginUsable = () => {
  const input = /** @type {HTMLInputElement | null} */ (
    document.querySelector('input[placeholder="请输入账号"]')
  )
  const launch = document.getElementById('launch')
  const covered =
    !!launch && !launch.classList.contains('launch--gone') && getComputedStyle(launch).display !== 'none'
  return !!input && input.checkVisibility() && !input.disabled && !covered
}
// The app's own login page has taken over from the one drawn at build time: a tap now acts at once.
const appLogin = () =>
  !document.getElementById('shell') && !!document.querySelector('#app input[placeholder="请输入账号"]')
// Every start ends at the frame the courier sees: painted, not merely in the page.
/** @type {Record<'usable' | 'taken', PageTest>} */
export const LOGIN_TESTS = {
  usable: { test: loginUsable, painted: true },
  taken: { test: appLogin, painted: true },
}
// Shown: the queue holds every task and the cards on the first screen are in the page (further ones are
// drawn as they come near the screen, in the app; the floor leaves their drawing to the browser)...
// The board draws a long queue's rows as they come near the screen: its first rows (useNearRows'
// FIRST_ROWS) stand for the queue as the courier sees it; a page that draws them all passes the same test.
const FIRST_DRAWN_ROWS = 20
/**
 * @param {[number, number, boolean?, boolean?]} counts the queue's length, the rows drawn first; fresh: not
 * a kept queue; own: the app's own board, once it has replaced the one the page's head drew from the first
 * answers (a tap then acts at once)
 */
export const boardHolds = ([n, first, fresh = false, own = false]) => {
  const l = document.querySelector(own ? '#app .sort-orders' : '.sort-orders')
  return (
    !!l &&
    !(own && document.getElementById('board-shell')) &&
    !(fresh && document.querySelector('.sort-orders--kept')) &&
    l.querySelectorAll('.row').length >= Math.min(n, first) &&
    l.querySelectorAll('.row .card').length >= Math.min(n, 4)
  )
}
/** @param {number} n @returns {[number, number]} */
export const boardOf = (n) => [n, FIRST_DRAWN_ROWS]
// ...and painted: a page that holds its cards before laying them out would otherwise be timed before the
// courier sees them, and one that paints its first screen early, before the rest of the queue, after it.
// Likewise the login: a page whose markup is in place while a style sheet holds its first paint back is
// not yet seen.
/** @param {number} n @returns {PageTest} */
export const boardShown = (n) => ({ test: boardHolds, arg: boardOf(n), painted: true })
// A board drawn from the queue kept on the phone passes that test as soon as its cards are painted: it is
// what the courier sees first, but he acts on the fresh queue only, once it has replaced the kept one (the
// kept copy is marked). The app's rows end there, and the kept board is printed beneath them.
/** @param {number} n @returns {PageTest} */
export const boardFresh = (n) => ({ test: boardHolds, arg: [...boardOf(n), true], painted: true })
/** @param {number} n @returns {PageTest} */
export const boardTaken = (n) => ({ test: boardHolds, arg: [...boardOf(n), true, true], painted: true })

/** Entry types a page could not observe, with why: printed under the table. */
export const unobserved = new Map()

/**
 * `read` run in the page, or NaN when the page could not observe `type` (NaN is over any budget and is
 * printed blank): lost data is said, not taken for a page that had no long task.
 * @template R
 * @param {import('playwright-core').Page} page
 * @param {string} type
 * @param {(arg: string) => R | Promise<R>} read
 * @param {string} [arg]
 * @returns {Promise<R | number>}
 */
export async function observed(page, type, read, arg = '') {
  const why = await page.evaluate((t) => /** @type {BenchWindow} */ (window).__unobserved?.[t], type)
  if (why !== undefined) {
    unobserved.set(type, why)
    return NaN
  }
  return page.evaluate(read, arg)
}

/** @type {WeakMap<import('playwright-core').Page, { marks: Map<string, number>, waiting: Map<string, ((at: number) => void)[]> }>} */
const pageMarks = new WeakMap()

/**
 * Collects the page's marks as they are made, from its first document on.
 * @param {import('playwright-core').Page} page
 */
export function collectMarks(page) {
  /** @type {Map<string, number>} */
  const marks = new Map()
  /** @type {Map<string, ((at: number) => void)[]>} */
  const waiting = new Map()
  page.on('console', (message) => {
    const [tag, name, at] = message.text().split(' ')
    if (tag !== MARK || marks.has(name)) return
    marks.set(name, Number(at))
    for (const resolve of waiting.get(name) ?? []) resolve(Number(at))
  })
  pageMarks.set(page, { marks, waiting })
}

/**
 * The moment `name` was marked in the page, once it is.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @param {number} [timeout]
 * @returns {Promise<number>}
 */
export async function markAfter(page, name, timeout = 60000) {
  const seen = pageMarks.get(page)
  if (!seen) throw new Error('the page was not opened as a phone')
  const { marks, waiting } = seen
  const at = marks.get(name)
  if (at !== undefined) return at
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer
  /** @type {Promise<never>} */
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} never happened`)), timeout)
  })
  /** @type {Promise<number>} */
  const made = new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]))
  try {
    return await Promise.race([made, late])
  } finally {
    clearTimeout(timer)
  }
}
