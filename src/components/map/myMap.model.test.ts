/*
 * Checks the map block's model against a scripted backend: which routes it asks of the planner and
 * in what order, and what then lands in `pathInfo`, the route cache and the toasts. The usual path
 * is to build a context, script the planner's answers, run `open`, and read the recorded requests
 * through `asked`. Two openings on one context share its store, which is how the cache tests see a
 * route kept from an earlier opening. Two opposite outcomes share the value `[]` for requests, so
 * the failure tests also look at the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { thinPath } from '@/core/geo'
import { polylinePoints } from '@/platform/httpRoutePlanner'
import { createTestContext, type TestContext } from '@/test/context'
import { aDrivingAnswer, PLANNER_ROUTE, PLANNER_SETTINGS } from '@/test/drivingAnswers'
import type { MapInput, MapMarkerInput, MarkerRole } from './mapInput'
import { createMyMapModel, ROUTE_THINNING } from './myMap.model'

/**
 * The model picks markers by `role` and never by icon or text, so those two can simply repeat the
 * role.
 */
const at = (role: MarkerRole, lng: number, lat: number): MapMarkerInput => ({
  role,
  lng,
  lat,
  icon: `static/${role}.png`,
  text: role,
})
/**
 * The three places differ in both coordinates, so a request's origin and destination are enough to
 * tell which leg was planned.
 */
const COURIER = at('courier', 120.1, 30.3)
const STORE = at('store', 120.2, 30.2)
const CUSTOMER = at('customer', 120.3, 30.1)

/**
 * The defaults give status 1 with all three markers, which plans two legs: courier to store, then
 * store to customer. An override replaces a whole field, so a test that passes `markerList` must
 * name every marker it wants.
 */
function input(overrides: Partial<MapInput>): MapInput {
  return {
    orderId: 5001,
    markerList: [COURIER, STORE, CUSTOMER],
    pathInfo: null,
    orderStatus: 1,
    locationStatus: 1,
    ...overrides,
  }
}

/**
 * The reply set here stands for any number of planner requests: 850 metres along (1,1) to (2,2).
 * Tests that need another line script it on top, and answers marked `once` are used up before this
 * one is reached again.
 */
function context(): TestContext {
  const ctx = createTestContext({ settings: PLANNER_SETTINGS })
  ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(850, '1,1;2,2'))
  return ctx
}

/** One opening of the map: the block gets the input and the map reports itself ready. */
async function open(ctx: TestContext, obj: MapInput) {
  // A new model for each opening, because its `planned` flag lets `drawRoute` plan only once. What
  // survives between openings is the context's store.
  const model = createMyMapModel(ctx)
  // The input has to be in place first: `drawRoute` returns at once while `state.obj` is null,
  // without using up its single run.
  model.setInput(obj)
  await model.drawRoute()
  return model
}

/**
 * Writes each planner request as "lng,lat → lng,lat" in the order sent, so one comparison covers
 * the number of requests, their order and their direction.
 */
const asked = (ctx: TestContext) =>
  ctx.backend.callsTo(PLANNER_ROUTE).map((c) => `${c.query.origin} → ${c.query.destination}`)

