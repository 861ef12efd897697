// The round planner's rows: how long planning 50 and 200 stops takes in Chromium under 4x CPU slow-down,
// each run in a fresh page (as the app's worker starts fresh: the planner's code is compiled in the run),
// and, with --quality, how far its round trips are from the best known on generated town instances.
//
//   node bench/route.mjs             speed rows, in a Chromium of its own
//   node bench/route.mjs --quality   the quality table (Node, a minute or two)
//
// `npm run bench` takes all three (BENCH_ONLY=route for them alone): measureRoutePlanner, measureRoundInApp
// and routeQuality.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
/** @type {Record<number, number>} */
export const ROUTE_BUDGETS_MS = { 50: 30, 200: 300 }
const THROTTLE = 4

/**
 * A TypeScript file of the app as a script that sets `globalThis[name]` to its exports.
 * @param {string} file
 * @param {string} name
 */
async function scriptOf(file, name) {
  // One output, or a list of them: either way its first chunk is the script.
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: `${root}${file}`, formats: ['iife'], name, fileName: name },
    },
  })
  const [result] = /** @type {{ output: { code: string }[] }[]} */ ([]).concat(/** @type {any} */ (built))
  return `${result.output[0].code}\nglobalThis.${name} = ${name};`
}

async function planners() {
  return (
    (await scriptOf('src/core/route/plan.ts', 'RoutePlan')) +
    (await scriptOf('src/test/roundTowns.ts', 'RouteTowns'))
  )
}

/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Planning times in ms (median, min, max over `runs` fresh pages, and each run's) for 50 and 200 stops,
 * open rounds.
 * @param {import('playwright-core').Browser} browser
 * @param {{ runs?: number, sizes?: number[], warm?: boolean }} [options]
 */
export async function measureRoutePlanner(browser, { runs = 9, sizes = [50, 200], warm = true } = {}) {
  const script = await planners()
  const rows = []
  for (const n of sizes) {
    /** @type {number[]} */
    const times = []
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext()
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await page.addScriptTag({ content: script })
      times.push(
        await page.evaluate(
          ([stops, seed, warm]) => {
            const g = /** @type {any} */ (globalThis)
            // The courier's own order is the queue as it came: the planner starts from it too.
            const distance = g.RouteTowns.townInstance(stops, seed)
            const initial = distance.map((/** @type {unknown} */ _, /** @type {number} */ k) => k)
            // As the app's worker does when it starts: a few plans of its own first.
            if (warm)
              for (const n of [40, 40, 40])
                g.RoutePlan.planOrder(g.RouteTowns.townInstance(n, 99), { start: 0 })
            const t0 = performance.now()
            g.RoutePlan.planOrder(distance, { start: 0, initial })
            return performance.now() - t0
          },
          /** @type {[number, number, boolean]} */ ([n, run + 1, warm]),
        ),
      )
      await context.close()
    }
    rows.push({
      stops: n,
      medianMs: median(times),
      minMs: Math.min(...times),
      maxMs: Math.max(...times),
      times,
    })
  }
  return rows.map((row) => ({
    ...row,
    budgetMs: ROUTE_BUDGETS_MS[row.stops],
    over: row.medianMs > ROUTE_BUDGETS_MS[row.stops],
  }))
}

/**
 * The planner's round trips against the best known, on town instances. Best known: the optimum by
 * dynamic programming up to 18 stops; from 50 to 100 stops, the shortest of the planner as it is and 32
 * runs with other kick seeds and 25 times the work.
 * @param {{ exact?: number[], sizes?: number[], seeds?: number[], reference?: number }} [options]
 */
export async function routeQuality({
  exact = [14, 16, 18],
  sizes = [50, 75, 100],
  seeds = [1, 2, 3],
  reference = 32,
} = {}) {
  const script = await planners()
  /** @type {any} */
  const scope = {}
  new Function('globalThis', script)(scope)
  const { planOrder, orderCost } = scope.RoutePlan
  const rows = []
  for (const n of [...exact, ...sizes]) {
    for (const seed of seeds) {
      const d = scope.RouteTowns.townInstance(n, seed)
      const t0 = performance.now()
      const plan = orderCost(d, planOrder(d, { start: 0, roundTrip: true }), true)
      const ms = performance.now() - t0
      let best = plan
      if (exact.includes(n)) best = scope.RouteTowns.heldKarp(d)
      else {
        for (let k = 0; k < reference; k += 1) {
          const order = planOrder(d, { start: 0, roundTrip: true, effort: 25, seed: 1 + k * 7919 })
          best = Math.min(best, orderCost(d, order, true))
        }
      }
      rows.push({
        stops: n,
        seed,
        plan,
        bestKnown: best,
        by: exact.includes(n) ? 'exact' : 'long runs',
        gapPct: Number(((plan / best - 1) * 100).toFixed(2)),
        ms: Number(ms.toFixed(1)),
      })
    }
  }
  return rows
}

