// Idle sessions: four of one courier on the board at once, left alone for a minute.
import { boardHolds, boardOf } from './marks.mjs'
import { phonePage } from './phone.mjs'
import { signIn } from './servers.mjs'
import { APP, SANDBOX } from './settings.mjs'

const IDLE_SESSIONS = 4
// Starts of a fifth session, closed again, made before the minute (the courier's app restarted on another
// phone): each binds anew, and past the courier's five bindings pushes one of the four off.
const IDLE_RESTARTS = Number(process.env.BENCH_IDLE_RESTARTS ?? 0)

/**
 * Four sessions of one courier (a phone, a tablet, two tabs: each signed in on its own), on the board at
 * once and left alone for a minute: per session, what it asks of the back end (the interface and the push
 * channel) and its main thread's time over that minute. A session pushed off the courier's bindings would
 * reconnect, bind again and reload, and show here.
 * @param {import('playwright-core').Browser} browser
 * @param {number} count the queue's length
 */
export async function idleSessions(browser, count) {
  const sessions = []
  for (let i = 0; i < IDLE_SESSIONS; i += 1) {
    const token = await signIn()
    const { context, page, cdp } = await phonePage(browser, { token })
    const calls = { api: 0, push: 0, binds: 0, counting: false }
    page.on('request', (request) => {
      const url = request.url()
      const push = url.startsWith(`${SANDBOX}/push/`)
      if (!calls.counting || !(push || url.startsWith(`${APP}api/`))) return
      if (push) calls.push += 1
      else calls.api += 1
      if (url.includes('/delivery/push/bind')) calls.binds += 1
    })
    const bound = page.waitForResponse((answer) => answer.url().includes('/delivery/push/bind'), {
      timeout: 60000,
    })
    await page.goto(APP)
    await page.waitForFunction(boardHolds, boardOf(count), { timeout: 60000 })
    await bound
    sessions.push({ context, page, cdp, calls, before: 0 })
  }
  for (let i = 0; i < IDLE_RESTARTS; i += 1) {
    const token = await signIn()
    const { context, page } = await phonePage(browser, { token, throttle: 1 })
    const bound = page.waitForResponse((answer) => answer.url().includes('/delivery/push/bind'))
    await page.goto(APP)
    await bound
    await context.close()
  }
  // The last start's channel opens and settles (its first stream comes before its binding) before the minute.
  await new Promise((resolve) => setTimeout(resolve, 5000))
  /** @param {{ metrics: { name: string, value: number }[] }} m */
  const metric = (m) => m.metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0
  for (const s of sessions) {
    await s.cdp.send('Performance.enable')
    s.before = metric(await s.cdp.send('Performance.getMetrics'))
    s.calls.counting = true
  }
  await new Promise((resolve) => setTimeout(resolve, 60000))
  const figures = []
  for (const s of sessions) {
    const busyMs = (metric(await s.cdp.send('Performance.getMetrics')) - s.before) * 1000
    s.calls.counting = false
    const { api: apiCalls, push, binds } = s.calls
    figures.push({ calls: apiCalls + push, api: apiCalls, push, binds, busyMs, percent: busyMs / 600 })
  }
  for (const s of sessions) await s.context.close()
  return figures
}
