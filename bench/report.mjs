// The report: one table of every row measured (the median of its runs with their count, min and max, the
// floor's median beside it, the budget), what could not be measured, the route sizes, bench/results.json,
// and the exit code when a budget is exceeded.
import { writeFileSync } from 'node:fs'
import { ROUTE_BUDGETS_MS } from './route.mjs'
import { unobserved } from './marks.mjs'

const FRAME_MS = 1000 / 60
import { BUDGETS, LONG_LIST, ONLY, SLOW_BUDGETS, median, root } from './settings.mjs'

/**
 * A row: its name, the app's figures (one or many runs), the floor's, the budget.
 * @typedef {[string, number | number[], number | number[] | null, number | null]} Row
 * @typedef {(name: string, app: number | number[], floor?: number | number[] | null, budget?: number | null) => void} AddRow
 * @typedef {import('./starts.mjs').StartFigures} StartFigures
 * @typedef {Awaited<ReturnType<typeof import('./lists.mjs').longLists>>} Lists
 * @typedef {{
 *   planner: Awaited<ReturnType<typeof import('./route.mjs').measureRoutePlanner>>,
 *   inApp: Awaited<ReturnType<typeof import('./route.mjs').measureRoundInApp>>,
 *   quality: Awaited<ReturnType<typeof import('./route.mjs').routeQuality>>,
 * }} RouteFigures
 * @typedef {{
 *   tasks: number,
 *   fast?: StartFigures,
 *   slow?: StartFigures,
 *   countdown?: import('./settings.mjs').Runs<Awaited<ReturnType<typeof import('./countdowns.mjs').countdownCost>>>,
 *   memory?: import('./settings.mjs').Runs<Awaited<ReturnType<typeof import('./memory.mjs').memoryAcross>>>,
 *   confirm?: Awaited<ReturnType<typeof import('./confirm.mjs').confirmLatency>>,
 *   sessions?: Awaited<ReturnType<typeof import('./sessions.mjs').idleSessions>>,
 *   route?: RouteFigures,
 *   lists?: Lists,
 * }} Figures
 */

/**
 * The long lists' rows, for the whole bench's table or on their own.
 * @param {AddRow} row
 * @param {Lists} lists
 */
function listRows(row, lists) {
  for (const [name, f] of Object.entries(lists))
    row(
      `${LONG_LIST} ${name} (${f.drawn} drawn): longest task after the ask, ms`,
      f.longest,
      null,
      BUDGETS.listLongTaskMs,
    )
}

/**
 * The round planner's rows: planning time at 4x CPU, the tap in the app to its proposal, and how far its
 * round trips are from the best known (for information).
 * @param {AddRow} row
 * @param {RouteFigures} route
 */
function routeRows(row, route) {
  for (const r of route.planner)
    row(`round planner, ${r.stops} stops: plan, ms`, r.times, null, ROUTE_BUDGETS_MS[r.stops] ?? null)
  for (const r of route.inApp) {
    row(`round planner in the app, ${r.stops} drops: tap to proposal, ms`, r.taps)
    row('  longest main-thread task, ms', r.longest, null, BUDGETS.roundLongTaskMs)
  }
  /** @type {Map<string, number[]>} */
  const gaps = new Map()
  for (const q of route.quality) {
    const name = `round trip, ${q.stops} stops: over the best known (${q.by}), %`
    gaps.set(name, [...(gaps.get(name) ?? []), q.gapPct])
  }
  for (const [name, gap] of gaps) row(name, gap)
}

/** @param {Lists} lists */
export function reportLists(lists) {
  /** @type {Row[]} */
  const rows = []
  listRows((name, app, floor = null, budget = null) => rows.push([name, app, floor, budget]), lists)
  const over = printRows(rows)
  printUnobserved()
  if (over) {
    console.error('\nA budget is exceeded.')
    process.exitCode = 1
  }
}

/** @param {number[]} xs */
const spread = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) })
/** @param {{ app: number[], floor: number[] }} r */
const ratio = (r) => median(r.app) / median(r.floor)
/** @param {number[]} xs @param {number[]} ys */
const ratioOf = (xs, ys) => (xs.length > 0 && ys.length > 0 ? median(xs) / median(ys) : NaN)

/**
 * @param {ReturnType<typeof import('./sizes.mjs').routeSizes>} sizes
 * @param {Figures} f
 */
