// This file imports nothing: the bench bundles it alone into a blank page.

/** A square matrix of travel costs: `distance[a][b]` is the cost of going from a to b. */
export type CostMatrix = ArrayLike<ArrayLike<number>>

export interface PlanOptions {
  /** The index of the courier's position: the order begins there. */
  start: number
  /** Back to the start at the end (false: the round ends at its last stop). */
  roundTrip?: boolean
  /** Stops kept right after the start, in this order (the drop he is already driving to). */
  fixed?: readonly number[]
  /** An order to start the search from, such as the courier's own; the plan is never costlier than it. */
  initial?: readonly number[]
  /** Times the usual search work, and the kicks' seed: for measuring the planner against longer runs. */
  effort?: number
  seed?: number
}

/** Up to this many free stops the order is the optimum, found by dynamic programming over subsets. */
export const EXACT_MAX = 12
/** Nearest candidates tried for each stop's new neighbour. */
const NEIGHBOURS = 10
/** Longest run of stops moved as one by Or-opt. */
const OR_OPT_MAX = 3
/**
 * Move evaluations the search may spend: the budget is counted, not timed, so the same input always gives
 * the same order. It grows with the square of the stops, as the matrix does: about 3 ms for 50 stops and
 * 35 ms for 200 on a desktop CPU.
 */
const WORK_PER_PAIR = 80
const WORK_MIN = 100_000

const finite = (n: number) => typeof n === 'number' && Number.isFinite(n)

/** The cost of an order as given (open, or back to its first stop). */
export function orderCost(distance: CostMatrix, order: readonly number[], roundTrip = false): number {
  let sum = 0
  for (let i = 1; i < order.length; i += 1) sum += distance[order[i - 1]][order[i]]
  if (roundTrip && order.length > 1) sum += distance[order[order.length - 1]][order[0]]
  return sum
}

/** Numbers in [0, 1), the same sequence for the same seed (mulberry32). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The free stops' problem on its own: a path from node 0 (the start, or the last fixed stop) through
 * nodes 1..m to node m+1, the end, whose cost from a stop is the way back to the start on a round trip
 * and nothing on an open one.
 */
interface Reduced {
  size: number
  cost: Float64Array
}

function reduce(
  distance: CostMatrix,
  anchor: number,
  free: readonly number[],
  start: number,
  roundTrip: boolean,
): Reduced {
  const nodes = [anchor, ...free]
  const size = nodes.length + 1
  const cost = new Float64Array(size * size)
  for (let a = 0; a < nodes.length; a += 1) {
    for (let b = 0; b < nodes.length; b += 1) {
      if (a !== b) cost[a * size + b] = distance[nodes[a]][nodes[b]]
    }
    cost[a * size + size - 1] = roundTrip ? distance[nodes[a]][start] : 0
  }
  return { size, cost }
}

/** Held–Karp: the cheapest path from node 0 through every free node to the end. */
function exactPath({ size, cost }: Reduced): number[] {
  const m = size - 2
  if (m <= 0) return [0, size - 1]
  const full = (1 << m) - 1
  // best[set * m + last]: cheapest path from 0 through the set, ending at free node `last` (0-based).
  const best = new Float64Array((full + 1) * m).fill(Infinity)
  const from = new Int8Array((full + 1) * m).fill(-1)
  for (let k = 0; k < m; k += 1) best[(1 << k) * m + k] = cost[k + 1]
  for (let set = 1; set <= full; set += 1) {
    for (let last = 0; last < m; last += 1) {
      const here = best[set * m + last]
      if (!(set & (1 << last)) || here === Infinity) continue
      for (let next = 0; next < m; next += 1) {
        if (set & (1 << next)) continue
        const to = set | (1 << next)
        const total = here + cost[(last + 1) * size + next + 1]
        if (total < best[to * m + next]) {
          best[to * m + next] = total
          from[to * m + next] = last
        }
      }
    }
  }
  let last = 0
  for (let k = 1; k < m; k += 1) {
    if (
      best[full * m + k] + cost[(k + 1) * size + size - 1] <
      best[full * m + last] + cost[(last + 1) * size + size - 1]
    )
      last = k
  }
  const path: number[] = []
  for (let set = full; last >= 0;) {
    path.push(last + 1)
    const before = from[set * m + last]
    set &= ~(1 << last)
    last = before
  }
  return [0, ...path.reverse(), size - 1]
}

function nearestNeighbourPath({ size, cost }: Reduced): number[] {
  const path = [0]
  const used = new Uint8Array(size)
  used[0] = 1
  for (let step = 1; step < size - 1; step += 1) {
    const at = path[path.length - 1]
    let pick = -1
    for (let b = 1; b < size - 1; b += 1) {
      if (!used[b] && (pick < 0 || cost[at * size + b] < cost[at * size + pick])) pick = b
    }
    used[pick] = 1
    path.push(pick)
  }
  path.push(size - 1)
  return path
}

/**
 * 2-opt and Or-opt over a path with fixed ends, with kicks that swap two runs of stops between the
 * local optima (iterated local search). Costs need not be symmetric: a reversed run is priced from
 * prefix sums of both directions.
 */
