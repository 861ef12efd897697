/*
 * Drives the map layer against test versions of the web map and the compass, and checks what ends
 * up on the map. A test hands the model a container and an input in either order, then flushes,
 * because the map is created asynchronously and markers, labels and compass listeners exist only
 * after that. Routes arrive as a later input on the finished map and are drawn at once, without
 * another flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/test/context'
import { createBmapModel } from './bmap.model'
import type { MapInput, MapMarkerInput, MarkerRole } from './mapInput'
import { MARKER_ICONS } from './mapInput'
import { markerPicture } from './markerIcons'

const at = (role: MarkerRole, lng: number, lat: number, text: string): MapMarkerInput => ({
  role,
  lng,
  lat,
  icon: MARKER_ICONS[role],
  text,
})
/**
 * The three points average to (120.2, 30.2), which is the centre expected below. Their order in
 * the list is also the order of the markers and labels on the map, so index 0 is the courier, 1
 * the store and 2 the customer.
 */
const COURIER = at('courier', 120.1, 30.1, '我的位置')
const STORE = at('store', 120.2, 30.3, '文三路店')
const CUSTOMER = at('customer', 120.3, 30.2, '文三路 90 号')

function input(overrides: Partial<MapInput> = {}): MapInput {
  return {
    orderId: 5001,
    markerList: [COURIER, STORE, CUSTOMER],
    pathInfo: null,
    orderStatus: 1,
    locationStatus: 1,
    ...overrides,
  }
}

const CONTAINER = { id: 'bmap' }

/**
 * `map` is a function because no map exists yet when the layer is built; it looks up the latest
 * one at the moment of the call.
 */
function layer(settings = { webMapKey: 'fedcba9876543210fedcba9876543210' }) {
  const ctx = createTestContext({ settings })
  const drawRoute = vi.fn()
  const model = createBmapModel(ctx, { drawRoute })
  const map = () => ctx.platform.webMap.last()
  return { ctx, model, drawRoute, map }
}

describe('making the map', () => {
  it('on the first input with markers: centred on their average, zoom 12 in 1–18, with the key; then drawRoute', async () => {
    const { ctx, model, drawRoute, map } = layer()
    model.setContainer(CONTAINER)
    // Neither a null input nor one without markers may use up the single start, or the real input
    // after them would find the layer already started and make no map.
    model.receive(null)
    model.receive(input({ markerList: [] }))
    await ctx.flush()
    expect(ctx.platform.webMap.maps).toHaveLength(0)

    model.receive(input())
    await ctx.flush()

    expect(ctx.platform.webMap.maps).toHaveLength(1)
    expect(map()?.container).toBe(CONTAINER)
    // The centre is taken out and compared with a tolerance, since averaging decimals need not
    // give exactly 120.2 and 30.2. The other options are compared exactly.
    const { center, ...rest } = map()!.options
    expect(center.lng).toBeCloseTo(120.2, 10)
    expect(center.lat).toBeCloseTo(30.2, 10)
    expect(rest).toEqual({
      zoom: 12,
      zooms: [1, 18],
      resizeEnable: true,
      key: 'fedcba9876543210fedcba9876543210',
    })
    expect(drawRoute).toHaveBeenCalledTimes(1)
    expect(model.state.status).toBe('ready')
  })

  it('waits for the element when the input comes first, and makes the map only once', async () => {
    const { ctx, model, drawRoute } = layer()
    model.receive(input())
    await ctx.flush()
    expect(ctx.platform.webMap.maps).toHaveLength(0)

    // The container starts the map with the input received earlier. The next input comes while
    // that map is still loading, and must not start a second one.
    model.setContainer(CONTAINER)
    model.receive(input({ markerList: [CUSTOMER] }))
    await ctx.flush()

    expect(ctx.platform.webMap.maps).toHaveLength(1)
    expect(drawRoute).toHaveBeenCalledTimes(1)
  })

  it('places each marker with its icon, 35 × 35 shifted by (−13, −30), and a hidden label above it', async () => {
    const { ctx, model, map } = layer()
    model.setContainer(CONTAINER)
    model.receive(input())
    await ctx.flush()

    expect(
      map()!.markers.map((m) => [m.options.position, m.options.icon, m.options.size, m.options.offset]),
    ).toEqual([
      [{ lng: 120.1, lat: 30.1 }, markerPicture('static/location.png'), [35, 35], [-13, -30]],
      [{ lng: 120.2, lat: 30.3 }, markerPicture('static/take.png'), [35, 35], [-13, -30]],
      [{ lng: 120.3, lat: 30.2 }, markerPicture('static/send.png'), [35, 35], [-13, -30]],
    ])
    // The labels are separate texts on the map, hidden at first, at the same position as their
    // marker but shifted further up: -44 against -30.
    expect(map()!.texts.map((t) => t.options)).toEqual(
      [COURIER, STORE, CUSTOMER].map((m) => ({
        text: m.text,
        position: { lng: m.lng, lat: m.lat },
        offset: [1, -44],
        anchor: 'top',
        zIndex: 999,
        visible: false,
      })),
    )
    // Icon-only controls say what they do.
    expect(map()!.markers.map((m) => m.options.title)).toEqual([
      '我的位置，点按显示或隐藏名称',
      '取货门店，点按显示或隐藏名称',
      '送货地址，点按显示或隐藏名称',
    ])
  })

  it('a tap on a marker shows its own label, a second tap hides it', async () => {
    const { ctx, model, map } = layer()
    model.setContainer(CONTAINER)
    model.receive(input())
    await ctx.flush()
    const visible = () => map()!.texts.map((t) => t.visible)

    // Each marker keeps its own shown flag. The store goes on and off again while the customer,
    // tapped once in between, stays on, so showing one label does not hide another.
    map()!.markers[1].tap()
    expect(visible()).toEqual([false, true, false])
    map()!.markers[2].tap()
    map()!.markers[1].tap()
    expect(visible()).toEqual([false, false, true])
  })

  it('a map that cannot be made says so and plans nothing', async () => {
    const { ctx, model, drawRoute } = layer()
    // Has to be set before the container and the input are both there, because creation is
    // requested at that moment.
    ctx.platform.webMap.failNext = true
    model.setContainer(CONTAINER)
    model.receive(input())
    await ctx.flush()
    expect(model.state.status).toBe('failed')
    expect(drawRoute).not.toHaveBeenCalled()
  })

  it('a page closed while the map loads leaves no map behind', async () => {
    const { ctx, model, drawRoute, map } = layer()
    model.setContainer(CONTAINER)
    model.receive(input())
    // Stopped before the flush, so creation is still pending and `stop` has no map to destroy. The
    // layer must notice this itself once the map arrives, and destroy it before placing markers or
    // asking for routes.
    model.stop()
    await ctx.flush()
    expect(map()?.destroyed).toBe(true)
    expect(drawRoute).not.toHaveBeenCalled()
  })
})

