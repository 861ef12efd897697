/** A point as the map service writes it: longitude first. */
export type LngLatPair = [lng: number, lat: number]

export interface RoutePoint {
  lng: number
  lat: number
}

/**
 * The first route of the answer: its points in order and its length in metres (undefined when the
 * answer gave none). Any answer without a usable route is a failure with the reason.
 */
export type DrivingRoute =
  { kind: 'planned'; path: LngLatPair[]; distance: number | undefined } | { kind: 'failed'; reason: string }

/** Driving metres from each origin to one destination, in the origins' order (undefined where none came). */
export type DrivingDistances =
  { kind: 'measured'; metres: (number | undefined)[] } | { kind: 'failed'; reason: string }

/** The service measures at most this many origins against one destination in a call. */
export const DISTANCE_ORIGINS_MAX = 100

export interface RoutePlanClient {
  driving(origin: RoutePoint, destination: RoutePoint): Promise<DrivingRoute>
  distances(origins: RoutePoint[], destination: RoutePoint): Promise<DrivingDistances>
}

export interface RoutePlanClientOptions {
  /** Address of the driving-route service. */
  url: string
  key: string
  timeoutMs: number
}

/** Driving routes from the map service (or its stand-in). */
export interface RoutePlanner {
  client(options: RoutePlanClientOptions): RoutePlanClient
}
