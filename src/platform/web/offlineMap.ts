import type { LngLatPair } from '../routePlanner'
import type {
  MapMarker,
  MapMarkerLabel,
  MapMarkerOptions,
  MapOptions,
  MapPolylineOptions,
  MapPosition,
  MapText,
  MapTextOptions,
  MapView,
} from '../webMap'

const SVG = 'http://www.w3.org/2000/svg'
const TILE = 256
// Room kept free at the edges, so a marker's icon and the top of its label stay on screen.
const MARGIN = { x: 40, top: 70, bottom: 20 }
const FALLBACK_SIZE = { width: 360, height: 480 }
/** A marker takes taps within this radius of its icon's centre, however small the icon is drawn. */
const TAP_RADIUS = 20
/** Markers closer than this on screen are drawn apart, so each icon can be told and tapped. */
const MARKER_GAP = TAP_RADIUS * 2
/** Zoom moves in quarter steps: close enough to fill the screen, still a tidy scale. */
const ZOOM_STEP = 0.25

type Point = { x: number; y: number }

/** Web Mercator pixels of the whole world at a zoom, as map services lay out their tiles. */
export function worldPixel({ lng, lat }: MapPosition, zoom: number): Point {
  const scale = TILE * 2 ** zoom
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999)
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  }
}

/** The position at Web Mercator pixels of zoom 0: the inverse of worldPixel. */
export function positionOf({ x, y }: Point): MapPosition {
  const lng = (x / TILE) * 360 - 180
  const n = Math.PI * (1 - (2 * y) / TILE)
  return { lng, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI }
}

/** Ground metres per screen pixel at a latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom
}

/** A round length for the scale bar, at most `maxMetres`. */
function roundLength(maxMetres: number): number {
  const power = 10 ** Math.floor(Math.log10(maxMetres))
  for (const step of [5, 2, 1]) if (step * power <= maxMetres) return step * power
  return power
}