export function report(sizes, f) {
  /** @type {Row[]} */
  const rows = []
  // Rows not measured in this run are left out.
  /** @type {AddRow} */
  const row = (name, app, floor = null, budget = null) => {
    if (Array.isArray(app) ? app.length > 0 : Number.isFinite(app)) rows.push([name, app, floor, budget])
  }
  /** @param {string} name @param {{ app: number[], floor: number[] }} r @param {number | null} [budget] */
  const ratioRow = (name, r, budget) => r.app.length > 0 && row(name, ratio(r), null, budget)
  // The stack floor beside the static one, for information: what Vue and the kit cost over plain HTML,
  // and what the app adds to them.
  /** @param {string} tag @param {number[]} stack @param {number[]} floor @param {number[]} app */
  const stackRows = (tag, stack, floor, app) => {
    row(`  stack floor (Vue + Vant alone), ms${tag}`, stack, floor)
    row(`  ratio stack floor / static floor${tag}`, ratioOf(stack, floor))
    row(`  ratio app / stack floor${tag}`, ratioOf(app, stack))
  }
  /** @param {import('./phone.mjs').WireKb[]} runs @param {keyof import('./phone.mjs').WireKb} part */
  const kb = (runs, part) => runs.map((r) => r[part])
  // Where the start drew the kept queue before the fresh one: what the courier sees first, without a budget
  // (it is read from the phone, where the floor's queue comes over the network).
  /** @param {string} tag @param {number[]} kept @param {import('./starts.mjs').Runs} start */
  const keptRows = (tag, kept, start) => {
    // Both tests holding in one frame are marked a message apart: a kept board counts from a frame earlier.
    if (!kept.some((ms, i) => start.app[i] - ms > FRAME_MS)) return
    row(`  kept queue painted first, marked as updating, ms${tag}`, kept, start.floor)
    row(`  ratio kept board / static floor${tag}`, ratioOf(kept, start.floor))
  }
  // When the app's own board replaced the one drawn in the page's head from the first answers: from then on a
  // tap acts at once (one made before is held and made then). Without a budget, as information.
  /** @param {string} tag @param {number[]} taken @param {import('./starts.mjs').Runs} start */
  const takenRows = (tag, taken, start) => {
    row(`  app's own board acts on a tap, painted, ms${tag}`, taken, start.floor)
    row(`  ratio app's own / static floor${tag}`, ratioOf(taken, start.floor))
  }
  // What a start took over the network, against what its static floor took.
  /**
   * @param {string} name
   * @param {import('./phone.mjs').WireKb[]} app
   * @param {import('./phone.mjs').WireKb[] | null} floor
   * @param {number} budget
   * @param {number} codeBudget
   */
  const wireRows = (name, app, floor, budget, codeBudget) => {
    row(`${name}: all bytes, KB`, kb(app, 'all'), floor && kb(floor, 'all'), budget)
    row('  of which JS + CSS, KB', kb(app, 'code'), null, codeBudget)
    row('  of which JSON (settings, back end), KB', kb(app, 'json'))
  }
  for (const key of /** @type {const} */ (['fast', 'slow'])) {
    const n = f[key]
    if (!n) continue
    const slow = key === 'slow'
    const tag = slow ? ' [slow net]' : ''
    /** @param {keyof typeof BUDGETS} name */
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
    takenRows(tag, n.signedInTaken, n.signedIn)
    stackRows(tag, n.signedIn.stack, n.signedIn.floor, n.signedIn.app)
    if (!slow) row('  longest main-thread task, ms', n.longest, null, BUDGETS.boardLongTaskMs)
    row(`warm start (worker installed) to board painted, ms${tag}`, n.warm.app, n.warm.floor)
    ratioRow(`  ratio app / static floor${tag}`, n.warm, b('warmRatio'))
    takenRows(tag, n.warmTaken, n.warm)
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
  const sessions = f.sessions
  if (sessions)
    sessions.forEach((s, i) => {
      row(
        `idle session ${i + 1} of ${sessions.length}: calls to the back end a minute`,
        s.calls,
        null,
        BUDGETS.idleCalls,
      )
      row('  of which push channel opens', s.push)
      row('  of which binds', s.binds)
      row('  main thread, share of the minute, %', s.percent, null, BUDGETS.idlePercent)
    })
  if (f.route) routeRows(row, f.route)
  if (f.lists) listRows(row, f.lists)

  const over = printRows(rows)
  printUnobserved()
  for (const key of /** @type {const} */ (['fast', 'slow']))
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
 * @param {Row[]} rows
 */
function printRows(rows) {
  let over = false
  /** @param {number | null | undefined} n */
  const fmt = (n) =>
    n === null || n === undefined || Number.isNaN(n) ? '' : Number(n).toFixed(Math.abs(n) >= 100 ? 0 : 2)
  /**
   * @param {number | number[]} v
   * @returns {{ median: number, min: number | null, max: number | null, runs?: number }}
   */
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
