// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MapOptions } from '../webMap'
import { createServiceMapView, createWebMapApiLoader, type AMapNamespace } from './amap'
import { createWebMap } from './webMap'

const KEY = 'fedcba9876543210fedcba9876543210'
const OPTIONS: MapOptions = {
  center: { lng: 120.2, lat: 30.25 },
  zoom: 12,
  zooms: [1, 18],
  resizeEnable: true,
  key: KEY,
}

type Win = Record<string, unknown>
/**
 * Gives the page's global object a type that lets a test set, read and delete names the DOM types
 * do not know.
 */
const win = () => window as unknown as Win

/** Catches the script the loader adds, so nothing is fetched; returns it for the test to settle. */
function catchScripts(): HTMLScriptElement[] {
  const scripts: HTMLScriptElement[] = []
  // Taken before the spy goes in, and bound to the head, so other nodes can still reach the real
  // method. Looked up inside the mock instead, it would be the mock itself and call itself without
  // end.
  const append = document.head.appendChild.bind(document.head)
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    if (!(node instanceof HTMLScriptElement)) return append(node)
    scripts.push(node)
    return node
  })
  return scripts
}

/** A stand-in for the web API that records what it was asked to make. */
function fakeApi() {
  const made: [string, unknown][] = []
  // Returns a plain function because an arrow cannot be called with `new` and has no `this` of its
  // own to fill. Each object gets its own mocks.
  const overlay = (kind: string) =>
    function (this: Record<string, unknown>, options: unknown) {
      made.push([kind, options])
      Object.assign(this, {
        setMap: vi.fn(),
        setAngle: vi.fn(),
        setLabel: vi.fn(),
        on: vi.fn(),
        show: vi.fn(),
        hide: vi.fn(),
        destroy: vi.fn(),
      })
    }
  const api = {
    Map: function (this: Record<string, unknown>, container: unknown, options: unknown) {
      made.push(['Map', options])
      this.destroy = vi.fn()
    },
    Marker: overlay('Marker'),
    Text: overlay('Text'),
    Polyline: overlay('Polyline'),
    // Icon, Size and Pixel copy their arguments onto themselves and leave no entry in `made`. The
    // options recorded for a marker can then be compared field by field, and the list holds only
    // the map and its overlays.
    Icon: function (this: Record<string, unknown>, o: Record<string, unknown>) {
      Object.assign(this, o)
    },
    Size: function (this: Record<string, unknown>, w: number, h: number) {
      Object.assign(this, { w, h })
    },
    Pixel: function (this: Record<string, unknown>, x: number, y: number) {
      Object.assign(this, { x, y })
    },
  } as unknown as AMapNamespace
  return { api, made }
}

afterEach(() => {
  // The window outlives a single test, so an API left on it would still be there for the next one.
  delete win().AMap
  vi.restoreAllMocks()
})

describe('loading the web API', () => {
  it('asks for version 1.4.15 with the key, and gives the API once its callback runs', async () => {
    const scripts = catchScripts()
    const loading = createWebMapApiLoader()(KEY)
    // Read with no await after the call, so the loader has to add its script synchronously.
    const src = new URL(scripts[0].src)
    expect(`${src.origin}${src.pathname}`).toBe('https://webapi.amap.com/maps')
    expect(src.searchParams.get('v')).toBe('1.4.15')
    expect(src.searchParams.get('key')).toBe(KEY)

    const { api } = fakeApi()
    // The API goes on the window before the callback runs, the callback's name being taken from
    // the script's own address.
    win().AMap = api
    ;(win()[src.searchParams.get('callback')!] as () => void)()

    await expect(loading).resolves.toBe(api)
  })

  it('without the web API the map is our own drawing, in the same element', async () => {
    const scripts = catchScripts()
    const container = document.createElement('div')
    const creating = createWebMap().create(container, OPTIONS)
    // `create` awaits the import of the loader's module first, so the script is not there yet when
    // the call returns.
    await vi.waitFor(() => expect(scripts).toHaveLength(1))
    // The caught script never enters the page, so its failure is reported by hand. `create` awaits
    // the loader outside its `try`: the loader must resolve without an API here, since a rejection
    // would reject `create` too.
    scripts[0].onerror?.(new Event('error'))

    const view = await creating
    expect(view.engine).toBe('offline')
    expect(container.querySelector('svg')).not.toBeNull()
  })

  it('without a key nothing is loaded', async () => {
    const scripts = catchScripts()
    const view = await createWebMap().create(document.createElement('div'), { ...OPTIONS, key: '' })
    expect(view.engine).toBe('offline')
    // `create` has finished by now, so a script it asked for would already be in the list.
    expect(scripts).toEqual([])
  })
})

describe("the service's map", () => {
  it('is made with the asked zoom and range, markers with their icon and offset, hidden labels and lines', () => {
    const { api, made } = fakeApi()
    const view = createServiceMapView(api, document.createElement('div'), OPTIONS)
    view.addMarker({
      position: { lng: 120.1, lat: 30.1 },
      icon: 'data:pin',
      size: [35, 35],
      offset: [-13, -30],
      title: '我的位置',
      onTap: () => undefined,
    })
    view.addText({
      text: '文三路店',
      position: { lng: 120.1, lat: 30.1 },
      offset: [1, -44],
      anchor: 'top',
      zIndex: 999,
      visible: false,
    })
    view.setPolylines([
      {
        path: [
          [1, 1],
          [2, 2],
        ],
        strokeColor: '#50f0f0',
        strokeWeight: 8,
      },
    ])

    // Entries stand in the order the objects were made, which is what lets the checks below go by
    // index.
    expect(made.map(([kind]) => kind)).toEqual(['Map', 'Marker', 'Text', 'Polyline'])
    // `toEqual` refuses further defined options, so the key must not be handed on. The centre
    // arrives as a [lng, lat] pair.
    expect(made[0][1]).toEqual({ resizeEnable: true, zooms: [1, 18], zoom: 12, center: [120.2, 30.25] })
    expect(made[1][1]).toMatchObject({
      position: [120.1, 30.1],
      icon: { image: 'data:pin', size: { w: 35, h: 35 } },
      offset: { x: -13, y: -30 },
    })
    expect(made[2][1]).toMatchObject({ text: '文三路店', offset: { x: 1, y: -44 }, zIndex: 999 })
    expect(made[3][1]).toMatchObject({
      path: [
        [1, 1],
        [2, 2],
      ],
      strokeColor: '#50f0f0',
      strokeWeight: 8,
    })
  })
})
