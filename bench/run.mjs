// npm run bench: builds the app, starts the sandbox and the app server, and measures in Chromium what the
// courier's phone would feel: download per route, cold start under 4x CPU slow-down against a static floor,
// the 300-task board's countdowns, memory across 100 detail visits, and the confirm tap.
// Prints one table, writes the same figures to bench/results.json, exits non-zero when a budget is exceeded.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { boardFloor, loginFloor } from './floor.mjs'
import { routeSizes } from './sizes.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18280)
const SANDBOX_PORT = Number(process.env.BENCH_SANDBOX_PORT ?? 18290)
const APP = `http://localhost:${APP_PORT}/`
const SANDBOX = `http://localhost:${SANDBOX_PORT}`
// Nine runs: the floors are tens of milliseconds, so one slow run moves a median of five too far.
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const TASKS = 300
const SYSTEM = { 'X-SYSTEM': 'DELIVERY.QUELVO.COM', 'Content-Type': 'application/json' }

const BUDGETS = {
  loginJs: 70,
  // Tightened from 95 once the board no longer drew its tabs with the kit's tab strip (76.5 KB).
  boardJs: 85,
  // Tightened from 15 once the login page's styles came to 8.7 KB.
  loginCss: 10,
  loginRatio: 2.0,
  // The app's own login page must have taken over (a tap acts at once) within twice the static floor.
  takeoverRatio: 2.0,
  boardRatio: 2.0,
  // Tightened from 1 % once one shared timer brought the countdowns to 0.3 to 0.5 % (the figure is in
  // milliseconds of this machine, whose speed varies by half from one hour to the next).
  countdownPercent: 0.75,
  heapGrowthMb: 2,
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function waitFor(url, ms = 60000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer`)
}

async function api(path, { token = '', body, method = body ? 'POST' : 'GET' } = {}) {
  const res = await fetch(`${SANDBOX}/${path}`, {
    method,
    headers: { ...SYSTEM, Authorization: token },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

// Marks the moment a selector first holds on the page, seen from inside it, so polling adds nothing.
const MARK_SCRIPT = `
  window.__marks = {};
  const waiting = {};
  window.__watch = (name, test) => {
    const check = () => {
      if (window.__marks[name] || !test()) return;
      window.__marks[name] = performance.now();
      (waiting[name] || []).forEach((resolve) => resolve(window.__marks[name]));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    check();
  };
  // Resolves when the mark is made: the bench waits without polling the page, which would cost it time.
  window.__when = (name) =>
    window.__marks[name] ? Promise.resolve(window.__marks[name]) : new Promise((r) => (waiting[name] ||= []).push(r));
  // The moment of the courier's tap, as the page received it.
  addEventListener('click', () => { window.__tapAt ??= performance.now() }, true);
  // Live timers (intervals and pending time-outs), for the countdown figure.
  window.__intervals = new Set();
  window.__timeouts = new Set();
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout;
  window.setInterval = (...a) => { const id = si(...a); window.__intervals.add(id); return id };
  window.clearInterval = (id) => { window.__intervals.delete(id); return ci(id) };
  window.setTimeout = (fn, ms, ...rest) => {
    const id = st((...x) => { window.__timeouts.delete(id); return typeof fn === 'function' ? fn(...x) : undefined }, ms, ...rest);
    window.__timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => { window.__timeouts.delete(id); return ct(id) };
`
// Usable: the account field is on screen and takes typing, and no launch screen covers it.
const loginUsable = `() => {
  const input = document.querySelector('input[placeholder="请输入账号"]')
  const launch = document.getElementById('launch')
  const covered = !!launch && !launch.classList.contains('launch--gone') && getComputedStyle(launch).display !== 'none'
  return !!input && input.checkVisibility() && !input.disabled && !covered
}`
// The app's own login page has taken over from the one drawn at build time: a tap now acts at once.
const appLogin = `() => !document.getElementById('shell') && !!document.querySelector('#app input[placeholder="请输入账号"]')`
// Shown: the queue holds every task and the cards on the first screen are drawn (further ones are drawn
// as they come near the screen, in the app; the floor leaves their drawing to the browser).
const boardShown = (n) =>
  `() => { const l = document.querySelector('.sort-orders'); return !!l && l.querySelectorAll('.row').length >= ${n} && l.querySelectorAll('.row .card').length >= Math.min(${n}, 4) }`

async function main() {
  await build({ root, logLevel: 'warn' })
  const table = readFileSync(`${root}src/app/routes.ts`, 'utf8')
  const routeFiles = {}
  for (const m of table.matchAll(/'(pages\/[^']+)': \(\) => import\('@\/([^']+)'\)/g))
    routeFiles[m[1]] = `src/${m[2]}`
  const sizes = routeSizes(routeFiles)

  const server = spawn(process.execPath, ['scripts/start.mjs', '--no-build', '--test'], {
    cwd: root,
    env: { ...process.env, APP_PORT: String(APP_PORT), SANDBOX_PORT: String(SANDBOX_PORT) },
    stdio: 'ignore',
  })
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
  try {
    await waitFor(`${SANDBOX}/console`)
    await waitFor(APP)
    const figures = await measure(browser)
    report(sizes, figures)
  } finally {
    await browser.close()
    server.kill('SIGTERM')
  }
}

async function phonePage(browser, { throttle = 4, token } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(MARK_SCRIPT)
  if (token) await context.addInitScript((t) => localStorage.setItem('token', t), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  return { context, page, cdp }
}

async function markAfter(page, name, timeout = 60000) {
  let timer
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} never happened`)), timeout)
  })
  try {
    return await Promise.race([page.evaluate((n) => window.__when(n), name), late])
  } finally {
    clearTimeout(timer)
  }
}