function searchPath(reduced: Reduced, initial: number[], effort: number, seed: number): number[] {
  const { size, cost } = reduced
  const inner = size - 2
  const neighbours: Int32Array[] = []
  for (let a = 0; a < size; a += 1) {
    const others: number[] = []
    for (let b = 1; b < size - 1; b += 1) if (b !== a) others.push(b)
    const near = (b: number) => Math.min(cost[a * size + b], cost[b * size + a])
    others.sort((x, y) => near(x) - near(y) || x - y)
    neighbours.push(Int32Array.from(others.slice(0, NEIGHBOURS)))
  }
  const c = (a: number, b: number) => cost[a * size + b]
  const path = Int32Array.from(initial)
  const pos = new Int32Array(size)
  const fwd = new Float64Array(size)
  const bwd = new Float64Array(size)
  /** Positions and prefix sums again from index `from`, where the path began to change. */
  const refresh = (from = 1) => {
    for (let i = Math.max(0, from - 1); i < size; i += 1) pos[path[i]] = i
    for (let i = Math.max(1, from); i < size; i += 1) {
      fwd[i] = fwd[i - 1] + c(path[i - 1], path[i])
      bwd[i] = bwd[i - 1] + c(path[i], path[i - 1])
    }
  }
  refresh()
  let work = effort * Math.max(WORK_MIN, WORK_PER_PAIR * inner * inner)
  const EPS = 1e-9

  function reverse(i: number, j: number): void {
    for (; i < j; i += 1, j -= 1) [path[i], path[j]] = [path[j], path[i]]
  }

  /** Moves path[i..i+s-1] to between path[p] and path[p+1], reversed or not. */
  function move(i: number, s: number, p: number, reversed: boolean): void {
    const run = path.slice(i, i + s)
    if (reversed) run.reverse()
    if (p < i) {
      path.copyWithin(p + 1 + s, p + 1, i)
      path.set(run, p + 1)
    } else {
      path.copyWithin(i, i + s, p + 1)
      path.set(run, p + 1 - s)
    }
  }

  function twoOpt(i: number, j: number): number {
    if (i < 1 || j > size - 2 || i >= j) return 0
    const a = path[i - 1]
    const b = path[i]
    const x = path[j]
    const y = path[j + 1]
    return c(a, x) + (bwd[j] - bwd[i]) + c(b, y) - c(a, b) - (fwd[j] - fwd[i]) - c(x, y)
  }

  function orOpt(i: number, s: number, p: number, reversed: boolean): number {
    const last = i + s - 1
    if (i < 1 || last > size - 2 || p < 0 || p > size - 2 || (p >= i - 1 && p <= last)) return 0
    const [before, first, end, after] = [path[i - 1], path[i], path[last], path[last + 1]]
    const [left, right] = [path[p], path[p + 1]]
    const removed = c(before, after) - c(before, first) - c(end, after)
    if (!reversed) return removed + c(left, first) + c(end, right) - c(left, right)
    const turn = bwd[last] - bwd[i] - (fwd[last] - fwd[i])
    return removed + c(left, end) + c(first, right) - c(left, right) + turn
  }

  // Don't-look bits: only stops next to a change are looked at again, so a kick costs little to repair.
  const active = new Uint8Array(size)
  const queue: number[] = []
  const wake = (...nodes: number[]) => {
    for (const node of nodes) {
      if (node > 0 && node < size - 1 && !active[node]) {
        active[node] = 1
        queue.push(node)
      }
    }
  }

  /** The first improving move around u, made: the first index it changed, or 0 when there is none. */
  function improveAround(u: number): number {
    const i = pos[u]
    for (const v of neighbours[u]) {
      const j = pos[v]
      // v after u: reverse i+1..j; v before u: reverse j..i-1.
      if (j > i + 1 && twoOpt(i + 1, j) < -EPS) {
        wake(path[i + 1], path[j], path[j + 1])
        reverse(i + 1, j)
        return i + 1
      }
      if (j < i - 1 && twoOpt(j, i - 1) < -EPS) {
        wake(path[j - 1], path[j], path[i - 1])
        reverse(j, i - 1)
        return j
      }
      for (let s = 1; s <= OR_OPT_MAX; s += 1) {
        // Runs starting at u placed after v or before it reversed; runs ending at u placed before v or after it reversed.
        for (let k = 0; k < 4; k += 1) {
          const first = k < 2 ? i : i - s + 1
          const p = k === 0 || k === 3 ? j : j - 1
          const reversed = k % 2 === 1
          if (first >= 1 && orOpt(first, s, p, reversed) < -EPS) {
            wake(path[first - 1], path[first], path[first + s - 1], path[first + s], path[p], path[p + 1])
            move(first, s, p, reversed)
            return Math.min(first, p)
          }
        }
      }
    }
    return 0
  }

  /** Improving moves until no awake stop has one, or the work is spent. */
  function descend(): void {
    while (queue.length > 0 && work > 0) {
      const u = queue.pop() as number
      active[u] = 0
      work -= NEIGHBOURS * (2 + 4 * OR_OPT_MAX)
      const changed = improveAround(u)
      if (changed > 0) {
        refresh(changed)
        wake(u)
      }
    }
    for (const node of queue) active[node] = 0
    queue.length = 0
  }

  for (let node = size - 2; node >= 1; node -= 1) wake(node)
  descend()
  const best = Int32Array.from(path)
  let bestCost = fwd[size - 1]
  const next = seeded(seed + size)
  while (work > 0 && inner >= 8) {
    // Swap two neighbouring runs of a few stops each: a change no single 2-opt or Or-opt move undoes.
    const span = Math.min(inner, 30)
    const a = 1 + Math.floor(next() * (inner - 2))
    const b = a + 1 + Math.floor(next() * Math.min(span / 2, inner - a - 1))
    const e = Math.min(size - 1, b + 1 + Math.floor(next() * (span / 2)))
    path.set(best)
    const run = path.slice(a, b)
    path.copyWithin(a, b, e)
    path.set(run, a + e - b)
    refresh()
    wake(path[a - 1], path[a], path[a + e - b - 1], path[a + e - b], path[e - 1], path[e])
    descend()
    if (fwd[size - 1] < bestCost - EPS) {
      bestCost = fwd[size - 1]
      best.set(path)
    }
  }
  return Array.from(best)
}