describe('route planning', () => {
  // Each row gives the input, the requests expected and the colours drawn, both in order. #50f0f0
  // is the leg that starts at the courier, #50f176 the one from store to customer.
  it.each([
    [
      'status 3, located: courier to customer',
      input({ orderStatus: 3, markerList: [COURIER, CUSTOMER] }),
      ['120.1,30.3 → 120.3,30.1'],
      ['#50f0f0'],
    ],
    [
      'status 3, not located: nothing',
      input({ orderStatus: 3, markerList: [CUSTOMER], locationStatus: 0 }),
      [],
      [],
    ],
    [
      'status 1, not located: store to customer',
      input({ markerList: [STORE, CUSTOMER], locationStatus: 0 }),
      ['120.2,30.2 → 120.3,30.1'],
      ['#50f176'],
    ],
    [
      'status 1, located: courier to store, then store to customer',
      input({}),
      ['120.1,30.3 → 120.2,30.2', '120.2,30.2 → 120.3,30.1'],
      ['#50f0f0', '#50f176'],
    ],
    ['status 2: nothing', input({ orderStatus: 2, markerList: [COURIER, CUSTOMER] }), [], []],
    [
      'status 1 as text: planned as status 1',
      input({ orderStatus: '1' as never, markerList: [STORE, CUSTOMER], locationStatus: 0 }),
      ['120.2,30.2 → 120.3,30.1'],
      ['#50f176'],
    ],
    // Without the store's place the courier-to-customer pair must not pass for the store route.
    ['status 1, located, store without a place: nothing', input({ markerList: [COURIER, CUSTOMER] }), [], []],
  ])('%s', async (_case, obj, requests, colours) => {
    const ctx = context()
    const model = await open(ctx, obj)

    expect(asked(ctx)).toEqual(requests)
    // With no leg to plan the model still writes `pathInfo`, holding an empty list, so these rows
    // expect `[]` and not undefined.
    expect(model.state.obj?.pathInfo?.paths.map((p) => p.strokeColor)).toEqual(colours)
    // `every` is true for an empty list, so this line says something only about the rows that draw
    // a route.
    expect(model.state.obj?.pathInfo?.paths.every((p) => p.strokeWeight === 8)).toBe(true)
    expect(ctx.prompts.toasts).toEqual([])
  })

  it('sends the key and asks each route only after the previous one has finished', async () => {
    const ctx = createTestContext({ settings: PLANNER_SETTINGS })
    // Keeps the first answer back, so the test can look at the moment when the courier's route is
    // still under way.
    const first = ctx.backend.hold(PLANNER_ROUTE)
    const model = createMyMapModel(ctx)
    model.setInput(input({}))

    // Not awaited here: the drawing cannot finish until the held answer is released below.
    const drawing = model.drawRoute()
    // Gives a second request the chance to go out. If the legs were asked side by side, two calls
    // would be recorded by now.
    await ctx.flush()
    expect(ctx.backend.callsTo(PLANNER_ROUTE)).toHaveLength(1)
    expect(ctx.backend.calls[0].query.key).toBe(PLANNER_SETTINGS.routePlanKey)

    // The answer for the second leg is scripted before the first is released, because the model
    // asks for the store route as soon as the first one is done.
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(1200, '5,5;6,6'))
    ;(await first).reply(aDrivingAnswer(850, '1,1;2,2'))
    await drawing
    expect(ctx.backend.callsTo(PLANNER_ROUTE)).toHaveLength(2)
    expect(model.state.obj?.pathInfo).toEqual({
      paths: [
        {
          path: [
            [1, 1],
            [2, 2],
          ],
          strokeColor: '#50f0f0',
          strokeWeight: 8,
        },
        {
          path: [
            [5, 5],
            [6, 6],
          ],
          strokeColor: '#50f176',
          strokeWeight: 8,
        },
      ],
      // The store route's length is not the courier's distance.
      distance: '850米',
    })
  })

  it('joins the polylines of all steps of the first route, in order, each join once', async () => {
    const ctx = context()
    // Six points are written and two of them are joins, which leaves four. The line turns at each
    // join by roughly a kilometre, far beyond the one-metre tolerance, so thinning takes none of
    // them away.
    ctx.backend.reply(
      PLANNER_ROUTE,
      aDrivingAnswer(850, '120,30;120.01,30', '120.01,30;120.01,30.01', '120.01,30.01;120.02,30.01'),
    )

    const model = await open(ctx, input({ orderStatus: 3, markerList: [COURIER, CUSTOMER] }))

    expect(model.state.obj?.pathInfo?.paths[0].path).toEqual([
      [120, 30],
      [120.01, 30],
      [120.01, 30.01],
      [120.02, 30.01],
    ])
  })

  it('draws a route of 10,000 steps thinned, from its first point to its last', async () => {
    const ctx = context()
    // Each point lies 0.00005 degrees further east and the latitude flips by 0.0001 degrees, about
    // 11 metres. Such a zigzag is too wide for the one-metre tolerance to flatten, so the limit on
    // points has to do the work.
    const point = (i: number) => `${(120 + i * 0.00005).toFixed(6)},${(30 + (i % 2) * 0.0001).toFixed(6)}`
    // Each step starts where the one before ended, giving 10,001 different points. The last has i
    // = 10,000: 120 + 0.5 = 120.5 east, and an even i gives latitude 30.
    const steps = Array.from({ length: 10_000 }, (_, i) => `${point(i)};${point(i + 1)}`)
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(850, ...steps))

    const model = await open(ctx, input({ orderStatus: 3, markerList: [COURIER, CUSTOMER] }))

    const path = model.state.obj?.pathInfo?.paths[0].path ?? []
    expect(path.length).toBeGreaterThan(1)
    expect(path.length).toBeLessThanOrEqual(ROUTE_THINNING.maxPoints)
    expect(path[0]).toEqual([120, 30])
    expect(path.at(-1)).toEqual([120.5, 30])
  })

  it('reads and thins a long route a slice at a time, into the line it would draw at once', async () => {
    const ctx = context()
    // The sine makes the line wiggle unevenly by up to about 11 metres, so the choice of points to
    // keep is not a regular pattern.
    const point = (i: number) => `${(120 + i * 0.00005).toFixed(6)},${(30 + Math.sin(i) * 0.0001).toFixed(6)}`
    const steps = Array.from({ length: 2000 }, (_, i) => `${point(i)};${point(i + 1)}`)
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(850, ...steps))
    // Every look at the clock finds a slice's worth of time gone: each slice is cut as soon as it may be.
    let now = 0
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 25))
    // A bare spy only counts: the real `nextTask` still runs, so the drawing goes on after each
    // pause.
    const nextTask = vi.spyOn(ctx.platform, 'nextTask')

    const model = await open(ctx, input({ orderStatus: 3, markerList: [COURIER, CUSTOMER] }))
    clock.mockRestore()

    // The steps are read one by one, and the thinning pauses too.
    expect(nextTask.mock.calls.length).toBeGreaterThan(steps.length)
    // The same steps read in one go. Points shared by neighbouring steps stand twice in this list,
    // and the thinned line must come out equal all the same.
    const all = steps.flatMap(polylinePoints)
    expect(model.state.obj?.pathInfo?.paths[0].path).toEqual(thinPath(all, ROUTE_THINNING))
  })

  // Below 1000 the distance is whole metres, from 1000 on kilometres with one decimal: 999 gives
  // "999米", 1000 gives "1.0km". A length sent as text counts like a number. Without a length the
  // distance stays the number 0 it was set to at the start.
  it.each([
    [850, '850米'],
    ['850', '850米'],
    [12300, '12.3km'],
    [999, '999米'],
    [1000, '1.0km'],
    [undefined, 0],
  ])('a courier route of %s metres gives the distance %s', async (metres, text) => {
    const ctx = context()
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(metres, '1,1;2,2'))

    const model = await open(ctx, input({ orderStatus: 3, markerList: [COURIER, CUSTOMER] }))

    expect(model.state.obj?.pathInfo?.distance).toBe(text)
  })

  it('plans once per opening, however often the map reports ready', async () => {
    const ctx = context()
    const model = await open(ctx, input({ orderStatus: 3, markerList: [COURIER, CUSTOMER] }))
    await model.drawRoute()
    expect(ctx.backend.callsTo(PLANNER_ROUTE)).toHaveLength(1)
  })
})

