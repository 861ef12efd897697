// The board's countdowns: a minute of the 300-task queue with every card drawn and counting.
import { boardTaken } from './marks.mjs'
import { phonePage } from './phone.mjs'
import { APP } from './settings.mjs'

/** @typedef {import('./marks.mjs').BenchWindow} BenchWindow */

/** Scrolls the queue's scroll box through every row and back, as a courier looking through it would. */
async function scrollThrough() {
  const list = /** @type {HTMLElement} */ (document.querySelector('#app .sort-orders'))
  const rows = () => [...list.querySelectorAll('.row')]
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)))
  // Rows are drawn as they come near the screen: on down until the last row drawn stays the last.
  for (let i = 0; ; i += 3) {
    const drawn = rows()
    if (i < drawn.length) {
      drawn[i].scrollIntoView({ block: 'center' })
      await frame()
      continue
    }
    drawn.at(-1)?.scrollIntoView({ block: 'end' })
    await frame()
    await frame()
    if (rows().length === drawn.length) break
    i = drawn.length - 3
  }
  const all = rows()
  for (let i = all.length - 1; i >= 0; i -= 6) {
    all[i].scrollIntoView({ block: 'center' })
    await frame()
  }
  all[0].scrollIntoView({ block: 'end' })
  await frame()
  return list.querySelectorAll('.row .card').length
}

/**
 * Main-thread time over 60 s of the board with every card of the queue drawn and counting, the timer
 * wake-ups and DOM writes a second over the same minute, and the timers alive at its end.
 * @param {import('playwright-core').Browser} browser
 * @param {string} token
 * @param {number} count the queue's length
 */
export async function countdownCost(browser, token, count) {
  const { context, page, cdp } = await phonePage(browser, { token })
  await page.goto(APP)
  // The app's own board, once it has replaced the one the page's head drew.
  const taken = boardTaken(count)
  await page.waitForFunction(taken.test, taken.arg, { timeout: 60000 })
  const drawn = await page.evaluate(scrollThrough)
  await page.waitForTimeout(3000)
  // The garbage of drawing 300 cards on the way through is the scroll's cost, not the countdowns': it
  // is collected before the minute, or one collection of it (340 ms seen) lands inside the minute.
  await cdp.send('HeapProfiler.collectGarbage')
  await page.evaluate(() => {
    const w = /** @type {BenchWindow} */ (window)
    w.__writes = 0
    new MutationObserver((records) => (w.__writes = (w.__writes ?? 0) + records.length)).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
    w.__wakeups = 0
  })
  await cdp.send('Performance.enable')
  const before = await cdp.send('Performance.getMetrics')
  await page.waitForTimeout(60000)
  const after = await cdp.send('Performance.getMetrics')
  /** @param {{ metrics: { name: string, value: number }[] }} m @param {string} name */
  const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0
  const busyMs = (metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000
  const seen = await page.evaluate(() => {
    const w = /** @type {BenchWindow} */ (window)
    return { timers: w.__intervals.size + w.__timeouts.size, wakeups: w.__wakeups, writes: w.__writes ?? 0 }
  })
  await context.close()
  return {
    drawn,
    busyMs,
    percent: busyMs / 600,
    timers: seen.timers,
    wakeupsPerS: seen.wakeups / 60,
    writesPerS: seen.writes / 60,
  }
}
