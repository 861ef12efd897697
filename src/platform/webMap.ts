import type { LngLatPair } from './routePlanner'

/** The element the map draws into. Only the platform looks inside it. */
export type MapContainer = object

export interface MapPosition {
  lng: number
  lat: number
}

/** [x, y] in screen pixels. */
export type PixelOffset = [x: number, y: number]

export interface MapOptions {
  center: MapPosition
  zoom: number
  /** The lowest and highest zoom allowed. */
  zooms: [min: number, max: number]
  /** Follow the container when its size changes. */
  resizeEnable: boolean
  /** The map service's web key; empty means draw offline. */
  key: string
}

export interface MapMarkerOptions {
  position: MapPosition
  /** Address of the picture. */
  icon: string
  size: [width: number, height: number]
  /** From the position to the icon's top-left corner. */
  offset: PixelOffset
  /** What the marker is and what a tap on it does, for screen readers. */
  title: string
  onTap(): void
}

/** A label that hangs on a marker and moves with it. */
export interface MapMarkerLabel {
  text: string
  offset: PixelOffset
  direction: 'top'
}

export interface MapMarker {
  /** Degrees clockwise. */
  setAngle(degrees: number): void
  setLabel(label: MapMarkerLabel | null): void
}

/** A free text on the map. */
export interface MapTextOptions {
  text: string
  position: MapPosition
  offset: PixelOffset
  /** Which point of the text sits at the position plus the offset. */
  anchor: 'top'
  zIndex: number
  visible: boolean
}

export interface MapText {
  setVisible(visible: boolean): void
}

export interface MapPolylineOptions {
  path: LngLatPair[]
  strokeColor: string
  strokeWeight: number
}

export interface MapView {
  /** 'service': the map service's own web map; 'offline': our drawing, without map tiles. */
  readonly engine: 'service' | 'offline'
  addMarker(options: MapMarkerOptions): MapMarker
  addText(options: MapTextOptions): MapText
  /** Replaces every line drawn before. */
  setPolylines(lines: MapPolylineOptions[]): void
  destroy(): void
}

/** A map in a page: the map service's web map when its key is set and it loads, else an offline drawing. */
export interface WebMap {
  create(container: MapContainer, options: MapOptions): Promise<MapView>
}