describe('route cache', () => {
  it('a second opening for the same order reuses the store route and plans only the courier route', async () => {
    const ctx = context()
    // The answers are used in the order scripted: the courier leg takes 7,7;8,8 and the store leg
    // 5,5;6,6. The second opening then falls back to the context's 1,1;2,2, so each line shows
    // where it came from.
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(500, '7,7;8,8'), { once: true })
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(500, '5,5;6,6'), { once: true })
    await open(ctx, input({}))
    expect(asked(ctx)).toHaveLength(2)

    // The id is text here and was a number before; both must find the same cache entry.
    const again = await open(ctx, input({ orderId: '5001' }))

    expect(asked(ctx)).toEqual([
      '120.1,30.3 → 120.2,30.2',
      '120.2,30.2 → 120.3,30.1',
      '120.1,30.3 → 120.2,30.2',
    ])
    // The cached line comes first because `drawRoute` starts its list with it and appends planned
    // legs, the reverse of the first opening's order.
    expect(again.state.obj?.pathInfo?.paths.map((p) => [p.strokeColor, p.path])).toEqual([
      [
        '#50f176',
        [
          [5, 5],
          [6, 6],
        ],
      ],
      [
        '#50f0f0',
        [
          [1, 1],
          [2, 2],
        ],
      ],
    ])
  })

  it('a task in status 3 opened without a position shows only the cached store route', async () => {
    const ctx = context()
    await open(ctx, input({ markerList: [STORE, CUSTOMER], locationStatus: 0 }))

    // Status 3 without a courier marker has no leg to plan, yet the cached line is drawn since it
    // is read before the legs are worked out. The distance stays 0, as only a courier leg sets it.
    const later = await open(ctx, input({ orderStatus: 3, markerList: [CUSTOMER], locationStatus: 0 }))

    expect(asked(ctx)).toHaveLength(1)
    expect(later.state.obj?.pathInfo).toEqual({
      paths: [
        {
          path: [
            [1, 1],
            [2, 2],
          ],
          strokeColor: '#50f176',
          strokeWeight: 8,
        },
      ],
      distance: 0,
    })
  })

  it('keeps a route per order: another order plans its own', async () => {
    const ctx = context()
    await open(ctx, input({ markerList: [STORE, CUSTOMER], locationStatus: 0 }))
    await open(ctx, input({ orderId: 5002, markerList: [STORE, CUSTOMER], locationStatus: 0 }))
    expect(asked(ctx)).toHaveLength(2)
  })

  it.each([
    ['order id 0', 0],
    ['order id "0"', '0'],
    ['a blank order id', ''],
  ])('tasks with %s neither read nor fill the cache: each plans its own route', async (_case, orderId) => {
    const ctx = context()
    // Two different answers make reuse visible: had the second opening read the first task's
    // route, it would draw 1,1;2,2 instead of 3,3;4,4.
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(500, '1,1;2,2'), { once: true })
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(500, '3,3;4,4'), { once: true })
    await open(ctx, input({ orderId, markerList: [STORE, CUSTOMER], locationStatus: 0 }))

    const other = await open(ctx, input({ orderId, markerList: [STORE, CUSTOMER], locationStatus: 0 }))

    expect(asked(ctx)).toHaveLength(2)
    expect(other.state.obj?.pathInfo?.paths.map((p) => p.path)).toEqual([
      [
        [3, 3],
        [4, 4],
      ],
    ])
    expect(ctx.store.getPathInfo(0)).toBeUndefined()
  })
})

