// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MapOptions } from '../webMap'
import { createOfflineMapView, metresPerPixel, worldPixel } from './offlineMap'

const CENTER = { lng: 120.2, lat: 30.25 }
const OPTIONS: MapOptions = { center: CENTER, zoom: 12, zooms: [1, 18], resizeEnable: true, key: '' }

function mapIn(options: MapOptions = OPTIONS) {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const view = createOfflineMapView(container, options)
  return { container, view }
}

const marker = (over: Partial<Parameters<ReturnType<typeof mapIn>['view']['addMarker']>[0]> = {}) => ({
  position: CENTER,
  icon: 'data:image/svg+xml,pin',
  size: [35, 35] as [number, number],
  offset: [-13, -30] as [number, number],
  title: '送货地址，点按显示或隐藏名称',
  onTap: vi.fn(),
  ...over,
})

/** Screen position of a marker from its transform. */
function placeOf(node: Element): [number, number] {
  // A node without a translate gives NaN for both numbers, which fails the range checks instead of
  // passing as a place at 0, 0.
  const [, x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(node.getAttribute('transform') ?? '') ?? []
  return [Number(x), Number(y)]
}

// Only the last test destroys its view, so the containers are taken out here. The style element
// stays in the head, where the next view finds it by its id.
afterEach(() => document.body.replaceChildren())

describe('offline map', () => {
  it('draws a marker as a named button with its icon shifted by its offset, at the centre of the map', () => {
    const { container, view } = mapIn()
    const onTap = vi.fn()
    view.addMarker(marker({ onTap }))

    const node = container.querySelector('[role="button"]')!
    expect(node.getAttribute('aria-label')).toBe('送货地址，点按显示或隐藏名称')
    // Without a laid-out size the drawing takes 360 × 480; the middle of the room between the margins.
    expect(placeOf(node)).toEqual([180, 265])
    const image = node.querySelector('image')!
    // The outer group is moved to the marker's position, so the image's x and y are the plain
    // offset from that point.
    expect([image.getAttribute('x'), image.getAttribute('y'), image.getAttribute('width')]).toEqual([
      '-13',
      '-30',
      '35',
    ])

    node.dispatchEvent(new Event('click'))
    node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  it('fits the markers and routes to the screen, with a margin, in their true proportions', () => {
    const { container, view } = mapIn()
    const east = { lng: 120.21, lat: 30.25 }
    // Both spans are 0.01 degrees, but Mercator stretches latitude here, so north lies farther off
    // on screen than east. Width still decides the zoom: 280 pixels of room allow about 15.26,
    // height about 15.53, and the quarter step below is 15.25. That draws the points about 277
    // pixels apart across and 321 down.
    const north = { lng: 120.2, lat: 30.26 }
    view.addMarker(marker())
    view.addMarker(marker({ position: east }))
    view.setPolylines([
      {
        path: [
          [120.2, 30.25],
          [120.2, 30.26],
        ],
        strokeColor: '#50f176',
        strokeWeight: 8,
      },
    ])
    // Added after the route to show that each addition lays out the whole map again, moving the
    // markers already drawn.
    view.addMarker(marker({ position: north }))

    const [a, b, c] = [...container.querySelectorAll('[role="button"]')].map(placeOf)
    for (const [x, y] of [a, b, c]) {
      expect(x).toBeGreaterThanOrEqual(40)
      expect(x).toBeLessThanOrEqual(320)
      expect(y).toBeGreaterThanOrEqual(70)
      expect(y).toBeLessThanOrEqual(460)
    }
    // Filled: the larger span takes most of the room, not the few pixels of a fixed city zoom.
    expect(Math.max(b[0] - a[0], a[1] - c[1])).toBeGreaterThan(200)
    // A zoom scales both axes alike, so the ratio at zoom 0 holds at the fitted one. Screen y
    // grows downwards, hence the centre minus north. One decimal of tolerance covers the rounding
    // of drawn places to tenths.
    const ratio =
      (worldPixel(east, 0).x - worldPixel(CENTER, 0).x) / (worldPixel(CENTER, 0).y - worldPixel(north, 0).y)
    expect((b[0] - a[0]) / (a[1] - c[1])).toBeCloseTo(ratio, 1)
    expect(b[1]).toBeCloseTo(a[1], 5)
  })

  it('fits a route of 200,000 points, more than a call can take as arguments', () => {
    const { container, view } = mapIn()
    // The points span about 0.02 degrees of longitude and none of latitude, so the height sets no
    // limit and the width alone picks the zoom, 14.25.
    const path = Array.from({ length: 200_000 }, (_, i): [number, number] => [120.2 + i * 1e-7, 30.25])

    view.setPolylines([{ path, strokeColor: '#50f176', strokeWeight: 8 }])

    const points = container.querySelector('polyline')!.getAttribute('points')!.split(' ')
    expect(points).toHaveLength(200_000)
    const [first, last] = [points[0], points.at(-1)!].map((p) => Number(p.split(',')[0]))
    // Fitted inside the side margins, filling most of the width.
    expect(first).toBeGreaterThanOrEqual(40)
    expect(last).toBeLessThanOrEqual(320)
    expect(last - first).toBeGreaterThan(200)
  })

  it('draws markers in the same place apart, so each can be told and tapped', () => {
    const { container, view } = mapIn()
    view.addMarker(marker())
    view.addMarker(marker())
    // Even at the highest zoom, 18, this marker is only about 19 pixels from the other two, so it
    // has to be moved as well.
    view.addMarker(marker({ position: { lng: 120.2001, lat: 30.25 } }))
    const places = [...container.querySelectorAll('[role="button"]')].map(placeOf)
    for (let i = 0; i < places.length; i += 1) {
      for (let j = i + 1; j < places.length; j += 1) {
        // Less than the 40 pixels the drawing aims for: parting one pair can push a marker towards
        // a third, so the passes approach the full gap step by step.
        expect(Math.hypot(places[i][0] - places[j][0], places[i][1] - places[j][1])).toBeGreaterThan(30)
      }
    }
  })

  it('never zooms out below the lowest zoom, even when the points would not fit', () => {
    // To fit 1.3 degrees into 280 pixels would take zoom 8, which the lowest zoom raises to 12.
    const far = { lng: 121.5, lat: 30.25 }
    const { container, view } = mapIn({ ...OPTIONS, zooms: [12, 18] })
    view.addMarker(marker())
    view.addMarker(marker({ position: far }))
    const [a, b] = [...container.querySelectorAll('[role="button"]')].map(placeOf)
    // About 3,787 pixels, far wider than the map, so markers do end up off screen. The check
    // allows half a pixel because places are rounded to tenths.
    expect(b[0] - a[0]).toBeCloseTo(worldPixel(far, 12).x - worldPixel(CENTER, 12).x, 0)
  })

  it('turns a marker about its own position', () => {
    const { container, view } = mapIn()
    view.addMarker(marker()).setAngle(271.46)
    // The turn is on the inner group, whose origin is the marker's position; the outer group keeps
    // the translate. The angle is rounded to one decimal.
    expect(container.querySelector('[role="button"] > g')!.getAttribute('transform')).toBe('rotate(271.5)')
  })

  it('shows a text hidden until asked, above everything, and a marker label beside its marker', () => {
    const { container, view } = mapIn()
    const text = view.addText({
      text: '文三路店',
      position: CENTER,
      offset: [1, -44],
      anchor: 'top',
      zIndex: 999,
      visible: false,
    })
    // Matches the whole text, so the root, which also holds the note and the scale, is not picked.
    const node = [...container.querySelectorAll('div')].find((d) => d.textContent === '文三路店')!
    expect(node.hidden).toBe(true)
    expect(node.style.zIndex).toBe('999')
    // The text alone is fitted at 180, 265, and its offset of 1, -44 is added to that.
    expect([node.style.left, node.style.top]).toEqual(['181px', '221px'])
    text.setVisible(true)
    expect(node.hidden).toBe(false)

    // A label's offset counts from the icon's corner, not from the marker's position: 180 - 13 +
    // 46 puts its left at 213.
    view.addMarker(marker()).setLabel({ text: '距你850米', offset: [46, 10], direction: 'top' })
    expect(container.textContent).toContain('距你850米')
  })

  it('draws each route with its colour and weight, replacing those drawn before', () => {
    const { container, view } = mapIn()
    view.setPolylines([
      {
        path: [
          [120.2, 30.25],
          [120.21, 30.26],
        ],
        strokeColor: '#50f176',
        strokeWeight: 8,
      },
      {
        path: [
          [120.19, 30.24],
          [120.2, 30.25],
        ],
        strokeColor: '#50f0f0',
        strokeWeight: 8,
      },
    ])
    // Has the first route's path with the second's colour, so a line left over from the earlier
    // call would show in the count below.
    view.setPolylines([
      {
        path: [
          [120.2, 30.25],
          [120.21, 30.26],
        ],
        strokeColor: '#50f0f0',
        strokeWeight: 8,
      },
    ])

    const lines = [...container.querySelectorAll('polyline')]
    expect(lines.map((l) => [l.getAttribute('stroke'), l.getAttribute('stroke-width')])).toEqual([
      ['#50f0f0', '8'],
    ])
    const [from, to] = lines[0]
      .getAttribute('points')!
      .split(' ')
      .map((p) => p.split(',').map(Number))
    // The route's two ends, fitted inside the margin.
    expect(Math.min(from[0], to[0])).toBeGreaterThanOrEqual(40)
    expect(Math.max(from[0], to[0])).toBeLessThanOrEqual(320)
    expect(Math.min(from[1], to[1])).toBeGreaterThanOrEqual(70)
    expect(Math.max(from[1], to[1])).toBeLessThanOrEqual(460)
  })

  it('shows a round scale length with a bar of its true size, and removes everything when destroyed', () => {
    const { container, view } = mapIn()
    const bar = container.querySelector<HTMLElement>('.offline-map__scale-bar')!
    // With nothing to show, the map keeps the given centre and zoom. A pixel is then about 33
    // metres, so 100 pixels cover some 3,301; 5,000 is too long and 2,000 fits, giving a bar of 61
    // pixels.
    expect(container.querySelector('.offline-map__scale')!.textContent).toBe('2 公里')
    expect(bar.style.width).toBe(`${Math.round(2000 / metresPerPixel(CENTER.lat, 12))}px`)

    view.destroy()
    // The container belongs to the caller: it stays in the page and only what the view put into it
    // goes.
    expect(container.children).toHaveLength(0)
  })
})
