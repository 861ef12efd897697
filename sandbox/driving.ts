import { createHash } from 'node:crypto'

/**
 * Stand-in for the map service's driving routes. There is no road network here, so a route runs along
 * a grid: a few legs, each an L of one east–west and one north–south stretch, through waypoints offset a
 * little sideways from the straight line. The offsets come from a hash of the two points, so the same trip is
 * always the same route; the distance is measured along the path it draws.
 */

export interface LngLat {
  lng: number
  lat: number
}

const EARTH_RADIUS_M = 6371008.8
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180
/** Typical speed of a delivery tricycle in town, for the durations. */
const SPEED_M_PER_S = 25 / 3.6
/** A leg of the grid per this many metres of straight line, within MAX_LEGS. */
const LEG_M = 1500
const MAX_LEGS = 6
/** Roads bend a little between junctions: a vertex about this often, this far off the straight. */
const VERTEX_EVERY_M = 300
const WOBBLE_M = 6

const COORDINATE = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,12})?)\s*$/

/** "lng,lat" as the service takes it; undefined for anything else or out of range. */
export function parseLngLat(text: unknown): LngLat | undefined {
  if (typeof text !== 'string') return undefined
  const match = COORDINATE.exec(text)
  if (!match) return undefined
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

/** Great-circle distance in metres. */
export function metres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Numbers in [0, 1) from a seed, always the same sequence for the same seed. */
function sequence(seed: string): () => number {
  const digest = createHash('sha256').update(seed).digest()
  let state = digest.readUInt32LE(0)
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A point moved by metres east and north. */
function moved(p: LngLat, east: number, north: number): LngLat {
  return {
    lng: p.lng + east / (METRES_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180)),
    lat: p.lat + north / METRES_PER_DEGREE,
  }
}

const written = (p: LngLat) => `${Number(p.lng.toFixed(6))},${Number(p.lat.toFixed(6))}`

function heading(from: LngLat, to: LngLat): string {
  if (Math.abs(to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180) >= Math.abs(to.lat - from.lat)) {
    return to.lng >= from.lng ? '东' : '西'
  }
  return to.lat >= from.lat ? '北' : '南'
}

export interface DrivingStep {
  instruction: string
  orientation: string
  distance: string
  duration: string
  polyline: string
}

export interface DrivingPath {
  distance: string
  duration: string
  steps: DrivingStep[]
}

function pathLength(points: LngLat[]): number {
  let sum = 0
  for (let i = 1; i < points.length; i++) sum += metres(points[i - 1], points[i])
  return sum
}

/** One straight stretch of road from a to b, with the slight bends a real one has. */
function stretch(a: LngLat, b: LngLat, random: () => number): LngLat[] {
  const length = metres(a, b)
  const pieces = Math.max(1, Math.round(length / VERTEX_EVERY_M))
  const points = [a]
  const alongLng = heading(a, b) === '东' || heading(a, b) === '西'
  for (let i = 1; i < pieces; i++) {
    const t = i / pieces
    const base = { lng: a.lng + (b.lng - a.lng) * t, lat: a.lat + (b.lat - a.lat) * t }
    const off = (random() * 2 - 1) * WOBBLE_M
    points.push(alongLng ? moved(base, 0, off) : moved(base, off, 0))
  }
  points.push(b)
  return points
}

export function planDriving(origin: LngLat, destination: LngLat): DrivingPath {
  const random = sequence(`${written(origin)};${written(destination)}`)
  const straight = metres(origin, destination)
  const legs = Math.min(MAX_LEGS, Math.max(1, Math.ceil(straight / LEG_M)))
  // Waypoints strung along the straight line, each pushed sideways by at most a tenth of a leg.
  const eastPerM = (destination.lng - origin.lng) / Math.max(straight, 1)
  const northPerM = (destination.lat - origin.lat) / Math.max(straight, 1)
  const waypoints = [origin]
  for (let i = 1; i < legs; i++) {
    const t = i / legs
    const base = {
      lng: origin.lng + (destination.lng - origin.lng) * t,
      lat: origin.lat + (destination.lat - origin.lat) * t,
    }
    const side = (random() * 2 - 1) * Math.min(250, straight / legs / 10)
    // Sideways is perpendicular to the way the trip goes, in metres east and north.
    const east = -northPerM * METRES_PER_DEGREE * side
    const north = eastPerM * METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180) * side
    waypoints.push(moved(base, east, north))
  }
  waypoints.push(destination)

  const stretches: [LngLat, LngLat][] = []
  for (let i = 0; i < waypoints.length - 1; i++) {
    const [from, to] = [waypoints[i], waypoints[i + 1]]
    // Along the east–west street first, then the north–south one: a staircase through the grid.
    const corner = { lng: to.lng, lat: from.lat }
    for (const piece of [
      [from, corner],
      [corner, to],
    ] as [LngLat, LngLat][]) {
      if (metres(piece[0], piece[1]) >= 1) stretches.push(piece)
    }
  }
  if (stretches.length === 0) stretches.push([origin, destination])

  let total = 0
  const steps = stretches.map(([a, b]) => {
    const points = stretch(a, b, random)
    const length = pathLength(points)
    total += length
    const orientation = heading(a, b)
    return {
      instruction: `向${orientation}行驶${Math.round(length)}米`,
      orientation,
      distance: String(Math.round(length)),
      duration: String(Math.round(length / SPEED_M_PER_S)),
      polyline: points.map(written).join(';'),
    }
  })
  return {
    distance: String(Math.round(total)),
    duration: String(Math.round(total / SPEED_M_PER_S)),
    steps,
  }
}
