// What a bench run measures and holds it to: its ports, how many runs, which rows, and every budget.
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18280)
export const SANDBOX_PORT = Number(process.env.BENCH_SANDBOX_PORT ?? 18290)
export const APP = `http://localhost:${APP_PORT}/`
export const SANDBOX = `http://localhost:${SANDBOX_PORT}`
// Nine runs: the floors are tens of milliseconds, so one slow run moves a median of five too far.
export const RUNS = Number(process.env.BENCH_RUNS ?? 9)
export const TASKS = 300
// BENCH_ONLY=login,start,signin,slow,countdowns,memory,confirm,sessions,route,lists picks rows; unset, every
// row is measured. login, start (signed-in and warm) and signin run on the fast network; slow runs the same
// starts under the slow network (all three unless some are named).
export const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
)
/** @param {string} part */
export const wanted = (part) => ONLY.size === 0 || ONLY.has(part)
export const STARTS = ['login', 'start', 'signin']
/**
 * @param {string} part
 * @param {'fast' | 'slow'} key
 */
export const startWanted = (part, key) =>
  key === 'fast'
    ? wanted(part)
    : wanted('slow') && (ONLY.size === 0 || !STARTS.some((s) => ONLY.has(s)) || ONLY.has(part))
export const LONG_LIST = 10_000

// Every start is held against the static floor, the same screen as a page of plain HTML served by the same
// server: what the courier would wait for if the app cost nothing. The stack floor (Vue and the kit alone)
// is printed beside it, for what the kit costs, never as a budget's denominator.
export const BUDGETS = {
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
  // The round planner's tap in the app: the phone keeps answering while it plans.
  roundLongTaskMs: 50,
  // Any screen opened on a list of 10,000 and scrolled down it.
  listLongTaskMs: 200,
}
// A slow phone network: 400 ms latency, 1.6 Mbps down, 750 kbps up (see slowNetwork.mjs), on its own port.
export const SLOW_NETWORK = { latency: 400, downloadThroughput: 200_000, uploadThroughput: 93_750 }
export const SLOW_NETWORK_PORT = Number(process.env.BENCH_NETWORK_PORT ?? APP_PORT + 1)
// On the slow network the floor itself waits for the network, so the factors differ.
/** @type {Partial<Record<keyof typeof BUDGETS, number>>} */
export const SLOW_BUDGETS = {
  loginRatio: 1.2,
  takeoverRatio: 2.2,
  signedInRatio: 2.0,
  warmRatio: 1.5,
  boardRatio: 2.4,
}

/** @param {number[]} xs */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * @template T
 * @typedef {T extends number ? number[] : { [K in keyof T]: Runs<T[K]> }} Runs
 */

/**
 * A figure taken in a fresh phone up to three times (one weighing moves with the collector, a minute
 * with the machine): each number of the result becomes the list of its runs.
 * @template T
 * @param {() => Promise<T>} measureOnce
 * @returns {Promise<Runs<T>>}
 */
export async function threeRuns(measureOnce) {
  const all = []
  for (let run = 0; run < Math.min(RUNS, 3); run += 1) all.push(await measureOnce())
  /** @param {any[]} values @returns {any} */
  const gather = (values) =>
    typeof values[0] === 'number'
      ? values
      : Object.fromEntries(Object.keys(values[0]).map((key) => [key, gather(values.map((v) => v[key]))]))
  return gather(all)
}
