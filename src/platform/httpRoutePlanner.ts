import type { HttpTransport } from './http'
import type { DrivingRoute, LngLatPair, RoutePlanner, RoutePoint } from './routePlanner'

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
    const [lng, lat, extra] = point.split(',').map(numberOf)
    if (lng === undefined || lat === undefined || extra !== undefined) continue
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) continue
    points.push([lng, lat])
  }
  return points
}

/** The first route of a driving answer in the map service's shape. */
export function readDrivingAnswer(body: unknown): DrivingRoute {
  if (!isRecord(body)) return failed('the answer is not a record')
  // The service answers its own errors with status "0" and a reason in info.
  if (body.status !== undefined && String(body.status) !== '1') {
    return failed(`refused: ${typeof body.info === 'string' && body.info ? body.info : String(body.status)}`)
  }
  const paths = isRecord(body.route) ? body.route.paths : undefined
  if (!Array.isArray(paths) || paths.length === 0) return failed('no route in the answer')
  const first: Loose = isRecord(paths[0]) ? paths[0] : {}
  const steps = Array.isArray(first.steps) ? first.steps : []
  const path = steps.flatMap((step) => polylinePoints(isRecord(step) ? step.polyline : undefined))
  if (path.length === 0) return failed('the route has no points')
  const distance = numberOf(first.distance)
  return { kind: 'planned', path, distance: distance !== undefined && distance >= 0 ? distance : undefined }
}

/** Asks the driving-route service over the phone's HTTP transport; the key travels in the query, as it expects. */
export function createHttpRoutePlanner(http: HttpTransport): RoutePlanner {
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
          return readDrivingAnswer(result.body)
        },
      }
    },
  }
}
