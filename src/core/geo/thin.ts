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

/**
 * Douglas–Peucker run once for every tolerance at or above the given one. A point is kept at a tolerance
 * when it bends its stretch by more than that and the point whose split made the stretch is kept too, so
 * each point gets the largest (squared) tolerance that still keeps it: its own bend, capped by its
 * parent's. Ends are kept at any tolerance; points already within the given tolerance get 0. Yields now
 * and then, so a caller can let the page run between slices.
 */
function* keptUpTo(x: Float64Array, y: Float64Array, tolerance2: number): Sliceable<Float64Array> {
  const n = x.length
  const kept = new Float64Array(n)
  kept[0] = Infinity
  kept[n - 1] = Infinity
  // A stack instead of recursion: a route of many thousand points must not exhaust the call stack.
  const stack = [0, n - 1]
  let work = 0
  while (stack.length > 0) {
    const last = stack.pop()!
    const first = stack.pop()!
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
    if (farthest < 0) continue
    // The stretch is split at a tolerance only while both its ends are kept at it.
    kept[farthest] = Math.min(farthest2, kept[first], kept[last])
    stack.push(first, farthest, farthest, last)
  }
  return kept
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
  const kept = yield* keptUpTo(x, y, tolerance * tolerance)
  const count = (tolerance2: number) => {
    let sum = 0
    for (const k of kept) if (k > tolerance2) sum += 1
    return sum
  }
  while (count(tolerance * tolerance) > Math.max(maxPoints, 2)) tolerance *= 2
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