/** Opens `url` in a fresh phone and gives, per named test, the moment it first held. */
async function timeTo(browser, url, tests) {
  const { context, page } = await phonePage(browser)
  // Watched from the first byte of the document, not from DOMContentLoaded, which waits for the scripts.
  for (const [name, test] of Object.entries(tests))
    await page.addInitScript(`window.__watch(${JSON.stringify(name)}, ${test})`)
  await page.goto(url)
  const times = {}
  for (const name of Object.keys(tests)) times[name] = await markAfter(page, name)
  await context.close()
  return times
}

async function measure(browser) {
  await api('console/api/reset', { body: {} })
  const { token } = await api('user/login', {
    body: { identifier: 'demo', credential: 'demo123', identityType: 0 },
  })
  const seeded = await api('delivery/task/own/list?status=1', { token })
  for (let i = seeded.length; i < TASKS; i += 1) {
    await api('console/api/tasks', { body: { account: 'demo', type: i % 5 === 4 ? 1 : 0 } })
  }
  const tasks = await api('delivery/task/own/list?status=1', { token })
  const overview = await api('delivery/task/own/overview', { token })
  const tabs = [
    `待确认(${overview.unConfirm})`,
    `待取货(${overview.unFetch})`,
    `待送达(${overview.unFinish})`,
  ]

  mkdirSync(`${root}dist/bench`, { recursive: true })
  writeFileSync(`${root}dist/bench/login.html`, loginFloor())
  writeFileSync(`${root}dist/bench/board.html`, boardFloor(tasks, tabs))

  // Cold start: a fresh browser context (empty cache) per run, app and floor side by side.
  const login = { app: [], floor: [], taken: [] }
  const board = { app: [], floor: [] }
  for (let run = 0; run < RUNS; run += 1) {
    const app = await timeTo(browser, APP, { usable: loginUsable, taken: appLogin })
    login.app.push(app.usable)
    login.taken.push(app.taken)
    login.floor.push((await timeTo(browser, `${APP}bench/login.html`, { usable: loginUsable })).usable)
    board.app.push(await signInToBoard(browser, tasks.length))
    board.floor.push(
      (await timeTo(browser, `${APP}bench/board.html`, { shown: boardShown(tasks.length) })).shown,
    )
  }

  const countdown = await countdownCost(browser, token, tasks.length)
  const memory = await heapAcrossVisits(browser, token)
  const confirm = await confirmLatency(browser, token)
  return { tasks: tasks.length, login, board, countdown, memory, confirm }
}

/** From the tap on "登录" to the board showing the whole queue. */
async function signInToBoard(browser, count) {
  const { context, page } = await phonePage(browser)
  await page.goto(APP)
  // Timed from a tap the app itself takes, not one held by the login page drawn before it started.
  await page.locator('#shell').waitFor({ state: 'detached' })
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo123')
  await page.evaluate((test) => window.__watch('board', eval(test)), boardShown(count))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const end = await markAfter(page, 'board')
  const start = await page.evaluate(() => window.__tapAt)
  await context.close()
  return end - start
}

