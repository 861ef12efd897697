import type { LatLng } from '@/platform/datum'

/**
 * A coordinate from the back end as a number, whether it came as a number or as a numeric text;
 * undefined for anything else (missing, blank, "abc", out of range).
 */
export function coordinateOf(value: unknown, limit: 90 | 180): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/**
 * A position from two loose coordinates, or undefined when either is unusable. 0,0 counts as unusable:
 * it is what a record carries when nobody filled the position in, never a delivery address.
 */
export function positionOf(lat: unknown, lng: unknown): LatLng | undefined {
  const la = coordinateOf(lat, 90)
  const ln = coordinateOf(lng, 180)
  if (la === undefined || ln === undefined || (la === 0 && ln === 0)) return undefined
  return { lat: la, lng: ln }
}

/** The average latitude and longitude of the points; the points must not be empty. */
export function averageOf(points: readonly LatLng[]): LatLng {
  const sum = points.reduce((acc, p) => ({ lat: acc.lat + p.lat, lng: acc.lng + p.lng }), { lat: 0, lng: 0 })
  return { lat: sum.lat / points.length, lng: sum.lng / points.length }
}