/**
 * The visiting order as indices into the matrix: `options.start` first, then the fixed stops, then every
 * other stop in the cheapest order found. A stop whose costs to or from the others are not finite (no
 * usable place) keeps its index order at the end. The same input always gives the same order.
 */
export function planOrder(distance: CostMatrix, options: PlanOptions): number[] {
  const n = distance.length
  const { start } = options
  if (!Number.isInteger(start) || start < 0 || start >= n)
    throw new RangeError(`no stop ${start} to start from`)
  const roundTrip = options.roundTrip ?? false
  const seen = new Set([start])
  const fixed: number[] = []
  for (const f of options.fixed ?? []) {
    if (!Number.isInteger(f) || f < 0 || f >= n || seen.has(f)) continue
    fixed.push(f)
    seen.add(f)
  }
  const stranded = strandedStops(distance, seen)
  const free: number[] = []
  for (let k = 0; k < n; k += 1) if (!seen.has(k) && !stranded.includes(k)) free.push(k)
  const anchor = fixed.length > 0 ? fixed[fixed.length - 1] : start
  const reduced = reduce(distance, anchor, free, start, roundTrip)
  let path: number[]
  if (free.length <= EXACT_MAX) path = exactPath(reduced)
  else {
    path = nearestNeighbourPath(reduced)
    const given = options.initial ? fromInitial(options.initial, free) : undefined
    if (given && pathCost(reduced, given) < pathCost(reduced, path)) path = given
    path = searchPath(reduced, path, options.effort ?? 1, options.seed ?? 0x5eed)
  }
  const order = [start, ...fixed, ...path.slice(1, -1).map((node) => free[node - 1]), ...stranded]
  // Never worse than the order the courier already has, when his keeps the same start and fixed stops.
  const initial = options.initial
  if (initial && sameStops(initial, order) && fixed.every((f, k) => initial[k + 1] === f)) {
    if (orderCost(distance, initial, roundTrip) <= orderCost(distance, order, roundTrip)) return [...initial]
  }
  return order
}

/**
 * The stops with a cost that is not finite, in index order: the one with the most such costs goes first,
 * until every cost between the stops left is finite. The start and the fixed stops always stay.
 */
function strandedStops(distance: CostMatrix, kept: ReadonlySet<number>): number[] {
  const n = distance.length
  const out = new Uint8Array(n)
  for (;;) {
    let worst = -1
    let worstCount = 0
    for (let k = 0; k < n; k += 1) {
      if (out[k] || kept.has(k)) continue
      let count = 0
      for (let o = 0; o < n; o += 1) {
        if (o !== k && !out[o]) count += (finite(distance[k][o]) ? 0 : 1) + (finite(distance[o][k]) ? 0 : 1)
      }
      if (count > worstCount) [worst, worstCount] = [k, count]
    }
    if (worst < 0) break
    out[worst] = 1
  }
  const stranded: number[] = []
  for (let k = 0; k < n; k += 1) if (out[k]) stranded.push(k)
  return stranded
}

function pathCost({ size, cost }: Reduced, path: number[]): number {
  let sum = 0
  for (let i = 1; i < path.length; i += 1) sum += cost[path[i - 1] * size + path[i]]
  return sum
}

/** The given order's free stops as a path of the reduced problem, when it holds every one of them. */
function fromInitial(initial: readonly number[], free: readonly number[]): number[] | undefined {
  const node = new Map(free.map((stop, k) => [stop, k + 1]))
  const inner = initial.filter((stop) => node.has(stop)).map((stop) => node.get(stop) as number)
  if (new Set(inner).size !== free.length) return undefined
  return [0, ...inner, free.length + 1]
}

function sameStops(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length || a[0] !== b[0]) return false
  const set = new Set(a)
  return set.size === a.length && b.every((x) => set.has(x))
}
