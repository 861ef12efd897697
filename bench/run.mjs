// npm run bench: builds the app, starts the sandbox and the app server, and measures in Chromium what the
// courier's phone would feel, each app figure beside a static floor page in the same run, served by the same
// server with the same compression and headers (the starts also beside a stack floor, a page of Vue and the
// kit alone, see bench/stack.mjs, printed for information): all bytes on the wire, cold, signed-in and warm
// starts to the painted frame under 4x CPU slow-down (and through a slow network, see slowNetwork.mjs), the
// 300-task board's countdowns with every card drawn, memory across visits and tab switches, the confirm
// tap, and the lists of 10,000 rows.
// Prints one table (median of the stated runs, with min and max), writes the figures to bench/results.json,
// exits non-zero when a budget is exceeded.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, requireChineseFont } from '../scripts/chromium.mjs'
import { boardFloor, loginFloor } from './floor.mjs'
import { routeSizes } from './sizes.mjs'
import { precompressDir } from '../scripts/precompress.mjs'
import { startSlowNetwork } from './slowNetwork.mjs'
import { buildStackFloors } from './stack.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18280)
const SANDBOX_PORT = Number(process.env.BENCH_SANDBOX_PORT ?? 18290)
const APP = `http://localhost:${APP_PORT}/`
const SANDBOX = `http://localhost:${SANDBOX_PORT}`
// Nine runs: the floors are tens of milliseconds, so one slow run moves a median of five too far.
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const TASKS = 300
// BENCH_ONLY=login,start,signin,slow,countdowns,memory,confirm,sessions,lists picks rows; unset, every row is measured.
// login, start (signed-in and warm) and signin run on the fast network; slow runs the same starts under the
// slow network (all three unless some are named).
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
)
const wanted = (part) => ONLY.size === 0 || ONLY.has(part)
const STARTS = ['login', 'start', 'signin']
const startWanted = (part, key) =>
  key === 'fast'
    ? wanted(part)
    : wanted('slow') && (ONLY.size === 0 || !STARTS.some((s) => ONLY.has(s)) || ONLY.has(part))
const LONG_LIST = 10_000
const SYSTEM = { 'X-SYSTEM': 'DELIVERY.QUELVO.COM', 'Content-Type': 'application/json' }

// Every start is held against the static floor, the same screen as a page of plain HTML served by the same
// server: what the courier would wait for if the app cost nothing. The stack floor (Vue and the kit alone)
// is printed beside it, for what the kit costs, never as a budget's denominator.
const BUDGETS = {
  // Everything a start takes over the network (compressed on the wire, headers included: the page, code
  // and styles, the settings and the back end's JSON, pictures) until its screen is usable.
  loginWireKb: 80,
  boardWireKb: 130,
  // Of which code and styles.
  loginCodeKb: 70,
  boardCodeKb: 85,
  loginRatio: 1.3,
  takeoverRatio: 1.8,
  signedInRatio: 1.3,
  warmRatio: 1.2,
  boardRatio: 2.0,
  // Nothing but the page itself, the settings and the back end's answers come from the network on a
  // second start.
  warmCodeKb: 0,
  // With every card of the queue drawn, after scrolling through it and back.
  countdownPercent: 1,
  countdownWakeups: 2,
  heapGrowthMbPer100: 0.5,
  nodeGrowthPer100: 50,
  tapPaintMs: 100,
  tapRedrawMs: 300,
  boardLongTaskMs: 200,
  // Each of four sessions of one courier, left idle on the board for a minute.
  idleCalls: 1,
  idlePercent: 0.5,
  // Any screen opened on a list of 10,000 and scrolled down it.
  listLongTaskMs: 200,
}
// A slow phone network: 400 ms latency, 1.6 Mbps down, 750 kbps up (see slowNetwork.mjs), on its own port.
const SLOW_NETWORK = { latency: 400, downloadThroughput: 200_000, uploadThroughput: 93_750 }
const SLOW_NETWORK_PORT = Number(process.env.BENCH_NETWORK_PORT ?? APP_PORT + 1)
// On the slow network the floor itself waits for the network, so the factors differ.
const SLOW_BUDGETS = {
  loginRatio: 1.2,
  takeoverRatio: 2.2,
  signedInRatio: 2.0,
  warmRatio: 1.5,
  boardRatio: 2.4,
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

// Marks the moment a selector first holds on the page, seen from inside it, so polling adds nothing. The
// mark reaches the bench as a console message: a call into the page from the bench would compile the
// driver's helper script on the page's main thread, in the middle of the start being timed (about 50 ms
// at 4x CPU, which once stood between the drawn login's head and its body).
const MARK = '__bench_mark'
const MARK_SCRIPT = `
  window.__marks = {};
  const debug = console.debug.bind(console);
  // Painted: the moment the frame after the test first held has been drawn (its animation frame, then a
  // message, which runs once that frame's style, layout and paint are done), not the moment the page held it.
  window.__watch = (name, test, painted = false) => {
    let held = false;
    const mark = () => {
      window.__marks[name] = performance.now();
      debug('${MARK} ' + name + ' ' + window.__marks[name]);
    };
    const check = () => {
      if (held || !test()) return;
      held = true;
      // Held once is enough: the page's later changes are not the bench's to watch.
      observer.disconnect();
      if (!painted) return mark();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = mark;
        channel.port2.postMessage(undefined);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    check();
  };
  // The moment of the courier's tap, from the input event's own timestamp.
  addEventListener('click', (e) => { window.__tapAt ??= e.timeStamp }, true);
  // Live timers (intervals and pending time-outs) and timer wake-ups, for the countdown figure.
  window.__intervals = new Set();
  window.__timeouts = new Set();
  window.__wakeups = 0;
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout;
  window.setInterval = (fn, ...a) => {
    const id = si((...x) => { window.__wakeups += 1; return typeof fn === 'function' ? fn(...x) : undefined }, ...a);
    window.__intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => { window.__intervals.delete(id); return ci(id) };
  window.setTimeout = (fn, ms, ...rest) => {
    const id = st((...x) => {
      window.__timeouts.delete(id);
      window.__wakeups += 1;
      return typeof fn === 'function' ? fn(...x) : undefined;
    }, ms, ...rest);
    window.__timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => { window.__timeouts.delete(id); return ct(id) };
  // Main-thread tasks over 50 ms, for the longest task while the board first draws; with their starts.
  window.__longTasks = [];
  window.__longTaskStarts = [];
  // What this browser would not observe: a figure read from it is then missing, never a zero.
  window.__unobserved = {};
  // Room for every request's timing, so a list's own is there to be found.
  performance.setResourceTimingBufferSize(10000);
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        window.__longTasks.push(e.duration);
        window.__longTaskStarts.push(e.startTime);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    window.__unobserved.longtask = String(e);
  }
  // Event Timing: from an input event's timestamp to the paint after its handlers.
  window.__events = [];
  try {
    new PerformanceObserver((l) => window.__events.push(...l.getEntries()))
      .observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {
    window.__unobserved.event = String(e);
  }
`
/** A test whose moment is the frame painted after it first held. */
const painted = (test) => ({ test, painted: true })
// Usable: the account field is on screen and takes typing, and no launch screen covers it.
const loginUsable = `() => {
  const input = document.querySelector('input[placeholder="请输入账号"]')
  const launch = document.getElementById('launch')
  const covered = !!launch && !launch.classList.contains('launch--gone') && getComputedStyle(launch).display !== 'none'
  return !!input && input.checkVisibility() && !input.disabled && !covered
}`
// The app's own login page has taken over from the one drawn at build time: a tap now acts at once.
const appLogin = `() => !document.getElementById('shell') && !!document.querySelector('#app input[placeholder="请输入账号"]')`
// Every start ends at the frame the courier sees: painted, not merely in the page.
const LOGIN_TESTS = { usable: painted(loginUsable), taken: painted(appLogin) }
// Shown: the queue holds every task and the cards on the first screen are in the page (further ones are
// drawn as they come near the screen, in the app; the floor leaves their drawing to the browser)...
// The board draws a long queue's rows as they come near the screen: its first rows (useNearRows'
// FIRST_ROWS) stand for the queue as the courier sees it; a page that draws them all passes the same test.
const FIRST_DRAWN_ROWS = 20
const boardShown = (n) =>
  `() => { const l = document.querySelector('.sort-orders'); return !!l && l.querySelectorAll('.row').length >= Math.min(${n}, ${FIRST_DRAWN_ROWS}) && l.querySelectorAll('.row .card').length >= Math.min(${n}, 4) }`
// A board drawn from the queue kept on the phone passes that test as soon as its cards are painted: it is
// what the courier sees first, but he acts on the fresh queue only, once it has replaced the kept one (the
// kept copy is marked). The app's rows end there, and the kept board is printed beneath them.
const FRAME_MS = 1000 / 60
const boardFresh = (n) => `() => (${boardShown(n)})() && !document.querySelector('.sort-orders--kept')`
// ...and painted: a page that holds its cards before laying them out would otherwise be timed before the
// courier sees them, and one that paints its first screen early, before the rest of the queue, after it.
// Likewise the login: a page whose markup is in place while a style sheet holds its first paint back is
// not yet seen.

async function main() {
  requireChineseFont()
  await build({ root, logLevel: 'warn' })
  await buildStackFloors(root)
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
    if (ONLY.size === 1 && wanted('lists')) reportLists(await longLists(browser))
    else
      report(sizes, {
        ...(await measure(browser)),
        lists: wanted('lists') ? await longLists(browser) : undefined,
      })
  } finally {
    await browser.close()
    server.kill('SIGTERM')
  }
}

