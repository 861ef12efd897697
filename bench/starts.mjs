// The starts: cold to the login page, signed-in, warm and third to the board, each beside its static and
// stack floors, on the fast network and through the slow one; the sign-in rows are run in the same loop.
import { mkdirSync, writeFileSync } from 'node:fs'
import { precompressDir } from '../scripts/precompress.mjs'
import { boardFloor, loginFloor } from './floor.mjs'
import {
  LOGIN_TESTS,
  boardFresh,
  boardShown,
  boardTaken,
  markAfter,
  observed,
  watchScript,
} from './marks.mjs'
import { phonePage } from './phone.mjs'
import { APP, RUNS, SLOW_NETWORK, SLOW_NETWORK_PORT, STARTS, root, startWanted } from './settings.mjs'
import { signInToBoard } from './signin.mjs'
import { startSlowNetwork } from './slowNetwork.mjs'

/**
 * @typedef {import('./phone.mjs').PhoneOptions & { keep?: boolean, worker?: boolean }} StartOptions
 * @typedef {import('./phone.mjs').SlowNetwork} SlowNetwork
 * @typedef {import('./phone.mjs').WireKb} WireKb
 * @typedef {{ app: number[], floor: number[], stack: number[] }} Runs
 * @typedef {ReturnType<typeof startFigures>} StartFigures
 */

/**
 * Opens `url` in a fresh phone (or `context`, for a second start) and gives, per named test, the moment
 * it first held, the JS and CSS kilobytes taken from the network until the first test held, those fetched
 * ahead in the idle second after, and the longest main-thread task until then.
 * @template {string} N
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Record<N, import('./marks.mjs').PageTest>} tests
 * @param {StartOptions} [options]
 */
