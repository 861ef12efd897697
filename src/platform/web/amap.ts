/*
 * Loads the map service's script on demand and wraps one of its maps in the app's own MapView
 * interface. The loader adds a script tag to the page and settles when the service calls a global
 * callback, when the script fails, or when the time limit passes. The namespace it yields is what
 * createServiceMapView needs to build the map, its markers, texts and lines. Positions given as
 * objects are turned into longitude-first arrays on the way.
 */
import type { MapMarker, MapOptions, MapText, MapView } from '../webMap'

// The few parts of the map service's web API (version 1.4.15) that we use.
interface Overlay {
  setMap(map: AMapMap | null): void
}
interface AMapMap {
  destroy(): void
}
interface AMapMarker extends Overlay {
  setAngle(degrees: number): void
  setLabel(label: { content: string; offset: unknown; direction?: string }): void
  on(event: 'click', handler: () => void): void
}
interface AMapText extends Overlay {
  show(): void
  hide(): void
}
export interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap
  Marker: new (options: Record<string, unknown>) => AMapMarker
  Text: new (options: Record<string, unknown>) => AMapText
  Polyline: new (options: Record<string, unknown>) => Overlay
  Icon: new (options: Record<string, unknown>) => unknown
  Size: new (width: number, height: number) => unknown
  Pixel: new (x: number, y: number) => unknown
}

type AMapWindow = Window & { AMap?: AMapNamespace } & Record<string, unknown>

const VERSION = '1.4.15'
const LOAD_TIMEOUT_MS = 10_000
const CALLBACK = '__quelvoWebMapReady'

/**
 * Loads the web API at most once at a time; gives undefined when it cannot be had (no network, a
 * refused key, a slow line), and the next map tries again.
 */
export function createWebMapApiLoader(): (key: string) => Promise<AMapNamespace | undefined> {
  // Shared by callers while a load is under way, so two maps opening together add one script tag.
  // It is cleared when the load settles, which lets a later call try again after a failure.
  let loading: Promise<AMapNamespace | undefined> | undefined
  return (key) => {
    const w = window as unknown as AMapWindow
    // Once the namespace is on window, later calls get it at once and their key is not looked at.
    if (w.AMap) return Promise.resolve(w.AMap)
    if (loading) return loading
    loading = new Promise((resolve) => {
      const script = document.createElement('script')
      const done = (api: AMapNamespace | undefined) => {
        clearTimeout(timer)
        // A late load must find a callback to call; it then has nobody left to tell.
        w[CALLBACK] = () => undefined
        loading = undefined
        // A script that failed or ran out of time is taken out, so repeated tries do not pile up
        // tags in the head; after a success it stays.
        if (!api) script.remove()
        resolve(api)
      }
      const timer = setTimeout(() => done(undefined), LOAD_TIMEOUT_MS)
      // The namespace is read when the callback runs, not before. If it is still absent then, the
      // load counts as failed.
      w[CALLBACK] = () => done(w.AMap)
      script.async = true
      script.src = `https://webapi.amap.com/maps?v=${VERSION}&key=${encodeURIComponent(key)}&callback=${CALLBACK}`
      script.onerror = () => done(undefined)
      document.head.appendChild(script)
    })
    return loading
  }
}

const lngLat = (p: { lng: number; lat: number }) => [p.lng, p.lat]

/** The map service's own map in the element. */
export function createServiceMapView(
  api: AMapNamespace,
  container: HTMLElement,
  options: MapOptions,
): MapView {
  const map = new api.Map(container, {
    resizeEnable: options.resizeEnable,
    zooms: options.zooms,
    zoom: options.zoom,
    center: lngLat(options.center),
  })
  // The lines now on the map, remembered so that the next setPolylines call can take them off
  // first.
  let lines: Overlay[] = []
  return {
    engine: 'service',
    addMarker(o) {
      const marker = new api.Marker({
        map,
        position: lngLat(o.position),
        icon: new api.Icon({
          size: new api.Size(...o.size),
          image: o.icon,
          imageSize: new api.Size(...o.size),
        }),
        offset: new api.Pixel(...o.offset),
        title: o.title,
      })
      marker.on('click', () => o.onTap())
      return {
        setAngle: (degrees) => marker.setAngle(degrees),
        setLabel(label) {
          // Without a label the marker gets empty content at a zero offset, which replaces the
          // text set before.
          marker.setLabel(
            label
              ? { content: label.text, offset: new api.Pixel(...label.offset), direction: label.direction }
              : { content: '', offset: new api.Pixel(0, 0) },
          )
        },
      } satisfies MapMarker
    },
    addText(o) {
      const text = new api.Text({
        map,
        text: o.text,
        position: lngLat(o.position),
        offset: new api.Pixel(...o.offset),
        anchor: 'top-center',
        zIndex: o.zIndex,
      })
      if (!o.visible) text.hide()
      return { setVisible: (visible) => (visible ? text.show() : text.hide()) } satisfies MapText
    },
    setPolylines(list) {
      // Each call replaces the whole set: the old lines leave the map before the new ones are
      // drawn, and an empty list just clears it.
      lines.forEach((line) => line.setMap(null))
      lines = list.map(
        (line) =>
          new api.Polyline({
            map,
            path: line.path,
            strokeColor: line.strokeColor,
            strokeWeight: line.strokeWeight,
          }),
      )
    },
    destroy: () => map.destroy(),
  }
}