/** Main-thread time over 60 s of the board with its countdowns running, and the timers alive. */
async function countdownCost(browser, token, count) {
  const { context, page, cdp } = await phonePage(browser, { token })
  await page.goto(APP)
  await page.waitForFunction(eval(boardShown(count)), null, { timeout: 60000 })
  await page.waitForTimeout(3000)
  await cdp.send('Performance.enable')
  const before = await cdp.send('Performance.getMetrics')
  await page.waitForTimeout(60000)
  const after = await cdp.send('Performance.getMetrics')
  const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0
  const busyMs = (metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000
  const timers = await page.evaluate(() => window.__intervals.size + window.__timeouts.size)
  await context.close()
  return { busyMs, percent: busyMs / 600, timers }
}

/** JS heap after the first and the hundredth visit to the order detail from a card. */
async function heapAcrossVisits(browser, token) {
  const { context, page, cdp } = await phonePage(browser, { throttle: 1, token })
  await page.goto(APP)
  const card = page.locator('.sort-orders').first().locator('.card', { hasText: '客户：' }).first()
  await card.waitFor()
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const visit = async () => {
    await card.locator('.card__store').click()
    await page.getByText('收货人信息').waitFor()
    await page.goBack()
    await page.getByText('收货人信息').waitFor({ state: 'hidden' })
  }
  await visit()
  const first = await heap()
  for (let i = 1; i < 100; i += 1) await visit()
  const last = await heap()
  await context.close()
  return { firstMb: first / 2 ** 20, lastMb: last / 2 ** 20, growthMb: (last - first) / 2 ** 20 }
}

/** From a tap on "确认订单" to the queue drawn without that task. */
async function confirmLatency(browser, token) {
  const { context, page } = await phonePage(browser, { token })
  await page.goto(APP)
  const rows = page.locator('.sort-orders').first().locator('.row')
  await rows.first().waitFor()
  const times = []
  for (let i = 0; i < 10; i += 1) {
    const before = await rows.count()
    const start = await page.evaluate(() => performance.now())
    await rows
      .first()
      .getByRole('button', { name: /确认订单|确认退桶/ })
      .click()
    await page.waitForFunction(
      (n) => document.querySelector('.sort-orders').querySelectorAll('.row').length < n,
      before,
    )
    times.push((await page.evaluate(() => performance.now())) - start)
  }
  await context.close()
  return { medianMs: median(times), samples: times }
}

function report(sizes, f) {
  const login = sizes.routes['pages/reg/login']
  const boardSize = sizes.routes['pages/order/index']
  const m = (xs) => median(xs)
  const rows = [
    ['entry chunk JS (KB gzip)', sizes.entry.js, null, null],
    ['login route JS, all (KB gzip)', login?.totalJs, null, BUDGETS.loginJs],
    ['login route CSS, all (KB gzip)', login?.totalCss, null, BUDGETS.loginCss],
    ['board route JS, all (KB gzip)', boardSize?.totalJs, null, BUDGETS.boardJs],
    ['cold start to login, ms (median)', m(f.login.app), m(f.login.floor), null],
    ['  ratio app / floor', m(f.login.app) / m(f.login.floor), null, BUDGETS.loginRatio],
    ["  the app's own login page taken over, ms", m(f.login.taken), m(f.login.floor), null],
    ['  ratio taken over / floor', m(f.login.taken) / m(f.login.floor), null, BUDGETS.takeoverRatio],
    [`sign-in to board of ${f.tasks}, ms (median)`, m(f.board.app), m(f.board.floor), null],
    ['  ratio app / floor', m(f.board.app) / m(f.board.floor), null, BUDGETS.boardRatio],
    ['countdowns: main thread per minute, ms', f.countdown.busyMs, null, null],
    ['  share of the minute, %', f.countdown.percent, null, BUDGETS.countdownPercent],
    ['  live timers', f.countdown.timers, null, null],
    ['heap after 1st detail visit, MB', f.memory.firstMb, null, null],
    ['heap growth over 100 visits, MB', f.memory.growthMb, null, BUDGETS.heapGrowthMb],
    ['confirm tap to queue redrawn, ms (median)', f.confirm.medianMs, null, null],
  ]
  let over = false
  const fmt = (n) => (n === null || n === undefined ? '' : Number(n).toFixed(n >= 100 ? 0 : 2))
  console.log(`\n${'figure'.padEnd(44)}${'app'.padStart(10)}${'floor'.padStart(10)}${'budget'.padStart(10)}`)
  for (const [name, value, floor, budget] of rows) {
    const fails = budget !== null && !(value <= budget)
    over ||= fails
    console.log(
      `${name.padEnd(44)}${fmt(value).padStart(10)}${fmt(floor).padStart(10)}${fmt(budget).padStart(10)}${fails ? '  OVER' : ''}`,
    )
  }
  console.log('\nper route (KB gzip): own JS / own CSS')
  for (const [route, s] of Object.entries(sizes.routes))
    console.log(`  ${route.padEnd(40)} ${s.js.toFixed(1).padStart(6)} ${s.css.toFixed(1).padStart(6)}`)
  writeFileSync(
    `${root}bench/results.json`,
    JSON.stringify({ at: new Date().toISOString(), budgets: BUDGETS, sizes, figures: f }, null, 2),
  )
  if (over) {
    console.error('\nA budget is exceeded.')
    process.exitCode = 1
  }
}

await main()
