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
  const [, x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(node.getAttribute('transform') ?? '') ?? []
  return [Number(x), Number(y)]
}

afterEach(() => document.body.replaceChildren())

describe('offline map', () => {
  it('draws a marker as a named button with its icon shifted by its offset, at the centre of the map', () => {
    const { container, view } = mapIn()
    const onTap = vi.fn()
    view.addMarker(marker({ onTap }))

    const node = container.querySelector('[role="button"]')!
    expect(node.getAttribute('aria-label')).toBe('送货地址，点按显示或隐藏名称')
    // Without a laid-out size the drawing takes 360 × 480.
    expect(placeOf(node)).toEqual([180, 240])
    const image = node.querySelector('image')!
    expect([image.getAttribute('x'), image.getAttribute('y'), image.getAttribute('width')]).toEqual([
      '-13',
      '-30',
      '35',
    ])

    node.dispatchEvent(new Event('click'))
    node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  it('places markers apart as the map service would at zoom 12', () => {
    const { container, view } = mapIn()
    const east = { lng: 120.21, lat: 30.25 }
    view.addMarker(marker())
    view.addMarker(marker({ position: east }))

    const [a, b] = [...container.querySelectorAll('[role="button"]')].map(placeOf)
    const expected = worldPixel(east, 12).x - worldPixel(CENTER, 12).x
    expect(b[0] - a[0]).toBeCloseTo(expected, 0)
    expect(b[1]).toBe(a[1])
  })

  it('zooms out until far points fit, never below the lowest zoom', () => {
    const far = { lng: 120.6, lat: 30.25 }
    const { container, view } = mapIn()
    view.addMarker(marker({ position: far }))
    const [x] = placeOf(container.querySelector('[role="button"]')!)
    expect(x).toBeLessThanOrEqual(360 - 40)

    const { container: pinned, view: low } = mapIn({ ...OPTIONS, zooms: [12, 18] })
    low.addMarker(marker({ position: far }))
    expect(placeOf(pinned.querySelector('[role="button"]')!)[0]).toBeGreaterThan(360)
  })

  it('turns a marker about its own position', () => {
    const { container, view } = mapIn()
    view.addMarker(marker()).setAngle(271.46)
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
    const node = [...container.querySelectorAll('div')].find((d) => d.textContent === '文三路店')!
    expect(node.hidden).toBe(true)
    expect(node.style.zIndex).toBe('999')
    expect([node.style.left, node.style.top]).toEqual(['181px', '196px'])
    text.setVisible(true)
    expect(node.hidden).toBe(false)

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
    expect(lines[0].getAttribute('points')!.split(' ')[0]).toBe('180.0,240.0')
  })

  it('shows a round scale length with a bar of its true size, and removes everything when destroyed', () => {
    const { container, view } = mapIn()
    const bar = container.querySelector<HTMLElement>('.offline-map__scale-bar')!
    expect(container.querySelector('.offline-map__scale')!.textContent).toBe('2 公里')
    expect(bar.style.width).toBe(`${Math.round(2000 / metresPerPixel(CENTER.lat, 12))}px`)

    view.destroy()
    expect(container.children).toHaveLength(0)
  })
})
