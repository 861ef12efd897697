/*
 * Checks a store's stock through its HTTP API: the catalogue, purchase orders from request to
 * booking-in, stock counts, and the draft orders that may be sent again with new lines. Each test
 * gets a fresh sandbox with demo signed in, so the starting figures, such as 36 of SKU 6101 and 6
 * of SKU 6104, hold every time. A test writes with `post` and then reads the lists back to see
 * what was stored, while shipping and refusing an order go through the console's routes. Identical
 * submissions sent close together are refused, so a test that needs the same body twice first
 * moves `sb.clock`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REPEAT_WINDOW_MS } from '../stock'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

let sb: Harness
let demo: string
beforeEach(async () => {
  sb = await startSandbox()
  demo = await sb.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
})
// Returns the promise, so the next test does not start before this sandbox has closed.
afterEach(() => sb.close())

type Rows = { list: Record<string, unknown>[]; isLastPage: boolean; total: number }
/**
 * The default token is evaluated at each call, so it is the login of the current test although
 * `demo` is still unset when this is defined. The cast checks nothing: an error envelope would
 * pass as `Rows` too.
 */
const get = async (url: string, token = demo) => (await sb.call('GET', url, { token })).body as Rows
const post = (url: string, body: unknown, token = demo) => sb.call('POST', url, { token, body })
/**
 * Asks for 100 rows so that the whole stock fits on one page; the result is undefined when the SKU
 * is not listed.
 */
const stockOf = async (skuId: number) =>
  (await get('/store/stock/page?pageNum=1&pageSize=100')).list.find((r) => r.skuId === skuId)
/**
 * Newest first, so `[0]` is the order just made. A fresh sandbox already lists two orders.
 */
const ordered = async () => (await get('/store/order/own/page?pageNum=1&pageSize=20')).list
/**
 * With the empty default no quantities are named, and a line that is not named ships in full.
 */
const ship = (storeOrderId: string, payload: unknown = {}) =>
  sb.app.inject({
    method: 'POST',
    url: `/console/api/store-orders/${storeOrderId}/ship`,
    payload: payload as object,
  })

describe('who may call the store stock', () => {
  it.each([
    ['GET', '/store/stock/page?pageNum=1&pageSize=20'],
    ['GET', '/product/front/category/list/all'],
    ['POST', '/store/order/add'],
    ['POST', '/store/check/stock/add'],
  ] as const)('a courier who owns no store gets an error envelope from %s %s', async (method, url) => {
    // Rider is properly signed in, so the refusal comes from owning no store and not from a
    // missing session.
    const rider = await sb.login(DEMO_ACCOUNTS.courier.account, DEMO_ACCOUNTS.courier.password)
    const answer = await sb.call(method, url, { token: rider, body: method === 'POST' ? {} : undefined })
    expect(errorOf(answer)).toMatchObject({ code: 402 })
  })
})

describe('catalogue and inventory', () => {
  it('offers two levels of categories and pages a category of more than 20 products', async () => {
    const first = (await sb.call('GET', '/product/front/category/list/all', { token: demo })).body as {
      title: string
    }[]
    expect(first.map((c) => c.title)).toEqual(expect.arrayContaining(['水票套餐', '桶装水票']))
    const children = (await sb.call('GET', '/product/front/category/list?parentId=2', { token: demo })).body
    expect(children).toEqual([
      { id: 21, title: '整箱', parentId: 2 },
      { id: 22, title: '单瓶', parentId: 2 },
    ])
    const page1 = await get('/store/product/pricing/page?pageNum=1&pageSize=20&firstFrontCategoryId=2')
    const page2 = await get('/store/product/pricing/page?pageNum=2&pageSize=20&firstFrontCategoryId=2')
    // The category holds 24 products, which makes a full page of 20 that is not the last and a
    // second page of 4 that is.
    expect([page1.list.length, page1.isLastPage, page2.list.length, page2.isLastPage]).toEqual([
      20,
      false,
      4,
      true,
    ])
    const cases = await get(
      '/store/product/pricing/page?pageNum=1&pageSize=20&firstFrontCategoryId=2&secondFrontCategoryId=21',
    )
    expect(cases.list).toHaveLength(12)
  })

  it('lists a product never counted without checkTime, filters by title and by days', async () => {
    const all = await get('/store/stock/page?pageNum=1&pageSize=100')
    expect(new Set(all.list.map((r) => r.type))).toEqual(new Set([0, 1, 2]))
    // The key itself must be absent: a `checkTime` of null would still count as a property here.
    expect(all.list.find((r) => r.skuId === 6104)).not.toHaveProperty('checkTime')
    const named = await get(
      `/store/stock/page?pageNum=1&pageSize=20&productTitle=${encodeURIComponent('11.3L')}`,
    )
    expect(named.list.map((r) => r.skuId)).toEqual([6102])
    // `%25` decodes to a plain "%", which SQL's LIKE reads as a wildcard. Passed on unescaped it
    // would match every title, so an empty list shows that it is searched for literally.
    const percent = await get('/store/stock/page?pageNum=1&pageSize=20&productTitle=%25')
    expect(percent.list).toEqual([])
    const recent = await get('/store/stock/page?pageNum=1&pageSize=20&days=10')
    expect(recent.list.every((r) => typeof r.checkTime === 'number')).toBe(true)
    // A product that was never counted, such as 6104, has to drop out once `days` is given.
    expect(recent.list.length).toBeLessThan(all.list.length)
  })
})

