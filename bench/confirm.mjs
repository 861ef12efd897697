// The confirm tap on a card of the board.
import { observed } from './marks.mjs'
import { phonePage } from './phone.mjs'
import { APP } from './settings.mjs'

/** @typedef {import('./marks.mjs').BenchWindow} BenchWindow */

/**
 * The confirm tap, from the input event's own timestamp: to the next paint after its handlers (Event
 * Timing), and to the queue drawn without that task.
 * @param {import('playwright-core').Browser} browser
 * @param {string} token
 */
export async function confirmLatency(browser, token) {
  const { context, page } = await phonePage(browser, { token })
  await page.goto(APP)
  const rows = page.locator('#app .sort-orders').first().locator('.row')
  await rows.first().waitFor()
  /** @type {number[]} */
  const paint = []
  /** @type {number[]} */
  const redraw = []
  for (let i = 0; i < 10; i += 1) {
    const confirmed = await rows.first().getAttribute('data-task-id')
    await page.evaluate((id) => {
      const w = /** @type {BenchWindow} */ (window)
      w.__tapAt = undefined
      w.__events = []
      w.__redrawn = new Promise((resolve) => {
        const list = /** @type {HTMLElement} */ (document.querySelector('#app .sort-orders'))
        // Rows are drawn as they come near: the queue is redrawn once the confirmed task's row is gone.
        const observer = new MutationObserver(() => {
          if (list.querySelector(`.row[data-task-id="${id}"]`)) return
          observer.disconnect()
          // The redraw is seen by the courier at the paint after it.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
        })
        observer.observe(list, { subtree: true, childList: true })
      })
    }, confirmed)
    await rows
      .first()
      .getByRole('button', { name: /确认订单|确认退桶/ })
      .click()
    const seen = await page.evaluate(async () => {
      const w = /** @type {BenchWindow} */ (window)
      const end = await Promise.race([
        w.__redrawn,
        /** @type {Promise<never>} */ (
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error('the confirmed card never left the queue')), 20000),
          )
        ),
      ])
      // The paint entry of the tap comes in after that paint.
      await new Promise((r) => setTimeout(r, 100))
      const tap = w.__events.filter((e) => e.name === 'click' || e.name === 'pointerup')
      return { paint: Math.max(0, ...tap.map((e) => e.duration)), redraw: Number(end) - Number(w.__tapAt) }
    })
    if ((await observed(page, 'event', () => true)) !== true) seen.paint = NaN
    paint.push(seen.paint)
    redraw.push(seen.redraw)
    // The board drops a tap on a card that another card's action has just moved (for 500 ms after the
    // redraw), as it would a courier's finger already on its way; the next tap comes after that.
    await page.waitForTimeout(800)
  }
  await context.close()
  return { paint, redraw }
}
