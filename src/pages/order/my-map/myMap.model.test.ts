/*
 * Runs the map page's model on a test context, without mounting the page. Each test hands a task
 * over through the store, creates the model and then calls load() or navigate(). The first turns
 * the courier's position and the task into markers and notices; the second takes the customer's
 * position straight from the task, so it works without a load before it. Outcomes are read from
 * the model's state and from the toasts, sheets, alerts and opened links the context records.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryTask } from '@/core/records'
import type { GeoPosition } from '@/platform/geolocation'
import { createTestContext } from '@/test/context'
import { aDeliveryInfo, aTask, anOrderInfo } from '@/test/builders'
import { createMyMapPageModel } from './myMap.model'

const HERE: GeoPosition = { kind: 'located', lat: 30.2811, lng: 120.1123 }

/**
 * The model takes the task from the store when it is created, so the task goes in first. Position
 * and platform are read later, by load() and navigate(). Without a task the store stays as the
 * context made it.
 */
function openMap(task: DeliveryTask | undefined, position: GeoPosition = HERE, platform = 'android') {
  const ctx = createTestContext({ at: '/pages/order/index' })
  ctx.platform.geolocation.answer = position
  ctx.platform.system.platform = platform
  if (task) ctx.store.setDeliveryTask(task)
  ctx.nav.open('/pages/order/my-map')
  const model = createMyMapPageModel(ctx)
  return { ctx, model }
}

/**
 * Reduces each marker to a tuple, so a whole list compares in order with the tuples below. It
 * gives undefined as long as load() has not set the map input.
 */
const markers = (model: ReturnType<typeof createMyMapPageModel>) =>
  model.state.obj?.markerList.map((m) => [m.icon, m.lat, m.lng, m.text])

const courier = ['static/location.png', 30.2811, 120.1123, '我的位置']
const store = ['static/take.png', 30.2741, 120.1551, '文三路店']
const customer = ['static/send.png', 30.2765, 120.1285, '杭州市西湖区文三路 90 号 3 幢 502']

describe('opening the map', () => {
  // The last column is the expected locationStatus. The store appears at status 1 only, and a
  // failed or refused location removes the courier without touching the other places.
  it.each([
    ['status 1, located', 1, HERE, [courier, store, customer], 1],
    ['status 1, not located', 1, { kind: 'failed', reason: 'timeout' }, [store, customer], 0],
    ['status 1, location refused', 1, { kind: 'denied' }, [store, customer], 0],
    ['status 3, located', 3, HERE, [courier, customer], 1],
    ['status 3, not located', 3, { kind: 'failed', reason: 'timeout' }, [customer], 0],
  ] as const)('%s: the markers in their order', async (_case, status, position, expected, locationStatus) => {
    const { ctx, model } = openMap(aTask({ status }), position)

    await model.load()

    expect(markers(model)).toEqual(expected)
    expect(model.state.obj).toMatchObject({
      orderId: 5001,
      orderStatus: status,
      locationStatus,
      pathInfo: null,
    })
    // The model passes no duration, so the 1500 is what the prompts fill in.
    expect(ctx.prompts.toasts).toEqual(
      locationStatus ? [] : [{ title: '定位失败', icon: 'none', duration: 1500 }],
    )
  })

  // load() sets its flag before it awaits the position, so a second call returns at once and keeps
  // the first result.
  it('asks for the position once, however often the page loads', async () => {
    const { ctx, model } = openMap(aTask())
    await model.load()
    await model.load()
    expect(ctx.platform.geolocation.requests).toBe(1)
  })

  it('a task without an order has order id 0', async () => {
    const { model } = openMap(aTask({ orderInfo: undefined }))
    await model.load()
    expect(model.state.obj?.orderId).toBe(0)
  })

  it('reads positions sent as texts', async () => {
    // The casts get texts past the number types. The expected tuples hold numbers, so the test
    // fails if a text is passed through unconverted.
    const info = aDeliveryInfo({
      lat: '30.2765' as never,
      lng: '120.1285' as never,
      storeLat: '30.2741' as never,
    })
    const { model } = openMap(aTask({ deliveryInfo: info }))
    await model.load()
    expect(markers(model)).toEqual([courier, store, customer])
  })

  // Undefined, null, an empty text, words and the pair 0,0 all count as no position. The store
  // notice comes only at status 1, so these rows also rely on the builder's task having that
  // status.
  it.each([
    ['no positions at all', { lat: undefined, lng: undefined, storeLat: undefined, storeLng: undefined }],
    ['positions as words', { lat: 'abc', lng: '', storeLat: null, storeLng: 'x' }],
    ['positions of 0,0', { lat: 0, lng: 0, storeLat: 0, storeLng: 0 }],
  ])('a task with %s shows the courier alone and says which places are missing', async (_case, fields) => {
    const { model } = openMap(aTask({ deliveryInfo: aDeliveryInfo(fields as never) }))

    await model.load()

    expect(markers(model)).toEqual([courier])
    expect(model.state.notices).toEqual(['门店位置缺失，地图上不显示门店', '客户位置缺失，地图上不显示客户'])
  })

  it('labels a store or an address that came without a name by what it is', async () => {
    const { model } = openMap(
      aTask({ storeName: undefined as never, deliveryInfo: aDeliveryInfo({ address: '' }) }),
    )
    await model.load()
    expect(model.state.obj?.markerList.map((m) => m.text)).toEqual(['我的位置', '取货门店', '送货地址'])
  })

  it('a page opened with no task handed over shows nothing to draw rather than failing', async () => {
    // The location fails too, so not even the courier is left to draw; load() must still reach
    // "ready" with an empty list.
    const { model } = openMap(undefined, { kind: 'failed', reason: 'timeout' })
    await model.load()
    expect(model.state.obj?.markerList).toEqual([])
    expect(model.state.phase).toBe('ready')
  })
})