async function phonePage(browser, { throttle = 4, token, network, context: shared, bare = false } = {}) {
  const context =
    shared ??
    (await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      // The slow network is a proxy all of the phone's requests go through, its service worker's too
      // (loopback included: the browser would otherwise go round a proxy for it).
      ...(network ? { proxy: { server: network.server, bypass: '<-loopback>' } } : {}),
    }))
  if (!shared) {
    // Bare: without the marks' observers, whose lists of long tasks and input events grow with every
    // visit and would be weighed as the app's heap.
    if (!bare) await context.addInitScript(MARK_SCRIPT)
    // Signed in as the app leaves a phone: the session and the courier's id, under which it keeps his queue.
    if (token)
      await context.addInitScript(
        ([t, id]) => {
          localStorage.setItem('token', t)
          if (id) localStorage.setItem('userId', id)
        },
        [token, courier.userId],
      )
  }
  const page = await context.newPage()
  collectMarks(page)
  const cdp = await context.newCDPSession(page)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const wire = await watchWire(cdp)
  return { context, page, cdp, wire }
}

/** What a start's bytes are counted as: code and styles, the back end's and the settings' JSON, and the rest. */
const KINDS = {
  Script: 'code',
  Stylesheet: 'code',
  XHR: 'json',
  Fetch: 'json',
  Document: 'page',
}

/**
 * Every byte the page took over the network (compressed, headers included: the page, code and styles,
 * JSON, pictures and the rest), each answer with the page time it finished at. Answers from the memory or
 * disk cache weigh nothing, and so do a service worker's from its caches or the browser's; one the worker
 * took from the network weighs what it took.
 */
async function watchWire(cdp) {
  await cdp.send('Network.enable')
  const requests = new Map()
  const loads = []
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { type: e.type, cached: false }))
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.cached = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.type = e.type
    const { response } = e
    if (response.fromServiceWorker) {
      // The page's own finish reports 0 bytes for a worker's answer, wherever the worker took it from.
      r.cached = response.serviceWorkerResponseSource !== 'network'
      r.workerBytes = response.encodedDataLength
    } else if (response.fromDiskCache || response.fromPrefetchCache) r.cached = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    const bytes = r.cached ? 0 : Math.max(e.encodedDataLength, r.workerBytes ?? 0)
    loads.push({ bytes, kind: KINDS[r.type] ?? 'other', at: e.timestamp })
  })
  const kb = (kind) => loads.reduce((n, l) => n + (kind && l.kind !== kind ? 0 : l.bytes), 0) / 1024
  return { loads, total: () => ({ all: kb(), code: kb('code'), json: kb('json') }) }
}

/** Entry types a page could not observe, with why: printed under the table. */
const unobserved = new Map()

/**
 * `read` run in the page, or NaN when the page could not observe `type` (NaN is over any budget and is
 * printed blank): lost data is said, not taken for a page that had no long task.
 */
async function observed(page, type, read, arg) {
  const why = await page.evaluate((t) => window.__unobserved?.[t], type)
  if (why !== undefined) {
    unobserved.set(type, why)
    return NaN
  }
  return page.evaluate(read, arg)
}

