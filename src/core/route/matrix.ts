import { metresBetween, type LatLng } from '@/core/geo'
import { DISTANCE_ORIGINS_MAX, type RoutePlanClient } from '@/platform/routePlanner'

/** Straight-line metres between every two points. */
export function straightMatrix(points: readonly LatLng[]): number[][] {
  return points.map((a) => points.map((b) => (a === b ? 0 : metresBetween(a, b))))
}

/** Driving metres already measured, by trip; kept for the run, as the map keeps its routes. */
export type DistanceCache = Map<string, number>

const placeOf = (p: LatLng) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`
const tripOf = (a: LatLng, b: LatLng) => `${placeOf(a)}>${placeOf(b)}`

/** Calls in flight at once: a queue of 30 needs 31 calls, which one at a time would keep the courier waiting. */
const PARALLEL_CALLS = 4

/**
 * Driving metres between every two points from the route planner, one call per destination with up to
 * the service's limit of origins, trips measured before taken from the cache. Undefined when any call
 * fails or leaves a trip out: the caller then plans on straight lines.
 */
export async function drivingMatrix(
  client: RoutePlanClient,
  points: readonly LatLng[],
  cache: DistanceCache,
): Promise<number[][] | undefined> {
  const calls: { destination: LatLng; origins: LatLng[] }[] = []
  points.forEach((destination) => {
    const origins = points.filter((o) => o !== destination && !cache.has(tripOf(o, destination)))
    for (let k = 0; k < origins.length; k += DISTANCE_ORIGINS_MAX) {
      calls.push({ destination, origins: origins.slice(k, k + DISTANCE_ORIGINS_MAX) })
    }
  })
  let failed = false
  let next = 0
  async function worker(): Promise<void> {
    while (!failed && next < calls.length) {
      const { destination, origins } = calls[next++]
      let answer
      try {
        answer = await client.distances(origins, destination)
        // eslint-disable-next-line no-restricted-syntax -- distances that cannot be had fall back to straight lines, and the sheet says so
      } catch {
        answer = { kind: 'failed' as const }
      }
      if (answer.kind !== 'measured') {
        failed = true
        return
      }
      answer.metres.forEach((metres, k) => {
        if (metres !== undefined) cache.set(tripOf(origins[k], destination), metres)
      })
    }
  }
  await Promise.all(Array.from({ length: Math.min(PARALLEL_CALLS, calls.length) }, worker))
  if (failed) return undefined
  const matrix = points.map((a) => points.map((b) => (a === b ? 0 : cache.get(tripOf(a, b)))))
  return matrix.every((row) => row.every((m) => m !== undefined)) ? (matrix as number[][]) : undefined
}