describe('a purchase order from request to stock', () => {
  // One quantity is a string and the other a number, as both forms are accepted. They must be
  // added as numbers, giving 5.
  const items = [
    { productImageUrl: 'x', skuId: 6101, productId: 610, quantity: '3' },
    { productImageUrl: 'x', skuId: 6104, productId: 612, quantity: 2 },
  ]

  it('is made, shipped by the console, booked in once, and shows in the stock and the register', async () => {
    expect((await post('/store/order/add', { storeOrderItems: items })).body).toBe(true)
    const [order] = await ordered()
    expect(order).toMatchObject({ status: 0, quantity: 5, shipments: 0, userName: '张建国' })
    // A pending order has not been shipped, so there is nothing to book in yet.
    expect(errorOf(await post('/store/instock/add', { storeOrderId: order.storeOrderId }))).toMatchObject({
      code: 402,
    })

    // Ships 1 of the 2 ordered of SKU 6104. SKU 6101 is not named and goes out in full, so the
    // order shows 3 + 1 = 4 shipped.
    expect(
      (await ship(String(order.storeOrderId), { shipments: [{ skuId: 6104, shipments: 1 }] })).json(),
    ).toEqual({ ok: true })
    const got = (
      await sb.call('GET', `/store/order/get?storeOrderId=${String(order.storeOrderId)}`, { token: demo })
    ).body
    expect(got).toMatchObject({ status: 1, shipments: 4 })
    const before = (await stockOf(6101))?.stocks as number

    expect((await post('/store/instock/add', { storeOrderId: order.storeOrderId })).body).toBe(true)
    // The second try must change nothing. The stock is read only after it, so a double booking
    // would show below as 6 more of SKU 6101 instead of 3.
    expect(errorOf(await post('/store/instock/add', { storeOrderId: order.storeOrderId }))).toMatchObject({
      code: 402,
      msg: '该订货单已入库',
    })
    expect((await stockOf(6101))?.stocks).toBe(before + 3)
    // The stock was 6 and 1 was shipped, which makes 7; booking in the 2 that were ordered would
    // give 8.
    expect((await stockOf(6104))?.stocks).toBe(7)
    const register = await get(
      `/store/instock/page?pageNum=1&pageSize=20&userName=${encodeURIComponent('张')}`,
    )
    // `stocks` is the level before the booking, 6, and `quantity` is what came in. The name was
    // found by its first character alone.
    expect(register.list[0]).toMatchObject({ skuId: 6104, stocks: 6, quantity: 1, userName: '张建国' })
    // The order has gone from 0 when made, through 1 when shipped, to 2 when booked in.
    expect((await ordered())[0].status).toBe(2)
  })

  it('changes and cancels only a pending order of this store; the console refuses one', async () => {
    await post('/store/order/add', { storeOrderItems: items })
    const id = String((await ordered())[0].storeOrderId)
    const changed = await post('/store/order/re/add', { storeOrderId: id, storeOrderItems: [items[0]] })
    expect(changed.body).toBe(true)
    // The order keeps its id while its lines are replaced, so the total falls from 5 to 3.
    expect((await ordered())[0]).toMatchObject({ storeOrderId: id, quantity: 3 })
    expect(
      errorOf(await post('/store/order/re/add', { storeOrderId: 'SO202500000101', storeOrderItems: items })),
    ).toMatchObject({ code: 402 })
    expect((await post('/store/order/cancel', { storeOrderId: id })).body).toBe(true)
    expect(errorOf(await post('/store/order/cancel', { storeOrderId: id }))).toMatchObject({ code: 402 })
    // These lines differ from the change accepted above, so this is no repeat; the order is
    // refused because it has been cancelled.
    expect(
      errorOf(await post('/store/order/re/add', { storeOrderId: id, storeOrderItems: items })),
    ).toMatchObject({ code: 402 })

    // The same items were ordered at the start of this test, so without the wait this order would
    // be refused as a double tap.
    sb.clock.advance(REPEAT_WINDOW_MS + 1)
    await post('/store/order/add', { storeOrderItems: items })
    const next = String((await ordered())[0].storeOrderId)
    const refused = await sb.app.inject({ method: 'POST', url: `/console/api/store-orders/${next}/refuse` })
    expect(refused.json()).toEqual({ ok: true })
    expect((await ordered())[0].status).toBe(4)
    expect((await ship(next)).json().error).toMatchObject({ code: 402 })
  })

  it.each([
    ['an empty list', []],
    ['a quantity of 0', [{ skuId: 6101, productId: 610, quantity: 0 }]],
    ['a quantity with a point', [{ skuId: 6101, productId: 610, quantity: '1.5' }]],
    [
      'a SKU twice',
      [
        { skuId: 6101, quantity: 1 },
        { skuId: 6101, quantity: 2 },
      ],
    ],
    ['a SKU of another product', [{ skuId: 6101, productId: 611, quantity: 1 }]],
    ['an unknown SKU', [{ skuId: 9999, quantity: 1 }]],
  ])('refuses %s', async (_, storeOrderItems) => {
    expect(errorOf(await post('/store/order/add', { storeOrderItems }))).toMatchObject({ code: 402 })
    // Still the two orders the sandbox began with: a refused request must leave nothing behind.
    expect(await ordered()).toHaveLength(2)
  })

  it('refuses the same order sent again at once (a double tap)', async () => {
    await post('/store/order/add', { storeOrderItems: items })
    expect(errorOf(await post('/store/order/add', { storeOrderItems: items }))).toMatchObject({
      msg: '请勿重复提交',
    })
    // The two orders from the start plus one; the repeat added none.
    expect(await ordered()).toHaveLength(3)
  })
})

