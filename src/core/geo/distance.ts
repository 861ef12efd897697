import type { LatLng } from '@/platform/datum'

/** A driving distance as the map labels it: whole metres below 1 km, kilometres with one decimal from 1 km. */
export function distanceText(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)}km`
  return `${Math.round(metres)}米`
}

const EARTH_RADIUS_M = 6_371_008.8

/** Straight-line (great-circle) metres between two positions. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}
