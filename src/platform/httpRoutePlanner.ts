import type { HttpTransport } from './http'
import { runAtOnce, runInSlices, type NextTask, type Sliceable } from './nextTask'
import type { DrivingDistances, DrivingRoute, LngLatPair, RoutePlanner, RoutePoint } from './routePlanner'

type Loose = Record<string, unknown>

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const failed = (reason: string): DrivingRoute => ({ kind: 'failed', reason })

// The service takes at most six decimals (a tenth of a metre); converted positions carry many more.
const coordinate = (n: number) => String(Number(n.toFixed(6)))
const written = (p: RoutePoint) => `${coordinate(p.lng)},${coordinate(p.lat)}`

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** "lng,lat;lng,lat" to points; a point that does not read as two coordinates is left out. */
export function polylinePoints(polyline: unknown): LngLatPair[] {
  if (typeof polyline !== 'string') return []
  const points: LngLatPair[] = []
  for (const point of polyline.split(';')) {
    const comma = point.indexOf(',')
    // The usual "lng,lat" is read without splitting it again: a route may bring a hundred thousand.
    const [lng, lat, extra] =
      comma >= 0 && point.indexOf(',', comma + 1) < 0
        ? [numberOf(point.slice(0, comma)), numberOf(point.slice(comma + 1)), undefined]
        : point.split(',').map(numberOf)
    if (lng === undefined || lat === undefined || extra !== undefined) continue
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) continue
    points.push([lng, lat])
  }
  return points
}

function* drivingAnswer(body: unknown): Sliceable<DrivingRoute> {
  if (!isRecord(body)) return failed('the answer is not a record')
  // The service answers its own errors with status "0" and a reason in info.
  if (body.status !== undefined && String(body.status) !== '1') {
    return failed(`refused: ${typeof body.info === 'string' && body.info ? body.info : String(body.status)}`)
  }
  const paths = isRecord(body.route) ? body.route.paths : undefined
  if (!Array.isArray(paths) || paths.length === 0) return failed('no route in the answer')
  const first: Loose = isRecord(paths[0]) ? paths[0] : {}
  const steps: unknown[] = Array.isArray(first.steps) ? first.steps : []
  const path: LngLatPair[] = []
  for (const step of steps) {
    for (const point of polylinePoints(isRecord(step) ? step.polyline : undefined)) path.push(point)
    // A route may come in thousands of steps: reading it may pause after any of them.
    yield
  }
  if (path.length === 0) return failed('the route has no points')
  const distance = numberOf(first.distance)
  return { kind: 'planned', path, distance: distance !== undefined && distance >= 0 ? distance : undefined }
}

/** The first route of a driving answer in the map service's shape. */
export function readDrivingAnswer(body: unknown): DrivingRoute {
  return runAtOnce(drivingAnswer(body))
}

/** The service's distance measurement sits beside its driving routes: `…/direction/driving` → `…/distance`. */
export function distanceUrlOf(url: string): string | undefined {
  const [path, query] = url.split(/\?(.*)/s)
  if (!/\/direction\/driving\/?$/.test(path)) return undefined
  const distance = path.replace(/\/direction\/driving\/?$/, '/distance')
  return query ? `${distance}?${query}` : distance
}

/** A distance answer in the map service's shape: `results`, each with its 1-based `origin_id`. */
export function readDistanceAnswer(body: unknown, origins: number): DrivingDistances {
  if (!isRecord(body)) return { kind: 'failed', reason: 'the answer is not a record' }
  if (body.status !== undefined && String(body.status) !== '1') {
    return {
      kind: 'failed',
      reason: `refused: ${typeof body.info === 'string' && body.info ? body.info : String(body.status)}`,
    }
  }
  if (!Array.isArray(body.results)) return { kind: 'failed', reason: 'no results in the answer' }
  const metres: (number | undefined)[] = Array.from({ length: origins }, () => undefined)
  for (const result of body.results) {
    if (!isRecord(result)) continue
    const at = numberOf(result.origin_id)
    const distance = numberOf(result.distance)
    if (at === undefined || !Number.isInteger(at) || at < 1 || at > origins) continue
    if (distance !== undefined && distance >= 0) metres[at - 1] = distance
  }
  return { kind: 'measured', metres }
}

/**
 * Asks the driving-route service over the phone's HTTP transport; the key travels in the query, as it
 * expects. A route's steps are read in slices, `nextTask` between them.
 */
export function createHttpRoutePlanner(
  http: HttpTransport,
  nextTask: NextTask = () => Promise.resolve(),
): RoutePlanner {
  return {
    client({ url, key, timeoutMs }) {
      return {
        async driving(origin, destination) {
          const query = new URLSearchParams({
            origin: written(origin),
            destination: written(destination),
            key,
          })
          const result = await http.request({
            method: 'GET',
            url: `${url}${url.includes('?') ? '&' : '?'}${query.toString()}`,
            headers: { Accept: 'application/json' },
            timeoutMs,
          })
          if (result.kind !== 'answered') return failed(result.error.message || result.kind)
          if (result.status < 200 || result.status >= 300) return failed(`HTTP ${result.status}`)
          if (!result.json) return failed('the answer is not JSON')
          return runInSlices(drivingAnswer(result.body), nextTask)
        },
        async distances(origins, destination): Promise<DrivingDistances> {
          const at = distanceUrlOf(url)
          if (!at) return { kind: 'failed', reason: 'no distance service beside the route planner' }
          const query = new URLSearchParams({
            origins: origins.map(written).join('|'),
            destination: written(destination),
            type: '1',
            key,
          })
          const result = await http.request({
            method: 'GET',
            url: `${at}${at.includes('?') ? '&' : '?'}${query.toString()}`,
            headers: { Accept: 'application/json' },
            timeoutMs,
          })
          if (result.kind !== 'answered')
            return { kind: 'failed', reason: result.error.message || result.kind }
          if (result.status < 200 || result.status >= 300)
            return { kind: 'failed', reason: `HTTP ${result.status}` }
          if (!result.json) return { kind: 'failed', reason: 'the answer is not JSON' }
          return readDistanceAnswer(result.body, origins.length)
        },
      }
    },
  }
}