describe('stock counts', () => {
  it('records the count with its difference and value, and sets the stock and its count time', async () => {
    const body = {
      storeCheckStockList: [
        { productId: 610, skuId: 6101, checkStock: '30', remarks: '破损' },
        { productId: 612, skuId: 6104, checkStock: '0', remarks: null },
      ],
    }
    expect((await post('/store/check/stock/add', body)).body).toBe(true)
    expect(errorOf(await post('/store/check/stock/add', body))).toMatchObject({ msg: '请勿重复提交' })
    const [record] = (await get('/store/check/stock/page?pageNum=1&pageSize=20')).list
    // Two lines were counted. `quantity` is the stock on record before the count, 36 + 6 = 42, and
    // 30 were found, a difference of -12. The value is -6 × 1800 - 6 × 800 = -15600, each line at
    // its own price.
    expect(record).toMatchObject({
      number: 2,
      quantity: 42,
      differQuantity: -12,
      profitAndLoss: -6 * 1800 - 6 * 800,
    })
    const detail = await get(
      `/store/check/stock/detail/page?pageNum=1&pageSize=20&checkStockId=${String(record.checkStockId)}`,
    )
    expect(detail.list.map((d) => [d.stock, d.checkStock, d.differential, d.remarks])).toEqual([
      [36, 30, -6, '破损'],
      [6, 0, -6, null],
    ])
    // SKU 6104 had never been counted, so this is its first `checkTime`. The clock has not been
    // moved, so it equals the present moment. A count of 0 is valid, unlike an ordered quantity of
    // 0.
    expect(await stockOf(6104)).toMatchObject({ stocks: 0, checkTime: sb.clock.now })
  })

  it('finds counts in a range of days and refuses bad counts', async () => {
    // Four days back, at 86,400,000 ms a day. The same moment ends the earlier range below, so the
    // two queries together cover all time up to now.
    const start = sb.clock.now - 4 * 86_400_000
    const inRange = await get(
      `/store/check/stock/page?pageNum=1&pageSize=20&startTime=${start}&endTime=${sb.clock.now}`,
    )
    expect(inRange.list).toHaveLength(1)
    const before = await get(`/store/check/stock/page?pageNum=1&pageSize=20&startTime=0&endTime=${start}`)
    expect(before.list).toHaveLength(0)
    // A negative number, text and a fraction. Each body is different, so none can be refused
    // merely as a repeat of the one before.
    for (const checkStock of ['-1', 'x', 1.5]) {
      const answer = await post('/store/check/stock/add', {
        storeCheckStockList: [{ skuId: 6101, checkStock }],
      })
      expect(errorOf(answer)).toMatchObject({ code: 402 })
    }
    expect(errorOf(await post('/store/check/stock/add', { storeCheckStockList: [] }))).toMatchObject({
      code: 402,
    })
  })
})