const pageMarks = new WeakMap()

// Collects the page's marks as they are made, from its first document on.
function collectMarks(page) {
  const marks = new Map()
  const waiting = new Map()
  page.on('console', (message) => {
    const [tag, name, at] = message.text().split(' ')
    if (tag !== MARK || marks.has(name)) return
    marks.set(name, Number(at))
    for (const resolve of waiting.get(name) ?? []) resolve(Number(at))
  })
  pageMarks.set(page, { marks, waiting })
}

async function markAfter(page, name, timeout = 60000) {
  const { marks, waiting } = pageMarks.get(page)
  if (marks.has(name)) return marks.get(name)
  let timer
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} never happened`)), timeout)
  })
  const made = new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]))
  try {
    return await Promise.race([made, late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Opens `url` in a fresh phone (or `context`, for a second start) and gives, per named test, the moment
 * it first held, the JS and CSS kilobytes taken from the network until the first test held, those fetched
 * ahead in the idle second after, and the longest main-thread task until then.
 */
async function timeTo(browser, url, tests, options = {}) {
  const { context, page, wire } = await phonePage(browser, options)
  // Watched from the first byte of the document, not from DOMContentLoaded, which waits for the scripts.
  for (const [name, test] of Object.entries(tests)) {
    const [source, paint] = typeof test === 'string' ? [test, false] : [test.test, test.painted]
    await page.addInitScript(`window.__watch(${JSON.stringify(name)}, ${source}, ${paint})`)
  }
  await page.goto(url, { waitUntil: 'commit' })
  const times = {}
  for (const name of Object.keys(tests)) times[name] = await markAfter(page, name)
  const last = Math.max(...Object.values(times))
  const longest = await observed(page, 'longtask', () => Math.max(0, ...window.__longTasks))
  const neededKb = wire.total()
  await page.waitForTimeout(1000)
  const aheadKb = wire.total().code - neededKb.code
  // A page kept for a second start leaves its service worker installed (its files all cached) first. The
  // app installs its own a few seconds after its first page is drawn; the floors have none. One that is not
  // active in time is said, with the state it was in: that run's later starts are then not warm ones.
  const waitForWorker = () =>
    page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise((resolve) =>
            setTimeout(async () => {
              const r = await navigator.serviceWorker.getRegistration()
              const state = r ? (r.installing ?? r.waiting ?? r.active)?.state : 'never registered'
              resolve(`not active ${ms} ms after the start (${state ?? 'no worker'})`)
            }, ms),
          ),
        ]),
      60000,
    )
  // The worker fetches its two hundred files one after another: through the slow network that takes
  // minutes, which are not the warm start's. The network is at full speed meanwhile.
  const workerMissing =
    options.keep && options.worker
      ? await (options.network ? options.network.unthrottled(waitForWorker) : waitForWorker())
      : undefined
  await page.close()
  if (!options.context && !options.keep) await context.close()
  return { ...times, last, neededKb, aheadKb, longest, context, workerMissing }
}

const runs = () => ({ app: [], floor: [], stack: [] })
/** The demo courier every signed-in page is: his id as the app stores it once his profile came. */
const courier = { userId: '' }

async function measure(browser) {
  await api('console/api/reset', { body: {} })
  const { token } = await api('user/login', {
    body: { identifier: 'demo', credential: 'demo123', identityType: 0 },
  })
  const profile = await api('delivery/man/own/get', { token })
  courier.userId = profile && 'userId' in profile ? JSON.stringify(profile.userId) : ''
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
  // Compressed as the build compresses the app's own pages, so the server sends the floors as it sends
  // the app (the board's 300 cards weigh 120 KB as text).
  precompressDir(`${root}dist/bench`)
  const shown = { shown: painted(boardShown(tasks.length)), fresh: painted(boardFresh(tasks.length)) }

  const figures = { tasks: tasks.length }
  for (const [key, conditions] of [
    ['fast', undefined],
    ['slow', SLOW_NETWORK],
  ]) {
    if (!STARTS.some((part) => startWanted(part, key))) continue
    const slowNetwork = conditions && (await startSlowNetwork(conditions, SLOW_NETWORK_PORT))
    const network = slowNetwork || undefined
    const f = {
      login: runs(),
      taken: [],
      stackTaken: [],
      signedIn: runs(),
      board: runs(),
      warm: runs(),
      third: runs(),
      // The app's warm and third starts to the first board painted, a kept queue's included.
      warmKept: [],
      thirdKept: [],
      wire: { login: [], loginFloor: [], loginAhead: [], board: [], boardFloor: [], warm: [] },
      longest: [],
      // Runs, or parts of them, that could not be measured, and why.
      lost: [],
    }
    // A fresh browser context (empty cache) per run, app and floor side by side.
    for (let run = 0; run < RUNS; run += 1) {
      if (startWanted('login', key)) await loginRun(browser, f, network)
      if (startWanted('start', key)) await startRun(browser, f, network, token, shown)
      if (startWanted('signin', key)) {
        f.board.app.push(await signInToBoard(browser, tasks.length, network))
        f.board.floor.push(
          (await timeTo(browser, `${APP}bench/board.html`, { shown: shown.shown }, { network })).shown,
        )
      }
    }
    await slowNetwork?.close()
    figures[key] = f
  }

  if (wanted('countdowns'))
    figures.countdown = await threeRuns(() => countdownCost(browser, token, tasks.length))
  if (wanted('memory')) figures.memory = await threeRuns(() => memoryAcross(browser, token))
  if (wanted('confirm')) figures.confirm = await confirmLatency(browser, token)
  if (wanted('sessions')) figures.sessions = await idleSessions(browser, tasks.length)
  return figures
}

async function loginRun(browser, f, network) {
  const app = await timeTo(browser, APP, LOGIN_TESTS, { network })
  f.login.app.push(app.usable)
  f.taken.push(app.taken)
  f.wire.login.push(app.neededKb)
  f.wire.loginAhead.push(app.aheadKb)
  const floor = await timeTo(browser, `${APP}bench/login.html`, { usable: LOGIN_TESTS.usable }, { network })
  f.login.floor.push(floor.usable)
  f.wire.loginFloor.push(floor.neededKb)
  // Vue and the kit alone: the field exists only once the app is mounted, so both tests hold together.
  const stack = await timeTo(browser, `${APP}bench/stack/login.html`, LOGIN_TESTS, { network })
  f.login.stack.push(stack.usable)
  f.stackTaken.push(stack.taken)
}

/**
 * Three starts of `url` in one browser: a fresh one (which leaves its service worker installed), a second
 * with whatever the first left cached, and a third, which reads the code cache the browser makes on a
 * script's second run, as the starts a courier makes through the day do.
 */
async function threeStarts(browser, url, shown, { token, network, worker = false }) {
  const cold = await timeTo(browser, url, shown, { token, network, keep: true, worker })
  const again = () => timeTo(browser, url, shown, { network, context: cold.context })
  const warm = await again()
  const third = await again()
  await cold.context.close()
  return [cold, warm, third]
}

async function startRun(browser, f, network, token, shown) {
  const pages = [
    ['app', APP, token],
    ['floor', `${APP}bench/board.html`, undefined],
    ['stack', `${APP}bench/stack/board.html`, token],
  ]
  for (const [key, url, pageToken] of pages) {
    const [cold, warm, third] = await threeStarts(browser, url, shown, {
      token: pageToken,
      network,
      worker: key === 'app',
    })
    // The app's board counts once it shows the fresh queue, the one the courier can act on.
    const at = (start) => (key === 'app' ? start.fresh : start.shown)
    f.signedIn[key].push(at(cold))
    if (key === 'floor') f.wire.boardFloor.push(cold.neededKb)
    if (key === 'app') {
      f.wire.board.push(cold.neededKb)
      f.longest.push(cold.longest)
    }
    if (cold.workerMissing) {
      f.lost.push(
        `the app's service worker was ${cold.workerMissing}: its warm and third starts are left out`,
      )
      continue
    }
    f.warm[key].push(at(warm))
    f.third[key].push(at(third))
    if (key === 'app') {
      f.warmKept.push(warm.shown)
      f.thirdKept.push(third.shown)
    }
    if (key === 'app') f.wire.warm.push(warm.neededKb)
  }
}