async function timeTo(browser, url, tests, options = {}) {
  const { context, page, wire } = await phonePage(browser, options)
  const names = /** @type {N[]} */ (Object.keys(tests))
  // Watched from the first byte of the document, not from DOMContentLoaded, which waits for the scripts.
  for (const name of names) await page.addInitScript(watchScript(name, tests[name]))
  await page.goto(url, { waitUntil: 'commit' })
  const times = /** @type {Record<N, number>} */ ({})
  for (const name of names) times[name] = await markAfter(page, name)
  const last = Math.max(...Object.values(times).map(Number))
  const longest = await observed(page, 'longtask', () =>
    Math.max(0, .../** @type {import('./marks.mjs').BenchWindow} */ (window).__longTasks),
  )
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
          /** @type {Promise<string>} */ (
            new Promise((resolve) =>
              setTimeout(async () => {
                const r = await navigator.serviceWorker.getRegistration()
                const state = r ? (r.installing ?? r.waiting ?? r.active)?.state : 'never registered'
                resolve(`not active ${ms} ms after the start (${state ?? 'no worker'})`)
              }, ms),
            )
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

/** @returns {Runs} */
const runs = () => ({ app: [], floor: [], stack: [] })

const startFigures = () => ({
  login: runs(),
  /** @type {number[]} */
  taken: [],
  /** @type {number[]} */
  stackTaken: [],
  signedIn: runs(),
  board: runs(),
  warm: runs(),
  third: runs(),
  // The app's cold and warm starts until its own board has replaced the one the page's head drew.
  /** @type {number[]} */
  signedInTaken: [],
  /** @type {number[]} */
  warmTaken: [],
  // The app's warm and third starts to the first board painted, a kept queue's included.
  /** @type {number[]} */
  warmKept: [],
  /** @type {number[]} */
  thirdKept: [],
  wire: {
    /** @type {WireKb[]} */
    login: [],
    /** @type {WireKb[]} */
    loginFloor: [],
    /** @type {number[]} */
    loginAhead: [],
    /** @type {WireKb[]} */
    board: [],
    /** @type {WireKb[]} */
    boardFloor: [],
    /** @type {WireKb[]} */
    warm: [],
  },
  /** @type {number[]} */
  longest: [],
  // Runs, or parts of them, that could not be measured, and why.
  /** @type {string[]} */
  lost: [],
})

/**
 * Every start wanted, on the fast network and then the slow one, over the seeded queue (`tasks`, headed by
 * the board's `tabs`).
 * @param {import('playwright-core').Browser} browser
 * @param {string} token
 * @param {any[]} tasks
 * @param {string[]} tabs
 */
export async function measureStarts(browser, token, tasks, tabs) {
  mkdirSync(`${root}dist/bench`, { recursive: true })
  writeFileSync(`${root}dist/bench/login.html`, loginFloor())
  writeFileSync(`${root}dist/bench/board.html`, boardFloor(tasks, tabs))
  // Compressed as the build compresses the app's own pages, so the server sends the floors as it sends
  // the app (the board's 300 cards weigh 120 KB as text).
  precompressDir(`${root}dist/bench`)
  const shown = { shown: boardShown(tasks.length), fresh: boardFresh(tasks.length) }
  const appShown = { ...shown, taken: boardTaken(tasks.length) }

  /** @type {{ fast?: StartFigures, slow?: StartFigures }} */
  const figures = {}
  for (const [key, conditions] of /** @type {const} */ ([
    ['fast', undefined],
    ['slow', SLOW_NETWORK],
  ])) {
    if (!STARTS.some((part) => startWanted(part, key))) continue
    const slowNetwork = conditions && (await startSlowNetwork(conditions, SLOW_NETWORK_PORT))
    const network = slowNetwork || undefined
    const f = startFigures()
    // A fresh browser context (empty cache) per run, app and floor side by side.
    for (let run = 0; run < RUNS; run += 1) {
      if (startWanted('login', key)) await loginRun(browser, f, network)
      if (startWanted('start', key)) await startRun(browser, f, network, token, shown, appShown)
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
  return figures
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {StartFigures} f
 * @param {SlowNetwork | undefined} network
 */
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
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ shown: import('./marks.mjs').PageTest, fresh: import('./marks.mjs').PageTest }} shown
 * @param {{ token?: string, network?: SlowNetwork, worker?: boolean }} options
 */
async function threeStarts(browser, url, shown, { token, network, worker = false }) {
  const cold = await timeTo(browser, url, shown, { token, network, keep: true, worker })
  const again = () => timeTo(browser, url, shown, { network, context: cold.context })
  const warm = await again()
  const third = await again()
  await cold.context.close()
  return [cold, warm, third]
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {StartFigures} f
 * @param {SlowNetwork | undefined} network
 * @param {string} token
 * @param {{ shown: import('./marks.mjs').PageTest, fresh: import('./marks.mjs').PageTest }} shown
 * @param {{ shown: import('./marks.mjs').PageTest, fresh: import('./marks.mjs').PageTest, taken: import('./marks.mjs').PageTest }} appShown
 */
async function startRun(browser, f, network, token, shown, appShown) {
  /** @type {['app' | 'floor' | 'stack', string, string | undefined][]} */
  const pages = [
    ['app', APP, token],
    ['floor', `${APP}bench/board.html`, undefined],
    ['stack', `${APP}bench/stack/board.html`, token],
  ]
  for (const [key, url, pageToken] of pages) {
    const [cold, warm, third] = await threeStarts(browser, url, key === 'app' ? appShown : shown, {
      token: pageToken,
      network,
      worker: key === 'app',
    })
    // The app's board counts once it shows the fresh queue, the one the courier can act on.
    /** @param {{ shown: number, fresh: number }} start */
    const at = (start) => (key === 'app' ? start.fresh : start.shown)
    f.signedIn[key].push(at(cold))
    if (key === 'floor') f.wire.boardFloor.push(cold.neededKb)
    if (key === 'app') {
      f.signedInTaken.push(/** @type {{ taken: number }} */ (/** @type {unknown} */ (cold)).taken)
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
      f.warmTaken.push(/** @type {{ taken: number }} */ (/** @type {unknown} */ (warm)).taken)
      f.warmKept.push(warm.shown)
      f.thirdKept.push(third.shown)
    }
    if (key === 'app') f.wire.warm.push(warm.neededKb)
  }
}