const SYSTEM = { 'X-SYSTEM': 'DELIVERY.QUELVO.COM', 'Content-Type': 'application/json' }

/**
 * In the app, under 4x CPU slow-down: the courier taps "路线规划" over a queue of `stops` drops to deliver
 * (straight-line distances, no position allowed), and the proposal's totals are drawn. The time from the
 * tap to that frame, and the longest main-thread task in between. The queue's answer is the sandbox's own
 * first task, copied to `stops` drops spread over a town.
 * @param {import('playwright-core').Browser} browser
 * @param {{ appUrl: string, sandboxUrl: string, runs?: number, sizes?: number[] }} options
 */
export async function measureRoundInApp(browser, { appUrl, sandboxUrl, runs = 5, sizes = [30, 200] }) {
  const login = await fetch(`${sandboxUrl}/user/login`, {
    method: 'POST',
    headers: SYSTEM,
    body: JSON.stringify({ identifier: 'demo', credential: 'demo123', identityType: 0 }),
  })
  const { token } = await login.json()
  const me = await (
    await fetch(`${sandboxUrl}/delivery/man/own/get`, { headers: { ...SYSTEM, Authorization: token } })
  ).json()
  const storage = {
    token,
    personalInfo: JSON.stringify(me.userInfo),
    isStoreOwner: JSON.stringify(me.isStoreOwner),
    userId: JSON.stringify(me.userId),
  }
  const rows = []
  for (const stops of sizes) {
    /** @type {number[]} */
    const taps = []
    /** @type {number[]} */
    const longest = []
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      await context.addInitScript((/** @type {Record<string, string>} */ entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      const page = await context.newPage()
      await page.route('**/delivery/task/own/list?status=3', async (route) => {
        const [template] = await (await route.fetch()).json()
        let seed = run + 1
        const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
        const tasks = Array.from({ length: stops }, (_, k) => ({
          ...template,
          deliveryTaskId: 900000 + k,
          deliveryInfo: {
            ...template.deliveryInfo,
            lat: 30.2 + next() * 0.09,
            lng: 120.1 + next() * 0.1,
            storeLat: 30.25,
            storeLng: 120.15,
          },
        }))
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify(tasks) })
      })
      await page.goto(appUrl)
      await page
        .locator('#app')
        .getByRole('tab', { name: /^待送达/ })
        .click()
      const plan = page.locator('#app').getByRole('button', { name: '路线规划' })
      await plan.waitFor()
      // The worker comes up when the phone is idle after the queue is drawn.
      await page.waitForTimeout(1500)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await page.evaluate(() => {
        const w = /** @type {Window & { __longest: number, __planned: Promise<number> }} */ (
          /** @type {unknown} */ (window)
        )
        w.__longest = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration)
        }).observe({ type: 'longtask' })
        w.__planned = new Promise((resolve) => {
          const tapped = { at: 0 }
          document.addEventListener('click', () => (tapped.at ||= performance.now()), {
            capture: true,
            once: true,
          })
          const seen = () => document.querySelector('.route-sheet__total')
          new MutationObserver((_, observer) => {
            if (!seen()) return
            observer.disconnect()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped.at)))
          }).observe(document.body, { childList: true, subtree: true })
        })
      })
      await plan.tap()
      taps.push(
        await page.evaluate(
          () => /** @type {{ __planned: Promise<number> }} */ (/** @type {unknown} */ (window)).__planned,
        ),
      )
      longest.push(
        await page.evaluate(
          () => /** @type {{ __longest: number }} */ (/** @type {unknown} */ (window)).__longest,
        ),
      )
      await context.close()
    }
    rows.push({
      stops,
      tapToProposalMs: median(taps),
      maxTapMs: Math.max(...taps),
      longestTaskMs: Math.max(...longest),
      taps,
      longest,
    })
  }
  return rows
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--quality')) {
    console.table(await routeQuality())
  } else if (process.argv.includes('--app')) {
    // Against a running app and sandbox (npm start, or the bench's own ports).
    const { chromium } = await import('playwright-core')
    const { chromiumArgs, findChromium } = await import('../scripts/chromium.mjs')
    const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
    try {
      const appUrl = `http://localhost:${process.env.BENCH_APP_PORT ?? 18280}/`
      const sandboxUrl = `http://localhost:${process.env.BENCH_SANDBOX_PORT ?? 18290}`
      console.table(
        await measureRoundInApp(browser, { appUrl, sandboxUrl, runs: Number(process.env.BENCH_RUNS ?? 5) }),
      )
    } finally {
      await browser.close()
    }
  } else {
    const { chromium } = await import('playwright-core')
    const { chromiumArgs, findChromium } = await import('../scripts/chromium.mjs')
    const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
    try {
      const rows = await measureRoutePlanner(browser, {
        runs: Number(process.env.BENCH_RUNS ?? 9),
        warm: !process.argv.includes('--cold'),
      })
      console.table(rows)
      if (rows.some((row) => row.over)) process.exitCode = 1
    } finally {
      await browser.close()
    }
  }
}