const lengthText = (metres: number) => (metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米`)

function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number> = {}) {
  const node = document.createElementNS(SVG, name)
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, String(value))
  return node
}

function div(className: string, text = ''): HTMLDivElement {
  const node = document.createElement('div')
  node.className = className
  node.textContent = text
  return node
}

const STYLE = `
.offline-map{position:relative;width:100%;height:100%;overflow:hidden;background-color:#f3f1ea;
background-image:linear-gradient(#e4e0d4 1px,transparent 1px),linear-gradient(90deg,#e4e0d4 1px,transparent 1px);
background-size:48px 48px;font-size:12px;color:#323233;touch-action:manipulation}
.offline-map__svg{position:absolute;inset:0;width:100%;height:100%}
.offline-map__marker{cursor:pointer;outline:none}
.offline-map__marker:focus-visible image{filter:drop-shadow(0 0 3px var(--app-blue))}
.offline-map__text,.offline-map__label{position:absolute;max-width:200px;padding:3px 6px;border-radius:4px;
background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25);line-height:16px;overflow-wrap:anywhere;pointer-events:none}
.offline-map__text{transform:translateX(-50%)}
.offline-map__label{transform:translateY(-100%);white-space:nowrap;color:var(--app-blue);font-weight:600}
.offline-map__note{position:absolute;left:8px;top:8px;padding:2px 6px;border-radius:4px;background:rgba(255,255,255,.85);color:#646566}
.offline-map__scale{position:absolute;left:8px;bottom:calc(8px + env(safe-area-inset-bottom));color:#646566}
.offline-map__scale-bar{height:4px;margin-top:2px;border:1px solid #646566;border-top:0}
`

function ensureStyle(): void {
  if (document.getElementById('offline-map-style')) return
  const style = document.createElement('style')
  style.id = 'offline-map-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

interface MarkerEntry {
  options: MapMarkerOptions
  node: SVGGElement
  turn: SVGGElement
  label: MapMarkerLabel | null
  labelNode: HTMLDivElement | null
}

interface TextEntry {
  options: MapTextOptions
  node: HTMLDivElement
}

/**
 * Our own drawing of the map, for when the map service cannot be reached: no streets, but the markers,
 * their labels and the routes in their true places, fitted to the screen with a margin (there is no
 * panning to reach what lies outside), a scale bar, and markers that would cover each other drawn apart.
 */
export function createOfflineMapView(container: HTMLElement, options: MapOptions): MapView {
  ensureStyle()
  const root = div('offline-map')
  root.setAttribute('role', 'region')
  root.setAttribute('aria-label', '地图')
  const svg = el('svg', { class: 'offline-map__svg' })
  const lines = el('g')
  const markerLayer = el('g')
  svg.append(lines, markerLayer)
  const note = div('offline-map__note', '离线示意图')
  const scale = div('offline-map__scale')
  const scaleBar = div('offline-map__scale-bar')
  const scaleText = document.createElement('span')
  scale.append(scaleText, scaleBar)
  root.append(svg, note, scale)
  container.appendChild(root)

  const markers: MarkerEntry[] = []
  const texts: TextEntry[] = []
  let polylines: MapPolylineOptions[] = []
  let zoom = options.zoom
  let size = FALLBACK_SIZE
  let center: MapPosition = options.center
  /** Screen height at which the centre is drawn: the middle of the room left between the margins. */
  let middleY = FALLBACK_SIZE.height / 2
  /** Where each marker is drawn, when that differs from its true place (markers drawn apart). */
  let drawnAt = new Map<MarkerEntry, Point>()

  function measure(): void {
    const width = root.clientWidth || container.clientWidth
    const height = root.clientHeight || container.clientHeight
    size = width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE
  }

  function screen(position: MapPosition, z = zoom): Point {
    const p = worldPixel(position, z)
    const c = worldPixel(center, z)
    return { x: p.x - c.x + size.width / 2, y: p.y - c.y + middleY }
  }

  function allPositions(): MapPosition[] {
    return [
      ...markers.map((m) => m.options.position),
      ...texts.map((t) => t.options.position),
      ...polylines.flatMap((line) => line.path.map(([lng, lat]: LngLatPair) => ({ lng, lat }))),
    ].filter((p) => Number.isFinite(p.lng) && Number.isFinite(p.lat))
  }

  /** Centre on what there is to show, at the highest zoom at which it all fits inside the margin. */
  function fit(): void {
    const [min, max] = options.zooms
    const positions = allPositions()
    const world = positions.map((p) => worldPixel(p, 0))
    middleY = (MARGIN.top + size.height - MARGIN.bottom) / 2
    if (world.length === 0) {
      center = options.center
      middleY = size.height / 2
      zoom = Math.min(Math.max(options.zoom, min), max)
      return
    }
    // A loop, not Math.min(...xs): spreading a long route's points overflows the call stack.
    let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity]
    for (const { x, y } of world) {
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
    const mid = { x: (left + right) / 2, y: (top + bottom) / 2 }
    center = positionOf(mid)
    const spanX = right - left
    const spanY = bottom - top
    if (spanX === 0 && spanY === 0) {
      zoom = Math.min(Math.max(options.zoom, min), max)
      return
    }
    const roomX = Math.max(size.width - 2 * MARGIN.x, 1)
    const roomY = Math.max(size.height - MARGIN.top - MARGIN.bottom, 1)
    const fitX = spanX > 0 ? Math.log2(roomX / spanX) : Infinity
    const fitY = spanY > 0 ? Math.log2(roomY / spanY) : Infinity
    const best = Math.floor(Math.min(fitX, fitY) / ZOOM_STEP) * ZOOM_STEP
    zoom = Math.min(Math.max(best, min), max)
  }

  /** Screen places of the markers, with any that would cover another moved apart along the line between them. */
  function spreadMarkers(): void {
    const places = markers.map((m) => screen(m.options.position))
    for (let pass = 0; pass < 12; pass += 1) {
      let moved = false
      for (let i = 0; i < places.length; i += 1) {
        for (let j = i + 1; j < places.length; j += 1) {
          const dx = places[j].x - places[i].x
          const dy = places[j].y - places[i].y
          const d = Math.hypot(dx, dy)
          if (d >= MARKER_GAP) continue
          // Markers in the very same place part sideways, the later one to the right.
          const [ux, uy] = d > 0.01 ? [dx / d, dy / d] : [1, 0]
          const push = (MARKER_GAP - d) / 2
          places[i] = { x: places[i].x - ux * push, y: places[i].y - uy * push }
          places[j] = { x: places[j].x + ux * push, y: places[j].y + uy * push }
          moved = true
        }
      }
      if (!moved) break
    }
    drawnAt = new Map(markers.map((m, i) => [m, places[i]]))
  }

  function placeMarker(entry: MarkerEntry): void {
    const { x, y } = drawnAt.get(entry) ?? screen(entry.options.position)
    entry.node.setAttribute('transform', `translate(${x.toFixed(1)} ${y.toFixed(1)})`)
    if (entry.labelNode && entry.label) {
      const [ox, oy] = entry.options.offset
      entry.labelNode.style.left = `${(x + ox + entry.label.offset[0]).toFixed(1)}px`
      entry.labelNode.style.top = `${(y + oy + entry.label.offset[1]).toFixed(1)}px`
    }
  }

  function placeText(entry: TextEntry): void {
    const { x, y } = screen(entry.options.position)
    entry.node.style.left = `${(x + entry.options.offset[0]).toFixed(1)}px`
    entry.node.style.top = `${(y + entry.options.offset[1]).toFixed(1)}px`
  }

  function drawLines(): void {
    lines.replaceChildren(
      ...polylines.map((line) =>
        el('polyline', {
          points: line.path
            .map(([lng, lat]) => screen({ lng, lat }))
            .map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
            .join(' '),
          fill: 'none',
          stroke: line.strokeColor,
          'stroke-width': line.strokeWeight,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'stroke-opacity': 0.9,
        }),
      ),
    )
  }

  function drawScale(): void {
    const perPixel = metresPerPixel(center.lat, zoom)
    const metres = roundLength(perPixel * 100)
    scaleText.textContent = lengthText(metres)
    scaleBar.style.width = `${Math.round(metres / perPixel)}px`
  }

  function layout(): void {
    measure()
    fit()
    spreadMarkers()
    svg.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`)
    markers.forEach(placeMarker)
    texts.forEach(placeText)
    drawLines()
    drawScale()
  }

  const resizeObserver =
    options.resizeEnable && typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver(() => layout())
      : undefined
  resizeObserver?.observe(root)
  layout()

  return {
    engine: 'offline',
    addMarker(markerOptions) {
      const node = el('g', { class: 'offline-map__marker', role: 'button', tabindex: 0 })
      node.setAttribute('aria-label', markerOptions.title)
      const turn = el('g')
      const [ox, oy] = markerOptions.offset
      const [width, height] = markerOptions.size
      turn.appendChild(el('image', { href: markerOptions.icon, x: ox, y: oy, width, height }))
      // The icon is drawn at its own size; an unpainted disc around it takes a finger's tap.
      const reach = Math.max(TAP_RADIUS, Math.max(width, height) / 2)
      turn.appendChild(
        el('circle', {
          cx: ox + width / 2,
          cy: oy + height / 2,
          r: reach,
          fill: 'none',
          'pointer-events': 'all',
        }),
      )
      node.appendChild(turn)
      node.addEventListener('click', () => markerOptions.onTap())
      node.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return
        event.preventDefault()
        markerOptions.onTap()
      })
      markerLayer.appendChild(node)
      const entry: MarkerEntry = { options: markerOptions, node, turn, label: null, labelNode: null }
      markers.push(entry)
      layout()
      return {
        setAngle(degrees) {
          // Turns about the marker's own position, where the icon points.
          entry.turn.setAttribute('transform', `rotate(${Number(degrees.toFixed(1))})`)
        },
        setLabel(label) {
          entry.labelNode?.remove()
          entry.label = label
          entry.labelNode = label ? div('offline-map__label', label.text) : null
          if (entry.labelNode) root.appendChild(entry.labelNode)
          placeMarker(entry)
        },
      } satisfies MapMarker
    },
    addText(textOptions) {
      const node = div('offline-map__text', textOptions.text)
      node.style.zIndex = String(textOptions.zIndex)
      node.hidden = !textOptions.visible
      root.appendChild(node)
      const entry: TextEntry = { options: textOptions, node }
      texts.push(entry)
      layout()
      return {
        setVisible(visible) {
          node.hidden = !visible
        },
      } satisfies MapText
    },
    setPolylines(list) {
      polylines = list
      layout()
    },
    destroy() {
      resizeObserver?.disconnect()
      root.remove()
    },
  }
}
