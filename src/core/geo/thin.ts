import type { LngLatPair } from '@/platform/routePlanner'

const METRES_PER_DEGREE = 111_195

interface Options {
  /** How far, in metres, a drawn line may stray from the route's own points. */
  toleranceMetres: number
  /** At most this many points are kept: the tolerance widens until the line fits. */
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
function segmentDistance2(p: number[], a: number[], b: number[]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]]
  const length2 = dx * dx + dy * dy
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2))
  const [ex, ey] = [a[0] + t * dx - p[0], a[1] + t * dy - p[1]]
  return ex * ex + ey * ey
}

/** Indices kept of flat points: first a pass dropping points near the last one kept, then Douglas–Peucker. */
function keptIndices(xy: number[][], tolerance: number): number[] {
  const tolerance2 = tolerance * tolerance
  const near: number[] = [0]
  for (let i = 1; i < xy.length - 1; i += 1) {
    const last = xy[near[near.length - 1]]
    const [dx, dy] = [xy[i][0] - last[0], xy[i][1] - last[1]]
    if (dx * dx + dy * dy > tolerance2) near.push(i)
  }
  near.push(xy.length - 1)
  const keep = new Uint8Array(near.length)
  keep[0] = 1
  keep[near.length - 1] = 1
  // A stack instead of recursion: a route of many thousand points must not exhaust the call stack.
  const stack: [number, number][] = [[0, near.length - 1]]
  while (stack.length > 0) {
    const [first, last] = stack.pop()!
    let farthest = -1
    let farthest2 = tolerance2
    for (let i = first + 1; i < last; i += 1) {
      const d2 = segmentDistance2(xy[near[i]], xy[near[first]], xy[near[last]])
      if (d2 > farthest2) [farthest, farthest2] = [i, d2]
    }
    if (farthest < 0) continue
    keep[farthest] = 1
    stack.push([first, farthest], [farthest, last])
  }
  return near.filter((_, i) => keep[i] === 1)
}

/**
 * A route's points thinned to what a map can show: unusable points left out, the first and last kept,
 * and of the rest only those that bend the line by more than the tolerance. A route that still has more
 * than `maxPoints` is thinned again with the tolerance doubled, so no answer draws an unbounded line.
 */
export function thinPath(path: readonly unknown[], { toleranceMetres, maxPoints }: Options): LngLatPair[] {
  const points = path.filter(usable)
  if (points.length <= 2) return points
  // Flat metres about the route's start: over the length of a drive the error is far below the tolerance.
  const across = METRES_PER_DEGREE * Math.cos((points[0][1] * Math.PI) / 180)
  const xy = points.map(([lng, lat]) => [lng * across, lat * METRES_PER_DEGREE])
  let tolerance = Math.max(toleranceMetres, 0.01)
  let kept = keptIndices(xy, tolerance)
  while (kept.length > Math.max(maxPoints, 2)) {
    tolerance *= 2
    kept = keptIndices(xy, tolerance)
  }
  return kept.map((i) => points[i])
}