/** From the tap on "登录" to the board showing the whole queue. */
async function signInToBoard(browser, count, network) {
  const { context, page } = await phonePage(browser, { network })
  await page.goto(APP)
  // Timed from a tap the app itself takes, not one held by the login page drawn before it started.
  await page.locator('#shell').waitFor({ state: 'detached' })
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo123')
  await page.evaluate((test) => window.__watch('board', eval(test), true), boardShown(count))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const end = await markAfter(page, 'board', 120000)
  const start = await page.evaluate(() => window.__tapAt)
  await context.close()
  return end - start
}

/** Scrolls the queue's scroll box through every row and back, as a courier looking through it would. */
const SCROLL_THROUGH = `async () => {
  const list = document.querySelector('.sort-orders')
  const rows = () => [...list.querySelectorAll('.row')]
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)))
  // Rows are drawn as they come near the screen: on down until the last row drawn stays the last.
  for (let i = 0; ; i += 3) {
    const drawn = rows()
    if (i < drawn.length) { drawn[i].scrollIntoView({ block: 'center' }); await frame(); continue }
    drawn.at(-1).scrollIntoView({ block: 'end' }); await frame(); await frame()
    if (rows().length === drawn.length) break
    i = drawn.length - 3
  }
  const all = rows()
  for (let i = all.length - 1; i >= 0; i -= 6) { all[i].scrollIntoView({ block: 'center' }); await frame() }
  all[0].scrollIntoView({ block: 'end' }); await frame()
  return list.querySelectorAll('.row .card').length
}`

/**
 * Main-thread time over 60 s of the board with every card of the queue drawn and counting, the timer
 * wake-ups and DOM writes a second over the same minute, and the timers alive at its end.
 */
