// npm run bench: builds the app, starts the sandbox and the app server, and measures in Chromium what the
// courier's phone would feel, each app figure beside a static floor page in the same run, served by the same
// server with the same compression and headers (the starts also beside a stack floor, a page of Vue and the
// kit alone, see bench/stack.mjs, printed for information): all bytes on the wire, cold, signed-in and warm
// starts to the painted frame under 4x CPU slow-down (and through a slow network, see slowNetwork.mjs), the
// 300-task board's countdowns with every card drawn, memory across visits and tab switches, the confirm
// tap, idle sessions, the round planner, and the lists of 10,000 rows.
// Prints one table (median of the stated runs, with min and max), writes the figures to bench/results.json,
// exits non-zero when a budget is exceeded (see report.mjs).
import { readFileSync } from 'node:fs'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, requireChineseFont } from '../scripts/chromium.mjs'
import { confirmLatency } from './confirm.mjs'
import { countdownCost } from './countdowns.mjs'
import { longLists } from './lists.mjs'
import { memoryAcross } from './memory.mjs'
import { report, reportLists } from './report.mjs'
import { measureRoundInApp, measureRoutePlanner, routeQuality } from './route.mjs'
import { courier } from './phone.mjs'
import { api, signIn, startServers } from './servers.mjs'
import { idleSessions } from './sessions.mjs'
import { APP, ONLY, RUNS, SANDBOX, TASKS, root, threeRuns, wanted } from './settings.mjs'
import { routeFilesOf, routeSizes } from './sizes.mjs'
import { buildStackFloors } from './stack.mjs'
import { measureStarts } from './starts.mjs'

async function main() {
  requireChineseFont()
  await build({ root, logLevel: 'warn' })
  await buildStackFloors(root)
  const routeFiles = routeFilesOf(
    readFileSync(`${root}src/app/routes.ts`, 'utf8'),
    readFileSync(`${root}src/core/names.ts`, 'utf8'),
  )
  // An empty list would print as a route table with nothing to weigh.
  if (Object.keys(routeFiles).length === 0) throw new Error('no route read from src/app/routes.ts')
  const sizes = routeSizes(routeFiles)

  const servers = await startServers()
  try {
    const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
    try {
      if (ONLY.size === 1 && wanted('lists')) reportLists(await longLists(browser))
      else
        report(sizes, {
          ...(await measure(browser)),
          lists: wanted('lists') ? await longLists(browser) : undefined,
        })
    } finally {
      await browser.close()
    }
  } finally {
    servers.stop()
  }
}

/** @param {import('playwright-core').Browser} browser */
async function measure(browser) {
  await api('console/api/reset', { body: {} })
  const token = await signIn()
  const profile = await api('delivery/man/own/get', { token })
  courier.userId = profile && 'userId' in profile ? JSON.stringify(profile.userId) : ''
  // What the app keeps of its settings at every start (keepSettingsCopy), as a signed-in phone holds it.
  const settings = await (await fetch(`${APP}settings.json`)).json()
  courier.settingsCopy = JSON.stringify({ apiBaseUrl: settings.apiBaseUrl, systemId: settings.systemId })
  /** @type {any[]} */
  const seeded = await api('delivery/task/own/list?status=1', { token })
  for (let i = seeded.length; i < TASKS; i += 1) {
    await api('console/api/tasks', { body: { account: 'demo', type: i % 5 === 4 ? 1 : 0 } })
  }
  /** @type {any[]} */
  const tasks = await api('delivery/task/own/list?status=1', { token })
  const overview = await api('delivery/task/own/overview', { token })
  const tabs = [
    `待确认(${overview.unConfirm})`,
    `待取货(${overview.unFetch})`,
    `待送达(${overview.unFinish})`,
  ]

  /** @type {import('./report.mjs').Figures} */
  const figures = { tasks: tasks.length, ...(await measureStarts(browser, token, tasks, tabs)) }
  if (wanted('countdowns'))
    figures.countdown = await threeRuns(() => countdownCost(browser, token, tasks.length))
  if (wanted('memory')) figures.memory = await threeRuns(() => memoryAcross(browser, token))
  if (wanted('confirm')) figures.confirm = await confirmLatency(browser, token)
  if (wanted('sessions')) figures.sessions = await idleSessions(browser, tasks.length)
  if (wanted('route'))
    figures.route = {
      planner: await measureRoutePlanner(browser, { runs: RUNS }),
      inApp: await measureRoundInApp(browser, { appUrl: APP, sandboxUrl: SANDBOX, runs: Math.min(RUNS, 5) }),
      quality: await routeQuality(),
    }
  return figures
}

await main()
