import type { Id } from '@/core/records'
import type { LngLatPair } from '@/platform/routePlanner'

/** Whose place a marker shows; the planning and the distance label go by it, not by the marker's index. */
export type MarkerRole = 'courier' | 'store' | 'customer'

/** A place on the map, in GCJ-02. */
export interface MapMarkerInput {
  role: MarkerRole
  lat: number
  lng: number
  icon: string
  text: string
}

/** A route line: points as longitude, latitude. */
export interface MapPath {
  path: LngLatPair[]
  strokeColor: string
  strokeWeight: number
}

export interface MapPathInfo {
  paths: MapPath[]
  /** 0 until a route from the courier gave a distance, then its text ("850米", "12.3km"). */
  distance: string | 0
}

/** What the map shows: built by the page, completed with the routes by the map block. */
export interface MapInput {
  /** The task's order, or 0 when the task has none. */
  orderId: Id
  /** In this order: the courier (when located), the store (while the task waits for confirmation), the customer. */
  markerList: MapMarkerInput[]
  pathInfo: MapPathInfo | null
  orderStatus: number | undefined
  locationStatus: 0 | 1
}

export const MARKER_ICONS: Readonly<Record<MarkerRole, string>> = {
  courier: 'static/location.png',
  store: 'static/take.png',
  customer: 'static/send.png',
}

/** What each marker is, for its default label and for screen readers. */
export const MARKER_NAMES: Readonly<Record<MarkerRole, string>> = {
  courier: '我的位置',
  store: '取货门店',
  customer: '送货地址',
}