async function countdownCost(browser, token, count) {
  const { context, page, cdp } = await phonePage(browser, { token })
  await page.goto(APP)
  await page.waitForFunction(eval(boardShown(count)), null, { timeout: 60000 })
  const drawn = await page.evaluate(`(${SCROLL_THROUGH})()`)
  await page.waitForTimeout(3000)
  // The garbage of drawing 300 cards on the way through is the scroll's cost, not the countdowns': it
  // is collected before the minute, or one collection of it (340 ms seen) lands inside the minute.
  await cdp.send('HeapProfiler.collectGarbage')
  await page.evaluate(() => {
    window.__writes = 0
    new MutationObserver((records) => (window.__writes += records.length)).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
    window.__wakeups = 0
  })
  await cdp.send('Performance.enable')
  const before = await cdp.send('Performance.getMetrics')
  await page.waitForTimeout(60000)
  const after = await cdp.send('Performance.getMetrics')
  const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0
  const busyMs = (metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000
  const seen = await page.evaluate(() => ({
    timers: window.__intervals.size + window.__timeouts.size,
    wakeups: window.__wakeups,
    writes: window.__writes,
  }))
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

const IDLE_SESSIONS = 4
// Starts of a fifth session, closed again, made before the minute (the courier's app restarted on another
// phone): each binds anew, and past the courier's five bindings pushes one of the four off.
const IDLE_RESTARTS = Number(process.env.BENCH_IDLE_RESTARTS ?? 0)

/**
 * Four sessions of one courier (a phone, a tablet, two tabs: each signed in on its own), on the board at
 * once and left alone for a minute: per session, what it asks of the back end (the interface and the push
 * channel) and its main thread's time over that minute. A session pushed off the courier's bindings would
 * reconnect, bind again and reload, and show here.
 */
async function idleSessions(browser, count) {
  const sessions = []
  for (let i = 0; i < IDLE_SESSIONS; i += 1) {
    const { token } = await api('user/login', {
      body: { identifier: 'demo', credential: 'demo123', identityType: 0 },
    })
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
    await page.waitForFunction(eval(boardShown(count)), null, { timeout: 60000 })
    await bound
    sessions.push({ context, page, cdp, calls })
  }
  for (let i = 0; i < IDLE_RESTARTS; i += 1) {
    const { token } = await api('user/login', {
      body: { identifier: 'demo', credential: 'demo123', identityType: 0 },
    })
    const { context, page } = await phonePage(browser, { token, throttle: 1 })
    const bound = page.waitForResponse((answer) => answer.url().includes('/delivery/push/bind'))
    await page.goto(APP)
    await bound
    await context.close()
  }
  // The last start's channel opens and settles (its first stream comes before its binding) before the minute.
  await new Promise((resolve) => setTimeout(resolve, 5000))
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

/**
 * JS heap and DOM nodes across visits of the order detail from a card, weighed after visits 10, 110 and
 * 210, and across 100 switches between the board's tabs after 10 of warm-up. The budget holds for the
 * second hundred: over the first, the engine is still compiling and optimising what the visits run,
 * growth that slows visit by visit (a page kept alive would grow the same with every hundred).
 */
async function memoryAcross(browser, token) {
  const { context, page, cdp } = await phonePage(browser, { throttle: 1, token, bare: true })
  await page.goto(APP)
  const card = page.locator('.sort-orders').first().locator('.card', { hasText: '客户：' }).first()
  await card.waitFor()
  const sample = async () => {
    // Twice: the first collection leaves what only became garbage by finalising the first.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20
    const { nodes } = await cdp.send('Memory.getDOMCounters')
    return { heap, nodes }
  }
  const visit = async () => {
    await card.locator('.card__store').click()
    await page.getByText('收货人信息').waitFor()
    await page.goBack()
    await page.getByText('收货人信息').waitFor({ state: 'hidden' })
  }
  const visits = async (n) => {
    for (let i = 0; i < n; i += 1) await visit()
    return sample()
  }
  const visit10 = await visits(10)
  const visit110 = await visits(100)
  const visit210 = await visits(100)
  const tabs = page.getByRole('tab')
  const tabSwitch = async (i) => {
    await tabs.nth(i % 3).click()
    await page.waitForFunction(
      (n) => document.querySelectorAll('[role="tab"]')[n].getAttribute('aria-selected') === 'true',
      i % 3,
    )
  }
  for (let i = 0; i < 10; i += 1) await tabSwitch(i)
  const tabs10 = await sample()
  for (let i = 10; i < 110; i += 1) await tabSwitch(i)
  const tabs110 = await sample()
  await context.close()
  return {
    visit10,
    visit110,
    visit210,
    firstHeapGrowthMb: visit110.heap - visit10.heap,
    visitHeapGrowthMb: visit210.heap - visit110.heap,
    firstNodeGrowth: visit110.nodes - visit10.nodes,
    visitNodeGrowth: visit210.nodes - visit110.nodes,
    tabHeapGrowthMb: tabs110.heap - tabs10.heap,
    tabNodeGrowth: tabs110.nodes - tabs10.nodes,
  }
}

/**
 * A figure taken in a fresh phone up to three times (one weighing moves with the collector, a minute
 * with the machine): each number of the result becomes the list of its runs.
 */
async function threeRuns(measureOnce) {
  const all = []
  for (let run = 0; run < Math.min(RUNS, 3); run += 1) all.push(await measureOnce())
  const gather = (values) =>
    typeof values[0] === 'number'
      ? values
      : Object.fromEntries(Object.keys(values[0]).map((key) => [key, gather(values.map((v) => v[key]))]))
  return gather(all)
}

/**
 * The confirm tap, from the input event's own timestamp: to the next paint after its handlers (Event
 * Timing), and to the queue drawn without that task.
 */
async function confirmLatency(browser, token) {
  const { context, page } = await phonePage(browser, { token })
  await page.goto(APP)
  const rows = page.locator('.sort-orders').first().locator('.row')
  await rows.first().waitFor()
  const paint = []
  const redraw = []
  for (let i = 0; i < 10; i += 1) {
    const confirmed = await rows.first().getAttribute('data-task-id')
    await page.evaluate((id) => {
      window.__tapAt = undefined
      window.__events = []
      window.__redrawn = new Promise((resolve) => {
        const list = document.querySelector('.sort-orders')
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
      const end = await Promise.race([
        window.__redrawn,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('the confirmed card never left the queue')), 20000),
        ),
      ])
      // The paint entry of the tap comes in after that paint.
      await new Promise((r) => setTimeout(r, 100))
      const tap = window.__events.filter((e) => e.name === 'click' || e.name === 'pointerup')
      return { paint: Math.max(0, ...tap.map((e) => e.duration)), redraw: end - window.__tapAt }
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

const copies = (entry, make) => Array.from({ length: LONG_LIST }, (_, i) => make(structuredClone(entry), i))

/**
 * The screens that draw a list the back end sends, each opened on an answer of 10,000 entries (the
 * sandbox's own answer, its list lengthened on the way) and scrolled down a screen at a time: the
 * longest main-thread task under 4x CPU from the screen asking for its list to the last scroll. The app's
 * start, when the screen is the first one opened, is the start rows' to weigh, not the list's.
 */
async function longLists(browser) {
  await api('console/api/reset', { body: {} })
  const { token } = await api('user/login', {
    body: { identifier: 'demo', credential: 'demo123', identityType: 0 },
  })
  const tasks = await api('delivery/task/own/list?status=3', { token })
  const task = tasks.find((t) => Number(t.type) === 0) ?? tasks[0]
  const id = task?.deliveryTaskId ?? 1
  const card = encodeURIComponent(task?.cardId ?? '')
  const product = {
    productImgUrl: `${SANDBOX}/static/product-bucket.svg`,
    productTitle: '天然山泉水 18.9L',
    skuProperties: '18.9L/桶',
    quantity: 1,
    productPrice: 2600,
    gifts: [],
  }
  const formLine = (i) => ({
    id: 950000 + i,
    bucketId: 302,
    bucketName: `山泉 18.9L 水桶 ${i + 1}`,
    bucketCategoryId: 1,
    quantity: 2,
    returnQuantity: 0,
    depositQuantity: 1,
    oweQuantity: 0,
    price: 3000,
    returnPrice: 800,
  })
  const screens = [
    {
      name: 'posters',
      at: 'pages/my/index',
      path: /\/location\/ad\/list/,
      answer: () =>
        copies({}, (_, i) => ({
          id: i,
          title: `海报${i}`,
          imageUrl: `${SANDBOX}/static/poster-welcome.svg`,
        })),
      row: '.my__slide',
    },
    {
      name: 'pick-up blocks',
      at: 'pages/order/index',
      tab: /^待取货/,
      path: /\/store\/delivery\/order\/own\/list/,
      answer: () =>
        copies({}, (_, i) => ({
          storeId: 200 + i,
          store: `门店 ${i + 1}`,
          status: 0,
          deliveryOrderItems: [product, product],
        })),
      row: '.pick',
    },
    {
      name: 'form lines',
      at: `pages/order/order-submit?deliveryTaskId=${id}&taskType=0&cardId=${card}`,
      path: /\/delivery\/form\/init/,
      answer: () => ({
        deliveryTaskId: id,
        remarks: '',
        imageUrls: '',
        price: 3000,
        deliveryFormItems: copies({}, (_, i) => formLine(i)),
      }),
      row: '.bucket-item',
    },
    {
      name: 'bill lines',
      at: `pages/order/order-amount?deliveryTaskId=${id}`,
      path: /\/delivery\/bill\/init/,
      answer: () => ({
        bill: { deliveryTaskId: id, payAmount: 1000, formAmount: 1000, goodsAmount: 0 },
        form: { deliveryFormItems: copies({}, (_, i) => formLine(i)), amount: 1000 },
        order: {
          productQuantity: LONG_LIST,
          productAmount: 2600 * LONG_LIST,
          orderItems: copies(product, (p, i) => ({ ...p, productTitle: `${p.productTitle} ${i + 1}` })),
          deliveryInfo: { address: '杭州市西湖区文三路 90 号' },
          discountInfo: { discountMoney: 0, couponMoney: 0 },
          payInfo: { amount: 1000 },
        },
      }),
      row: '.order-amount__line',
    },
    {
      // A paged list: one page of 10,000 comments, with more pages said to follow.
      name: 'comments page',
      at: 'pages/comment/index',
      path: /\/delivery\/comment\/own\/page/,
      answer: () => ({
        list: copies({}, (_, i) => ({
          id: 960000 + i,
          type: i % 3,
          tags: '送货快,态度好',
          content: `第 ${i + 1} 条评价: 水很准时, 师傅把空桶带走了。`,
        })),
        total: 2 * LONG_LIST,
        isLastPage: false,
      }),
      row: '.comments__entry',
    },
    {
      // The queue of the tab opened by the tap (the first tab's, drawn at the start, stays hidden).
      name: 'board queue',
      at: 'pages/order/index',
      tab: /^待送达/,
      path: /\/delivery\/task\/own\/list/,
      lengthen: (tasks) => copies(tasks[0] ?? {}, (t, i) => ({ ...t, deliveryTaskId: 7_100_000 + i })),
      row: '.sort-orders:not([style*="display: none"]) .row',
    },
    {
      name: 'history form lines',
      at: `pages/historyOrder/delivery-form?deliveryTaskId=${id}&status=5`,
      path: /\/delivery\/form\/man\/get/,
      lengthen: (form) => ({ ...form, deliveryFormItems: copies({}, (_, i) => formLine(i)) }),
      row: '.form-lines__row',
    },
    {
      // Opened from a card of the board, as a courier opens it.
      name: 'order detail lines',
      at: 'pages/order/index',
      card: true,
      path: /\/store\/delivery\/order\/get/,
      lengthen: (order) => ({
        ...order,
        deliveryOrderItems: copies(product, (p, i) => ({ ...p, productTitle: `${p.productTitle} ${i + 1}` })),
      }),
      row: '.order-detail__line',
    },
    {
      name: 'bucket records',
      at: `pages/order/water-records?cardId=${card}`,
      path: /\/member\/bucket\/history\/page/,
      lengthen: (page) => ({
        ...page,
        list: copies(page.list?.[0] ?? {}, (r, i) => ({ ...r, id: 990000 + i })),
      }),
      also: {
        path: /\/bucket\/recycled\/list/,
        lengthen: (kinds) =>
          copies(kinds[0] ?? {}, (k, i) => ({ ...k, id: 5000 + i, name: `桶品 ${i + 1}` })),
      },
      row: '.water-records__table tbody tr',
    },
    {
      // The route planner's answer for the courier's way to the store, cut into 10,000 steps along the
      // way it drew (each a stretch of ten points, a little off the line), opened from a card's map button.
      name: 'route steps on the map',
      at: 'pages/order/index',
      located: true,
      tap: (page) =>
        page
          .locator('.sort-orders')
          .first()
          .locator('.card', { hasText: '客户：' })
          .first()
          .getByRole('button', { name: '地图', exact: true }),
      path: /\/route\/v3\/direction\/driving/,
      lengthen: (answer) => {
        const first = answer.route.paths[0]
        const points = first.steps.flatMap((s) => s.polyline.split(';').map((p) => p.split(',').map(Number)))
        const along = (t) => {
          const at = t * (points.length - 1)
          const i = Math.min(Math.floor(at), points.length - 2)
          const f = at - i
          const [a, b] = [points[i], points[i + 1]]
          return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]
        }
        const written = ([lng, lat], i) =>
          `${(lng + 0.00002 * Math.sin(i)).toFixed(6)},${(lat + 0.00002 * Math.cos(i)).toFixed(6)}`
        const steps = Array.from({ length: LONG_LIST }, (_, i) => ({
          ...first.steps[0],
          instruction: `第 ${i + 1} 段`,
          polyline: Array.from({ length: 10 }, (_, k) =>
            written(along((i + k / 9) / LONG_LIST), i * 10 + k),
          ).join(';'),
        }))
        return { ...answer, route: { ...answer.route, paths: [{ ...first, steps }] } }
      },
      row: '.offline-map polyline',
    },
    {
      // Long text: a page of ten comments of a megabyte each, unbroken runs among them.
      name: 'comments of 1 MB',
      at: 'pages/comment/index',
      path: /\/delivery\/comment\/own\/page/,
      answer: () => ({
        list: Array.from({ length: 10 }, (_, i) => ({
          id: 970000 + i,
          type: i % 3,
          tags: '送货快,态度好',
          content: i % 2 === 0 ? '水很准时, 师傅把空桶带走了。'.repeat(70_000) : 'x'.repeat(1_000_000),
        })),
        total: 10,
        isLastPage: true,
      }),
      row: '.comments__entry',
    },
  ]
  const figures = {}
  for (const screen of screens) {
    const longest = []
    for (let run = 0; run < Math.min(RUNS, 3); run += 1) {
      const { context, page } = await phonePage(browser, { token })
      if (screen.located) {
        // A few streets from the seeded customers, so the map plans the courier's own route too.
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation({ latitude: 30.2635, longitude: 120.1495 })
      }
      const fixed = screen.answer ? JSON.stringify(screen.answer()) : undefined
      for (const { path, lengthen } of [screen, ...(screen.also ? [screen.also] : [])])
        await page.route(path, async (route) => {
          // The sandbox's answer keeps its headers; only its body is the long list (its own, lengthened).
          const response = await route.fetch()
          const body = lengthen ? JSON.stringify(lengthen(await response.json())) : fixed
          await route.fulfill({ response, status: 200, contentType: 'application/json', body })
        })
      await page.goto(`${APP}#/${screen.at}`)
      if (screen.tab || screen.card || screen.tap) {
        // The start's own work, done when idle, is over before the courier's tap: it is not the list's.
        const target = screen.tab
          ? page.getByRole('tab', { name: screen.tab })
          : screen.tap
            ? screen.tap(page)
            : page.locator('.card__upper[role=button]').first()
        await target.waitFor({ timeout: 120000 })
        await page.waitForTimeout(3000)
        await page.evaluate(() => (window.__askFrom = performance.now()))
        await target.click()
      }
      await page.locator(screen.row).first().waitFor({ timeout: 120000 })
      const drawn = await page.evaluate(async (row) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))
        // Each scroll waits for the rows it brought near to be drawn (the count holding for three frames),
        // so a list that draws a few rows a frame is weighed over as many rows as one drawing them at once.
        const drawnOut = async () => {
          for (let count = -1, still = 0, i = 0; still < 3 && i < 200; i += 1) {
            await frame()
            const now = document.querySelectorAll(row).length
            still = now === count ? still + 1 : 0
            count = now
          }
        }
        for (let i = 0; i < 30; i += 1) {
          const rows = document.querySelectorAll(row)
          rows[rows.length - 1].scrollIntoView({ block: 'end' })
          await drawnOut()
        }
        return document.querySelectorAll(row).length
      }, screen.row)
      longest.push(
        await observed(
          page,
          'longtask',
          (path) => {
            // After the tap that opened the list, when one did: the start asked for the same list before.
            const from = window.__askFrom ?? 0
            const asked = performance
              .getEntriesByType('resource')
              .find((e) => e.startTime >= from && new RegExp(path).test(new URL(e.name).pathname))?.startTime
            if (asked === undefined) throw new Error(`the list was never asked for (${path})`)
            return Math.max(0, ...window.__longTasks.filter((_, i) => window.__longTaskStarts[i] >= asked))
          },
          screen.path.source,
        ),
      )
      figures[screen.name] = { ...figures[screen.name], drawn }
      await context.close()
    }
    figures[screen.name].longest = longest
  }
  return figures
}

/** The long lists' rows, for the whole bench's table or on their own. */
function listRows(row, lists) {
  for (const [name, f] of Object.entries(lists))
    row(
      `${LONG_LIST} ${name} (${f.drawn} drawn): longest task after the ask, ms`,
      f.longest,
      null,
      BUDGETS.listLongTaskMs,
    )
}

function reportLists(lists) {
  const rows = []
  listRows((...r) => rows.push(r), lists)
  const over = printRows(rows)
  printUnobserved()
  if (over) {
    console.error('\nA budget is exceeded.')
    process.exitCode = 1
  }
}

const spread = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) })
const ratio = (r) => median(r.app) / median(r.floor)
const ratioOf = (xs, ys) => (xs.length > 0 && ys.length > 0 ? median(xs) / median(ys) : NaN)