describe('starting navigation', () => {
  const task = () =>
    aTask({
      orderInfo: anOrderInfo(),
      deliveryInfo: aDeliveryInfo({ lat: 30.2765, lng: 120.1285, address: '文三路90号&3幢#502' }),
    })

  async function choose(platform: string, index: number, installed: string[]) {
    const { ctx, model } = openMap(task(), HERE, platform)
    ctx.platform.uriOpener.installed = new Set(installed)
    // navigate() waits for the sheet's answer, so its promise is kept and awaited only after the
    // pick. Awaiting it here would never end.
    const done = model.navigate()
    await ctx.flush()
    expect(ctx.prompts.sheets.map((s) => [s.title, s.items])).toEqual([
      ['选择地图应用', ['腾讯地图', '百度地图', '高德地图']],
    ])
    ctx.prompts.sheets[0].pick(index)
    await done
    return ctx
  }

  // The number is the position in the sheet: 0 tencent, 1 baidu, 2 amap. Only amap changes its
  // scheme between the platforms; baidu keeps one scheme and differs in its query.
  it.each([
    ['android', 0, 'qqmap'],
    ['android', 1, 'baidumap'],
    ['android', 2, 'androidamap'],
    ['ios', 1, 'baidumap'],
    ['ios', 2, 'iosamap'],
  ])('on %s, choice %s opens the %s link to the customer', async (platform, index, scheme) => {
    const ctx = await choose(platform, index, [scheme])

    expect(ctx.platform.uriOpener.opened).toHaveLength(1)
    expect(ctx.platform.uriOpener.opened[0].startsWith(`${scheme}://`)).toBe(true)
    expect(ctx.platform.uriOpener.opened[0]).toContain('30.2765')
    expect(ctx.prompts.alerts).toEqual([])
  })

  it('says so when the phone has no app for the link', async () => {
    // Choice 2 on Android builds an androidamap link while only qqmap is installed. The opener
    // records the link it was given even when no app takes it, so both the attempt and the alert
    // can be checked.
    const ctx = await choose('android', 2, ['qqmap'])
    expect(ctx.platform.uriOpener.opened[0].startsWith('androidamap://')).toBe(true)
    expect(ctx.prompts.alerts).toEqual(['本机未安装指定的地图应用'])
  })

  it('cancel opens nothing', async () => {
    const { ctx, model } = openMap(task())
    const done = model.navigate()
    await ctx.flush()
    // A cancelled sheet is not a "picked" choice, so navigate() returns before it builds a link.
    ctx.prompts.sheets[0].cancel()
    await done
    expect(ctx.platform.uriOpener.opened).toEqual([])
    expect(ctx.prompts.alerts).toEqual([])
  })

  it('a customer without a position cannot be navigated to: a message, no sheet, no link', async () => {
    const { ctx, model } = openMap(aTask({ deliveryInfo: aDeliveryInfo({ lat: undefined, lng: undefined }) }))
    // The position is checked before the sheet is shown, so this call ends by itself and needs no
    // pick.
    await model.navigate()
    expect(ctx.prompts.sheets).toEqual([])
    expect(ctx.platform.uriOpener.opened).toEqual([])
    expect(ctx.prompts.lastToast()).toEqual({ title: '客户位置缺失，无法导航', icon: 'none', duration: 1500 })
  })
})
