/** Where the phone is, in the GCJ-02 datum of the map service and the back end. */
export type GeoPosition =
  { kind: 'located'; lat: number; lng: number } | { kind: 'denied' } | { kind: 'failed'; reason: string }

export interface Geolocation {
  locate(): Promise<GeoPosition>
}