describe('a failed route', () => {
  it.each([
    ['a transport failure', (ctx: TestContext) => ctx.backend.fail(PLANNER_ROUTE, 'response')],
    [
      'an answer without paths',
      (ctx: TestContext) => ctx.backend.reply(PLANNER_ROUTE, { status: '1', route: {} }),
    ],
    [
      'a refused key',
      (ctx: TestContext) => ctx.backend.reply(PLANNER_ROUTE, { status: '0', info: 'INVALID_USER_KEY' }),
    ],
    ['an error page', (ctx: TestContext) => ctx.backend.raw(PLANNER_ROUTE, 502, '<html>Bad Gateway</html>')],
  ])('%s shows "路线规划失败" and draws nothing on that opening', async (_case, script) => {
    const ctx = context()
    script(ctx)

    const model = await open(ctx, input({ markerList: [STORE, CUSTOMER], locationStatus: 0 }))

    // The model passes only the title and icon; the duration is added before the toast is
    // recorded.
    expect(ctx.prompts.toasts).toEqual([{ title: '路线规划失败', icon: 'none', duration: 1500 }])
    // `pathInfo` is written after the last leg has succeeded, so an early return leaves the null
    // from the input.
    expect(model.state.obj?.pathInfo).toBeNull()
    expect(ctx.store.getPathInfo(5001)).toBeUndefined()
  })

  it('a failure after a planned courier route ends the drawing too: no route, no distance, nothing cached', async () => {
    const ctx = context()
    ctx.backend.reply(PLANNER_ROUTE, aDrivingAnswer(850, '1,1;2,2'), { once: true })
    ctx.backend.reply(PLANNER_ROUTE, { status: '1', route: { paths: [] } }, { once: true })

    const model = await open(ctx, input({}))

    expect(asked(ctx)).toHaveLength(2)
    expect(ctx.prompts.lastToast()?.title).toBe('路线规划失败')
    // By now the courier's line is already in `state.paths`. It is `pathInfo` that must stay
    // empty, so half a drawing is never handed over there.
    expect(model.state.obj?.pathInfo).toBeNull()
    expect(ctx.store.getPathInfo(5001)).toBeUndefined()
  })

  it('with no route planner configured: asks nothing and reports no failure', async () => {
    // A blank address ends `drawRoute` before a planner client is made, which is why neither a
    // request nor a toast may appear.
    const ctx = createTestContext({ settings: { ...PLANNER_SETTINGS, routePlanUrl: '' } })
    const model = await open(ctx, input({}))
    expect(ctx.backend.calls).toEqual([])
    expect(ctx.prompts.toasts).toEqual([])
    expect(model.state.paths).toEqual([])
  })

  it('stops at the first failure: the store route is not asked after the courier route failed', async () => {
    const ctx = context()
    ctx.backend.fail(PLANNER_ROUTE, 'request')
    await open(ctx, input({}))
    // The default input has two legs, so a single request proves that the loop ended at the
    // failure.
    expect(asked(ctx)).toEqual(['120.1,30.3 → 120.2,30.2'])
  })
})