/**
 * Relies on the list being newest first, so it has to be called right after the order is added.
 * The id is made a string because it goes into both addresses and bodies.
 */
const newestId = async (list: string, idField: string) => {
  const page = (await sb.call('GET', `${list}?pageNum=1&pageSize=20`, { token: demo })).body as {
    list: Record<string, unknown>[]
  }
  return String(page.list[0][idField])
}

// The store's two kinds of draft order, each changed by its own re/add; a double tap on "提交" sends
// the same change twice.
describe.each([
  {
    kind: 'purchase order',
    add: '/store/order/add',
    reAdd: '/store/order/re/add',
    list: '/store/order/own/page',
    idField: 'storeOrderId',
    itemsField: 'storeOrderItems',
    first: [{ skuId: 6101, productId: 610, quantity: 3 }],
    changes: [[{ skuId: 6104, productId: 612, quantity: 1 }], [{ skuId: 6101, productId: 610, quantity: 2 }]],
    // Returns `[id, quantity]` pairs in both entries of this table, so the shared tests can
    // compare them with `pairs`. Here the lines sit inside the order.
    linesOf: async (id: string) =>
      (
        (await sb.call('GET', `/store/order/get?storeOrderId=${id}`, { token: demo })).body as {
          storeOrderItems: { skuId: number; quantity: number }[]
        }
      ).storeOrderItems.map((l) => [l.skuId, l.quantity]),
  },
  {
    kind: 'bucket return',
    add: '/return/bucket/order/add',
    reAdd: '/return/bucket/order/re/add',
    list: '/return/bucket/order/own/page',
    idField: 'returnBucketOrderId',
    itemsField: 'returnBucketOrderItems',
    first: [{ bucketId: 301, quantity: 2 }],
    changes: [[{ bucketId: 302, quantity: 1 }], [{ bucketId: 303, quantity: 3 }]],
    // A bucket return has its own call for its lines, which answers with the bare list.
    linesOf: async (id: string) =>
      (
        (await sb.call('GET', `/return/bucket/order/items/list?returnBucketOrderId=${id}`, { token: demo }))
          .body as { bucketId: number; quantity: number }[]
      ).map((l) => [l.bucketId, l.quantity]),
  },
])(
  'a $kind sent again with new lines',
  ({ add, reAdd, list, idField, itemsField, first, changes, linesOf }) => {
    const change = (id: string, lines: unknown[]) => post(reAdd, { [idField]: id, [itemsField]: lines })
    // Puts the lines that were sent into the same shape as `linesOf`. A purchase line has a
    // `skuId` and a return line a `bucketId`, so one of the two is always there.
    const pairs = (lines: Record<string, number>[]) => lines.map((l) => [l.skuId ?? l.bucketId, l.quantity])

    it('refuses the same change sent again at once, and keeps the lines of the first', async () => {
      expect((await post(add, { [itemsField]: first })).body).toBe(true)
      const id = await newestId(list, idField)

      expect((await change(id, changes[0])).body).toBe(true)
      expect(errorOf(await change(id, changes[0]))).toMatchObject({ code: 402, msg: '请勿重复提交' })

      // Read after the refusal, so it shows that the first change was stored and that the repeat
      // did not disturb it.
      expect(await linesOf(id)).toEqual(pairs(changes[0]))
    })

    it('takes another change at once, and the same change again once the moment has passed', async () => {
      await post(add, { [itemsField]: first })
      const id = await newestId(list, idField)
      await change(id, changes[0])

      // The repeat guard compares whole bodies, so other lines for the same order pass without any
      // wait.
      expect((await change(id, changes[1])).body).toBe(true)
      expect(await linesOf(id)).toEqual(pairs(changes[1]))
      // One millisecond past the window, so the body sent just before no longer counts as a
      // repeat.
      sb.clock.advance(REPEAT_WINDOW_MS + 1)
      expect((await change(id, changes[1])).body).toBe(true)
    })

    it('does not count a refused change as sent: corrected, it is taken', async () => {
      await post(add, { [itemsField]: first })
      const id = await newestId(list, idField)
      const bad = [{ ...changes[0][0], quantity: 0 }]

      // The lines are read before the guard notes the body, so a refusal at this stage leaves
      // nothing remembered and the corrected change goes through at once.
      expect(errorOf(await change(id, bad))).toMatchObject({ code: 402 })
      expect((await change(id, changes[0])).body).toBe(true)
    })
  },
)