function report(sizes, f) {
  const rows = []
  // name, app figures (one or many runs), floor figures, budget; rows not measured in this run are left out
  const row = (name, app, floor = null, budget = null) => {
    if (Array.isArray(app) ? app.length > 0 : Number.isFinite(app)) rows.push([name, app, floor, budget])
  }
  const ratioRow = (name, r, budget) => r.app.length > 0 && row(name, ratio(r), null, budget)
  // The stack floor beside the static one, for information: what Vue and the kit cost over plain HTML,
  // and what the app adds to them.
  const stackRows = (tag, stack, floor, app) => {
    row(`  stack floor (Vue + Vant alone), ms${tag}`, stack, floor)
    row(`  ratio stack floor / static floor${tag}`, ratioOf(stack, floor))
    row(`  ratio app / stack floor${tag}`, ratioOf(app, stack))
  }
  const kb = (runs, part) => runs.map((r) => r[part])
  // Where the start drew the kept queue before the fresh one: what the courier sees first, without a budget
  // (it is read from the phone, where the floor's queue comes over the network).
  const keptRows = (tag, kept, start) => {
    // Both tests holding in one frame are marked a message apart: a kept board counts from a frame earlier.
    if (!kept.some((ms, i) => start.app[i] - ms > FRAME_MS)) return
    row(`  kept queue painted first, marked as updating, ms${tag}`, kept, start.floor)
    row(`  ratio kept board / static floor${tag}`, ratioOf(kept, start.floor))
  }
  // What a start took over the network, against what its static floor took.
  const wireRows = (name, app, floor, budget, codeBudget) => {
    row(`${name}: all bytes, KB`, kb(app, 'all'), floor && kb(floor, 'all'), budget)
    row('  of which JS + CSS, KB', kb(app, 'code'), null, codeBudget)
    row('  of which JSON (settings, back end), KB', kb(app, 'json'))
  }
  for (const key of ['fast', 'slow']) {
    const n = f[key]
    if (!n) continue
    const slow = key === 'slow'
    const tag = slow ? ' [slow net]' : ''
    const b = (name) => (slow ? SLOW_BUDGETS : BUDGETS)[name] ?? null
    if (!slow) {
      wireRows(
        "login until the app's own acts",
        n.wire.login,
        n.wire.loginFloor,
        BUDGETS.loginWireKb,
        BUDGETS.loginCodeKb,
      )
      row('  JS + CSS fetched ahead when idle, KB', n.wire.loginAhead)
      wireRows(
        'board until painted',
        n.wire.board,
        n.wire.boardFloor,
        BUDGETS.boardWireKb,
        BUDGETS.boardCodeKb,
      )
    }
    row(`cold start, drawn login painted, ms${tag}`, n.login.app, n.login.floor)
    ratioRow(`  ratio drawn / static floor${tag}`, n.login, b('loginRatio'))
    row(`  app's own login acts on a tap, painted, ms${tag}`, n.taken, n.login.floor)
    row(`  ratio app's own / static floor${tag}`, ratioOf(n.taken, n.login.floor), null, b('takeoverRatio'))
    stackRows(tag, n.stackTaken, n.login.floor, n.taken)
    row(`signed-in cold start to board of ${f.tasks} painted, ms${tag}`, n.signedIn.app, n.signedIn.floor)
    ratioRow(`  ratio app / static floor${tag}`, n.signedIn, b('signedInRatio'))
    stackRows(tag, n.signedIn.stack, n.signedIn.floor, n.signedIn.app)
    if (!slow) row('  longest main-thread task, ms', n.longest, null, BUDGETS.boardLongTaskMs)
    row(`warm start (worker installed) to board painted, ms${tag}`, n.warm.app, n.warm.floor)
    ratioRow(`  ratio app / static floor${tag}`, n.warm, b('warmRatio'))
    stackRows(tag, n.warm.stack, n.warm.floor, n.warm.app)
    keptRows(tag, n.warmKept, n.warm)
    if (!slow) {
      row('  all bytes from the network (page, settings, JSON), KB', kb(n.wire.warm, 'all'))
      row('  of which JS + CSS, KB', kb(n.wire.warm, 'code'), null, BUDGETS.warmCodeKb)
    }
    // Printed without a budget: the warm start's is held on the second start.
    row(`third start to board painted, ms${tag}`, n.third.app, n.third.floor)
    ratioRow(`  ratio app / static floor${tag}`, n.third)
    stackRows(tag, n.third.stack, n.third.floor, n.third.app)
    keptRows(tag, n.thirdKept, n.third)
    row(`sign-in tap to board of ${f.tasks} painted, ms${tag}`, n.board.app, n.board.floor)
    ratioRow(`  ratio app / static floor${tag}`, n.board, b('boardRatio'))
  }
  const c = f.countdown
  if (c) {
    row(`countdowns, ${Math.min(...c.drawn)} cards drawn: main thread per minute, ms`, c.busyMs)
    row('  share of the minute, %', c.percent, null, BUDGETS.countdownPercent)
    row('  timer wake-ups a second', c.wakeupsPerS, null, BUDGETS.countdownWakeups)
    row('  DOM writes a second', c.writesPerS)
    row('  live timers', c.timers)
  }
  const mem = f.memory
  if (mem) {
    row('heap after detail visit 10, MB', mem.visit10.heap)
    row('  growth visits 10 to 110 (warming up), MB', mem.firstHeapGrowthMb)
    row('  growth visits 110 to 210, MB', mem.visitHeapGrowthMb, null, BUDGETS.heapGrowthMbPer100)
    row('  DOM nodes after visit 10', mem.visit10.nodes)
    row('  node growth visits 10 to 110', mem.firstNodeGrowth)
    row('  node growth visits 110 to 210', mem.visitNodeGrowth, null, BUDGETS.nodeGrowthPer100)
    row('heap growth over 100 tab switches, MB', mem.tabHeapGrowthMb, null, BUDGETS.heapGrowthMbPer100)
    row('  node growth over 100 tab switches', mem.tabNodeGrowth, null, BUDGETS.nodeGrowthPer100)
  }
  if (f.confirm) {
    row('confirm tap to next paint, ms', f.confirm.paint, null, BUDGETS.tapPaintMs)
    row('confirm tap to queue redrawn, ms', f.confirm.redraw, null, BUDGETS.tapRedrawMs)
  }
  if (f.sessions)
    f.sessions.forEach((s, i) => {
      row(
        `idle session ${i + 1} of ${f.sessions.length}: calls to the back end a minute`,
        s.calls,
        null,
        BUDGETS.idleCalls,
      )
      row('  of which push channel opens', s.push)
      row('  of which binds', s.binds)
      row('  main thread, share of the minute, %', s.percent, null, BUDGETS.idlePercent)
    })
  if (f.lists) listRows(row, f.lists)

  const over = printRows(rows)
  printUnobserved()
  for (const key of ['fast', 'slow'])
    for (const why of f[key]?.lost ?? []) console.log(`lost${key === 'slow' ? ' [slow net]' : ''}: ${why}`)
  console.log(`\nentry chunk ${sizes.entry.file}: ${sizes.entry.js.toFixed(1)} KB gzip`)
  console.log('per route (KB gzip): own JS / own CSS')
  for (const [route, s] of Object.entries(sizes.routes))
    console.log(`  ${route.padEnd(40)} ${s.js.toFixed(1).padStart(6)} ${s.css.toFixed(1).padStart(6)}`)
  // A run of some rows only never overwrites the figures of a full one.
  writeFileSync(
    `${root}bench/results${ONLY.size > 0 ? '.partial' : ''}.json`,
    JSON.stringify({ at: new Date().toISOString(), budgets: BUDGETS, sizes, figures: f }, null, 2),
  )
  if (over) {
    console.error('\nA budget is exceeded.')
    process.exitCode = 1
  }
}

