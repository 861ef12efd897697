import { runAtOnce, runInSlices, type NextTask, type Sliceable } from '@/platform/nextTask'
import type { LngLatPair } from '@/platform/routePlanner'

const METRES_PER_DEGREE = 111_195
/** Points measured between two pauses of a thinning run in slices. */
const WORK_PER_PAUSE = 4096

interface Options {
  /** How far, in metres, a drawn line may stray from the route's own points. */
  toleranceMetres: number
  /** At most this many points are kept: the tolerance doubles until the line fits. */
  maxPoints: number
}

const usable = (p: unknown): p is LngLatPair =>
  Array.isArray(p) &&
  p.length === 2 &&
  Number.isFinite(p[0]) &&
  Number.isFinite(p[1]) &&
  Math.abs(p[0]) <= 180 &&
  Math.abs(p[1]) <= 90

/** Squared distance from p to the segment a–b, all in flat metres. */
function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const length2 = dx * dx + dy * dy
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / length2))
  const ex = ax + t * dx - px
  const ey = ay + t * dy - py
  return ex * ex + ey * ey
}

/** Stretches of a route, the one whose split keeps its point at the widest tolerance on top. */
class Stretches {
  private readonly keys: number[] = []
  private readonly entries: [first: number, farthest: number, last: number][] = []

  get size(): number {
    return this.keys.length
  }

  push(key: number, entry: [number, number, number]): void {
    const { keys, entries } = this
    let at = keys.length
    keys.push(key)
    entries.push(entry)
    while (at > 0) {
      const parent = (at - 1) >> 1
      if (keys[parent] >= key) break
      keys[at] = keys[parent]
      entries[at] = entries[parent]
      at = parent
    }
    keys[at] = key
    entries[at] = entry
  }

  /** The top stretch and its key; the caller checks `size` first. */
  pop(): [key: number, entry: [number, number, number]] {
    const { keys, entries } = this
    const top: [number, [number, number, number]] = [keys[0], entries[0]]
    const key = keys.pop()!
    const entry = entries.pop()!
    const n = keys.length
    if (n === 0) return top
    let at = 0
    for (;;) {
      let child = 2 * at + 1
      if (child >= n) break
      if (child + 1 < n && keys[child + 1] > keys[child]) child += 1
      if (keys[child] <= key) break
      keys[at] = keys[child]
      entries[at] = entries[child]
      at = child
    }
    keys[at] = key
    entries[at] = entry
    return top
  }
}

/**
 * Douglas–Peucker for every tolerance at or above the given one at once. A point is kept at a tolerance
 * when it bends its stretch by more than that and the point whose split made the stretch is kept too, so
 * each point has a widest (squared) tolerance that keeps it: its own bend, capped by its parent's.
 * Stretches are split widest first, so splitting can stop once `most` points are kept: the tolerance
 * then is the next one's, and no point left unsplit could be kept at it. Gives each point's widest
 * tolerance (the ends Infinity, points never reached 0) and that of the first point left out (0 if none).
 * Yields now and then, so a caller can let the page run between slices.
 */
function* widestKeeping(
  x: Float64Array,
  y: Float64Array,
  tolerance2: number,
  most: number,
): Sliceable<{ kept: Float64Array; left: number }> {
  const n = x.length
  const kept = new Float64Array(n)
  kept[0] = Infinity
  kept[n - 1] = Infinity
  const stretches = new Stretches()
  let work = 0
  /** Queues the stretch first–last at its farthest point, when one bends it past the tolerance. */
  function* measure(first: number, last: number): Sliceable<void> {
    let farthest = -1
    let farthest2 = tolerance2
    for (let i = first + 1; i < last; i += 1) {
      const d2 = segmentDistance2(x[i], y[i], x[first], y[first], x[last], y[last])
      if (d2 > farthest2) {
        farthest = i
        farthest2 = d2
      }
      work += 1
      if (work >= WORK_PER_PAUSE) {
        work = 0
        yield
      }
    }
    // The stretch is split at a tolerance only while both its ends are kept at it.
    if (farthest >= 0) stretches.push(Math.min(farthest2, kept[first], kept[last]), [first, farthest, last])
  }
  yield* measure(0, n - 1)
  for (let count = 2; stretches.size > 0; count += 1) {
    const [widest, [first, farthest, last]] = stretches.pop()
    if (count >= most) return { kept, left: widest }
    kept[farthest] = widest
    yield* measure(first, farthest)
    yield* measure(farthest, last)
  }
  return { kept, left: 0 }
}

function* thinning(
  path: readonly unknown[],
  { toleranceMetres, maxPoints }: Options,
): Sliceable<LngLatPair[]> {
  const points = path.filter(usable)
  if (points.length <= 2) return points
  // Flat metres about the route's start: over the length of a drive the error is far below the tolerance.
  const across = METRES_PER_DEGREE * Math.cos((points[0][1] * Math.PI) / 180)
  const x = new Float64Array(points.length)
  const y = new Float64Array(points.length)
  for (let i = 0; i < points.length; i += 1) {
    x[i] = points[i][0] * across
    y[i] = points[i][1] * METRES_PER_DEGREE
  }
  let tolerance = Math.max(toleranceMetres, 0.01)
  const { kept, left } = yield* widestKeeping(x, y, tolerance * tolerance, Math.max(maxPoints, 2))
  while (tolerance * tolerance < left) tolerance *= 2
  const tolerance2 = tolerance * tolerance
  return points.filter((_, i) => kept[i] > tolerance2)
}

/**
 * A route's points thinned to what a map can show: unusable points left out, the first and last kept,
 * and of the rest only those that bend the line by more than the tolerance, so every point of the route
 * lies within the tolerance of the line. A route that still has more than `maxPoints` is thinned with the
 * tolerance doubled, as often as it takes, so no answer draws an unbounded line.
 */
export function thinPath(path: readonly unknown[], options: Options): LngLatPair[] {
  return runAtOnce(thinning(path, options))
}

/** The same thinning in slices, each in a task of its own, so a long route never holds the page up. */
export function thinPathInSlices(
  path: readonly unknown[],
  options: Options,
  nextTask: NextTask,
): Promise<LngLatPair[]> {
  return runInSlices(thinning(path, options), nextTask)
}
