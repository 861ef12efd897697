import type { GeoPosition, Geolocation } from '../geolocation'

export interface MemoryGeolocation extends Geolocation {
  /** What every locate gives until changed. */
  answer: GeoPosition | Promise<GeoPosition>
  readonly requests: number
}

/** A phone standing near the test tasks' customers, in GCJ-02. */
export const MEMORY_POSITION = { lat: 30.2811, lng: 120.1123 }

export function createMemoryGeolocation(): MemoryGeolocation {
  let requests = 0
  const geo: MemoryGeolocation = {
    answer: { kind: 'located', ...MEMORY_POSITION },
    get requests() {
      return requests
    },
    locate() {
      requests += 1
      return Promise.resolve(geo.answer)
    },
  }
  return geo
}