/** What the pages could not observe, so a missing figure is not read as a small one. */
function printUnobserved() {
  for (const [type, why] of unobserved)
    console.log(`not observed: ${type} entries (${why}); their rows are blank`)
}

/**
 * Prints the table: the median of the runs with their count, min and max, the floor's median beside it;
 * true when a figure is over its budget.
 */
function printRows(rows) {
  let over = false
  const fmt = (n) =>
    n === null || n === undefined || Number.isNaN(n) ? '' : Number(n).toFixed(Math.abs(n) >= 100 ? 0 : 2)
  const cell = (v) =>
    Array.isArray(v) ? { ...spread(v), runs: v.length } : { median: v, min: null, max: null }
  console.log(
    `\n${'figure'.padEnd(60)}${'median'.padStart(9)}${'runs'.padStart(5)}${'min'.padStart(8)}${'max'.padStart(8)}${'floor'.padStart(9)}${'budget'.padStart(8)}`,
  )
  for (const [name, app, floor, budget] of rows) {
    const a = cell(app)
    const fl = floor === null ? null : cell(floor).median
    const fails = budget !== null && !(a.median <= budget)
    over ||= fails
    console.log(
      `${name.padEnd(60)}${fmt(a.median).padStart(9)}${String(a.runs ?? '').padStart(5)}${fmt(a.min).padStart(8)}${fmt(a.max).padStart(8)}${fmt(fl).padStart(9)}${fmt(budget).padStart(8)}${fails ? '  OVER' : ''}`,
    )
  }
  return over
}

await main()
