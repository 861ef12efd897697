import { shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { averageOf } from '@/core/geo'
import { codeOf } from '@/core/records'
import type { MapContainer, MapMarker, MapView, PixelOffset } from '@/platform/webMap'
import { MARKER_NAMES, type MapInput, type MarkerRole } from './mapInput'
import { markerPicture } from './markerIcons'

const ICON_SIZE: [number, number] = [35, 35]
const ICON_OFFSET: PixelOffset = [-13, -30]
const TEXT_OFFSET: PixelOffset = [1, -44]
const TEXT_Z_INDEX = 999
const DISTANCE_OFFSET: PixelOffset = [46, 10]
export const MAP_ZOOM = 12
export const MAP_ZOOMS: [number, number] = [1, 18]

export interface BmapEvents {
  /** The map is up: the routes can be planned. */
  drawRoute(): void
}

export type BmapStatus = 'waiting' | 'loading' | 'ready' | 'failed'

/**
 * The map layer: makes the map once, on the first input that carries markers, places the markers with
 * their labels, turns the courier's marker with the compass, and draws the routes when they come.
 */
export function createBmapModel(ctx: Pick<AppContext, 'platform' | 'settings'>, events: BmapEvents) {
  const state = shallowReactive({
    status: 'waiting' as BmapStatus,
    engine: undefined as MapView['engine'] | undefined,
    /** The browser wants a tap before it gives compass readings. */
    compassPrompt: false,
  })
  let container: MapContainer | undefined
  let input: MapInput | null = null
  let view: MapView | undefined
  let placed: { role: MarkerRole; marker: MapMarker }[] = []
  let locationStatus = 0
  let started = false
  let stopped = false
  let stopCompass: (() => void) | undefined

  function turnCourierWith(heading: number): void {
    placed.find((p) => p.role === 'courier')?.marker.setAngle(heading)
  }

  function followCompass(): void {
    if (!placed.some((p) => p.role === 'courier')) return
    const permission = ctx.platform.compass.permission()
    if (permission === 'granted') stopCompass = ctx.platform.compass.watch(turnCourierWith)
    else if (permission === 'prompt') state.compassPrompt = true
  }

  function placeMarkers(map: MapView, current: MapInput): void {
    placed = current.markerList.map((m) => {
      const position = { lng: m.lng, lat: m.lat }
      const label = map.addText({
        text: m.text,
        position,
        offset: TEXT_OFFSET,
        anchor: 'top',
        zIndex: TEXT_Z_INDEX,
        visible: false,
      })
      let shown = false
      const marker = map.addMarker({
        position,
        icon: markerPicture(m.icon),
        size: ICON_SIZE,
        offset: ICON_OFFSET,
        title: `${MARKER_NAMES[m.role]}，点按显示或隐藏名称`,
        onTap() {
          shown = !shown
          label.setVisible(shown)
        },
      })
      return { role: m.role, marker }
    })
  }

  function drawPaths(): void {
    const info = input?.pathInfo
    if (!view || !input || !info) return
    view.setPolylines(
      info.paths.map((p) => ({ path: p.path, strokeColor: p.strokeColor, strokeWeight: p.strokeWeight })),
    )
    if (locationStatus !== 1 || typeof info.distance !== 'string' || info.distance === '') return
    // The place the courier's own route leads to: the store while the task waits, else the customer.
    const target: MarkerRole = codeOf(input.orderStatus) === 1 ? 'store' : 'customer'
    placed
      .find((p) => p.role === target)
      ?.marker.setLabel({ text: `距你${info.distance}`, offset: DISTANCE_OFFSET, direction: 'top' })
  }

  async function start(): Promise<void> {
    if (started || stopped || !container || !input || input.markerList.length === 0) return
    started = true
    locationStatus = input.locationStatus
    state.status = 'loading'
    let map: MapView
    try {
      map = await ctx.platform.webMap.create(container, {
        center: averageOf(input.markerList),
        zoom: MAP_ZOOM,
        zooms: MAP_ZOOMS,
        resizeEnable: true,
        key: ctx.settings.webMapKey,
      })
      // eslint-disable-next-line no-restricted-syntax -- a map that cannot start says so in its place
    } catch {
      state.status = 'failed'
      return
    }
    if (stopped) return map.destroy()
    view = map
    state.engine = map.engine
    placeMarkers(map, input)
    state.status = 'ready'
    if (locationStatus === 1) followCompass()
    events.drawRoute()
    drawPaths()
  }

  return {
    state,
    /** The element to draw in, once the view has it. */
    setContainer(element: MapContainer): void {
      container = element
      void start()
    },
    /** Each new map input. */
    receive(obj: MapInput | null): void {
      input = obj
      if (!started) void start()
      else drawPaths()
    },
    /** The courier allowed the compass with a tap; the question must be asked inside that tap. */
    async enableCompass(): Promise<void> {
      state.compassPrompt = false
      const answer = await ctx.platform.compass.requestPermission()
      if (answer === 'granted' && !stopped && !stopCompass)
        stopCompass = ctx.platform.compass.watch(turnCourierWith)
    },
    stop(): void {
      stopped = true
      stopCompass?.()
      stopCompass = undefined
      view?.destroy()
      view = undefined
    },
  }
}
