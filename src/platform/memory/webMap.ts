/*
 * Records maps instead of drawing them. `create` resolves to a map object that is also kept in
 * `maps`, so the app's calls on it change what a test reads there. Markers and texts are kept as
 * records, and the app gets small handles that update those records.
 */
import type {
  MapContainer,
  MapMarkerLabel,
  MapMarkerOptions,
  MapOptions,
  MapPolylineOptions,
  MapTextOptions,
  MapView,
  WebMap,
} from '../webMap'

export interface DrawnMarker {
  readonly options: MapMarkerOptions
  angle: number | null
  label: MapMarkerLabel | null
  /** The courier taps the marker. */
  tap(): void
}

export interface DrawnText {
  readonly options: MapTextOptions
  visible: boolean
}

/** What a map shows, in the order it was drawn. */
export interface DrawnMap extends MapView {
  readonly container: MapContainer
  readonly options: MapOptions
  readonly markers: DrawnMarker[]
  readonly texts: DrawnText[]
  polylines: MapPolylineOptions[]
  destroyed: boolean
}

export interface MemoryWebMap extends WebMap {
  readonly maps: DrawnMap[]
  /** The map drawn last. */
  last(): DrawnMap | undefined
  /** The next map cannot be made (the offline drawing failing too). */
  failNext: boolean
}

export function createMemoryWebMap(): MemoryWebMap {
  const maps: DrawnMap[] = []
  const service: MemoryWebMap = {
    maps,
    failNext: false,
    last: () => maps[maps.length - 1],
    create(container, options) {
      // The flag is cleared before rejecting, so one setting fails one map. The failed map never
      // enters `maps`, and `last()` still gives the one before it.
      if (service.failNext) {
        service.failNext = false
        return Promise.reject(new Error('map not made'))
      }
      const map: DrawnMap = {
        engine: 'offline',
        container,
        options,
        markers: [],
        texts: [],
        polylines: [],
        destroyed: false,
        addMarker(o) {
          // Angle and label start as null until the handle sets them; `tap` runs the `onTap` the
          // app passed in.
          const marker: DrawnMarker = { options: o, angle: null, label: null, tap: () => o.onTap() }
          map.markers.push(marker)
          return {
            setAngle: (degrees) => void (marker.angle = degrees),
            setLabel: (label) => void (marker.label = label),
          }
        },
        addText(o) {
          // Visibility is copied out of the options, so later changes through the handle leave the
          // recorded options as they were given.
          const text: DrawnText = { options: o, visible: o.visible }
          map.texts.push(text)
          return { setVisible: (visible) => void (text.visible = visible) }
        },
        setPolylines(lines) {
          // Replaces the whole set; lines from an earlier call are not kept.
          map.polylines = lines
        },
        destroy() {
          // Only marks the map: it stays in `maps` with its markers and texts, so a test can still
          // inspect it.
          map.destroyed = true
        },
      }
      maps.push(map)
      return Promise.resolve(map)
    },
  }
  return service
}