describe('compass', () => {
  it("turns the courier's marker, and only his, with each reading while the page is open", async () => {
    const { ctx, model, map } = layer()
    model.setContainer(CONTAINER)
    model.receive(input())
    await ctx.flush()

    ctx.platform.compass.turn(90)
    ctx.platform.compass.turn(271.5)
    // Each reading sets the angle rather than adding to it, so after 90 and then 271.5 the marker
    // stands at 271.5. Null means the marker was never turned.
    expect(map()!.markers.map((m) => m.angle)).toEqual([271.5, null, null])

    model.stop()
    // The listener must go along with the map, otherwise readings would keep reaching markers of a
    // destroyed map.
    expect(ctx.platform.compass.listeners).toBe(0)
    expect(map()!.destroyed).toBe(true)
  })

  it('is not followed when the courier was not located', async () => {
    const { ctx, model } = layer()
    model.setContainer(CONTAINER)
    // Status 0 alone keeps the compass off, and so would the lack of a courier marker to turn.
    model.receive(input({ markerList: [STORE, CUSTOMER], locationStatus: 0 }))
    await ctx.flush()
    expect(ctx.platform.compass.listeners).toBe(0)
    expect(model.state.compassPrompt).toBe(false)
  })

  it.each([
    ['granted', 1, 1],
    ['denied', 1, 0],
  ] as const)(
    'where the browser asks first: a tap asks, and the courier answers %s',
    async (answer, asked, listeners) => {
      const { ctx, model } = layer()
      // Set before the map is made, since the permission is read once, right after the markers are
      // placed.
      ctx.platform.compass.state = 'prompt'
      ctx.platform.compass.answer = answer
      model.setContainer(CONTAINER)
      model.receive(input())
      await ctx.flush()
      expect(model.state.compassPrompt).toBe(true)
      expect(ctx.platform.compass.listeners).toBe(0)

      await model.enableCompass()

      expect(ctx.platform.compass.asked).toBe(asked)
      expect(ctx.platform.compass.listeners).toBe(listeners)
      // The prompt goes away after either answer, so a refusal is not followed by the same
      // question again.
      expect(model.state.compassPrompt).toBe(false)
    },
  )
})

describe('routes', () => {
  const paths = [
    {
      path: [
        [1, 1],
        [2, 2],
      ] as [number, number][],
      strokeColor: '#50f176',
      strokeWeight: 8,
    },
    {
      path: [
        [3, 3],
        [4, 4],
      ] as [number, number][],
      strokeColor: '#50f0f0',
      strokeWeight: 8,
    },
  ]

  // Expected labels line up with the markers of the row's own input. In the second row the
  // customer is at index 1 because the store is left out, so the target has to be found by its
  // role and not by a fixed position.
  it.each([
    [
      'status 1, located: on the store',
      input(),
      [null, { text: '距你850米', offset: [46, 10], direction: 'top' }, null],
    ],
    [
      'status 3, located: on the customer',
      input({ orderStatus: 3, markerList: [COURIER, CUSTOMER] }),
      [null, { text: '距你850米', offset: [46, 10], direction: 'top' }],
    ],
    ['not located: none', input({ markerList: [STORE, CUSTOMER], locationStatus: 0 }), [null, null]],
  ])('draws every path and puts the distance label %s', async (_case, obj, labels) => {
    const { ctx, model, map } = layer()
    model.setContainer(CONTAINER)
    model.receive(obj)
    await ctx.flush()

    // The same input with routes added: markers are not placed again, and the label goes on those
    // already there. When the courier is not located the paths are still drawn, just without a
    // distance.
    model.receive({ ...obj, pathInfo: { paths, distance: '850米' } })

    expect(map()!.polylines).toEqual(paths)
    expect(map()!.markers.map((m) => m.label)).toEqual(labels)
  })

  it('gives no distance label when no distance came', async () => {
    const { ctx, model, map } = layer()
    model.setContainer(CONTAINER)
    model.receive(input())
    await ctx.flush()

    // A distance of 0 is a number, and a label needs a non-empty text, so both paths are drawn and
    // no marker gets a label.
    model.receive(input({ pathInfo: { paths, distance: 0 } }))

    expect(map()!.polylines).toHaveLength(2)
    expect(map()!.markers.every((m) => m.label === null)).toBe(true)
  })
})
