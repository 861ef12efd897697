/*
 * Runs the bucket endpoints end to end against a sandbox started afresh for each test, with the
 * demo store owner logged in. Small helpers page through stock and returns, so a test can act
 * through one endpoint and read the effect through another. The expected figures rest on the
 * seeded stock of 24, 9 and 12 for kinds 301, 302 and 303, so changing the seed means changing
 * these tests too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

let sb: Harness
let demo: string
// The sandbox must be up before the login, because the token comes from it. A new one per test
// keeps stock changes and submitted returns from leaking into the next test.
beforeEach(async () => {
  sb = await startSandbox()
  demo = await sb.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
})
afterEach(() => sb.close())

/**
 * Only a cast: an error answer has no list, so a helper reading one fails on the missing property
 * and not on a clear message.
 */
type Rows = { list: Record<string, unknown>[]; isLastPage: boolean; total: number }
const get = async (url: string, token = demo) => (await sb.call('GET', url, { token })).body as Rows
const post = (url: string, body: unknown, token = demo) => sb.call('POST', url, { token, body })
/**
 * Asks for one page of 1000 so that paging can't hide a kind; a kind not in stock gives undefined,
 * not 0.
 */
const held = async (bucketId: number) =>
  (await get('/store/buckets/own/page?pageNum=1&pageSize=1000')).list.find((r) => r.bucketId === bucketId)
    ?.quantity
const returns = async () => (await get('/return/bucket/order/own/page?pageNum=1&pageSize=20')).list
/**
 * Goes straight to the console route without a courier token, since collecting is done from the
 * console and not by the store owner.
 */
const collect = (id: string) =>
  sb.app.inject({ method: 'POST', url: `/console/api/bucket-returns/${id}/collect`, payload: {} })

describe('who may call the bucket endpoints', () => {
  it.each([
    ['GET', '/store/buckets/own/page?pageNum=1&pageSize=20'],
    ['GET', '/store/buckets/detail/page?pageNum=1&pageSize=20'],
    ['POST', '/return/bucket/order/add'],
    ['POST', '/store/check/bucket/add'],
  ] as const)('a courier who owns no store gets 402 from %s %s', async (method, url) => {
    const rider = await sb.login(DEMO_ACCOUNTS.courier.account, DEMO_ACCOUNTS.courier.password)
    // The POST body is empty on purpose: getting 402 shows that ownership is checked before the
    // missing fields are noticed.
    const answer = await sb.call(method, url, { token: rider, body: method === 'POST' ? {} : undefined })
    expect(errorOf(answer)).toMatchObject({ code: 402 })
  })
})

describe('bucket stock', () => {
  it('lists the store’s kinds, leaving out the count time of a kind never counted, and filters by part of the id', async () => {
    const all = await get('/store/buckets/own/page?pageNum=1&pageSize=20')
    expect(all.list.map((r) => [r.bucketId, r.quantity, r.storeName])).toEqual([
      [301, 24, 'Quelvo 文三路店'],
      [302, 9, 'Quelvo 文三路店'],
      [303, 12, 'Quelvo 文三路店'],
    ])
    expect(all.list[1]).not.toHaveProperty('checkTime')
    // "03" occurs in 303 but in neither 301 nor 302, which shows the match is on part of the id's
    // text and not on its number.
    const byId = await get('/store/buckets/own/page?pageNum=1&pageSize=20&bucketId=03')
    expect(byId.list.map((r) => r.bucketId)).toEqual([303])
    // Kind 302 has no count time, so a day limit leaves it out as well.
    const recent = await get('/store/buckets/own/page?pageNum=1&pageSize=20&days=10')
    expect(recent.list.map((r) => r.bucketId)).toEqual([301])
  })
})

describe('returns', () => {
  it('makes a return, refuses a repeat and one above the stock, and takes the buckets out when collected', async () => {
    const items = [{ bucketId: 301, quantity: 5 }]
    expect((await post('/return/bucket/order/add', { returnBucketOrderItems: items })).body).toBe(true)
    // Five more would still fit in the stock of 24, so this refusal can come only from the repeat
    // check.
    expect(errorOf(await post('/return/bucket/order/add', { returnBucketOrderItems: items }))).toMatchObject({
      code: 402,
      msg: '请勿重复提交',
    })
    // Uses another kind and quantity so that the repeat check lets it through and the stock limit
    // answers: 10 asked, 9 held.
    const above = await post('/return/bucket/order/add', {
      returnBucketOrderItems: [{ bucketId: 302, quantity: 10 }],
    })
    expect(errorOf(above)?.msg).toContain('超过库存 9')
    const [made] = await returns()
    expect(made).toMatchObject({ status: 0, quantity: 5, createBy: '张建国' })
    // A pending return reserves nothing: the stock stays at 24 until collection, then drops by 5
    // to 19. The second collection below must fail, or the same buckets would leave the stock
    // twice.
    expect(await held(301)).toBe(24)
    expect((await collect(String(made.returnBucketOrderId))).statusCode).toBe(200)
    expect(await held(301)).toBe(19)
    expect((await returns())[0].status).toBe(1)
    const again = (await collect(String(made.returnBucketOrderId))).json() as { error: { msg: string } }
    expect(again.error.msg).toBe('只能收取待收桶的回桶单')
  })

  // Zero is whole but below the minimum, while 2.7 and the text "0.5" fail earlier for not being
  // whole, so neither is rounded.
  it.each([
    [0, '不能小于 1'],
    [2.7, '应为整数'],
    ['0.5', '应为整数'],
  ])('refuses a return quantity of %j', async (quantity, msg) => {
    const answer = await post('/return/bucket/order/add', {
      returnBucketOrderItems: [{ bucketId: 301, quantity }],
    })
    expect(errorOf(answer)?.msg).toContain(msg)
  })

  it('changes and removes a pending return only', async () => {
    await post('/return/bucket/order/add', { returnBucketOrderItems: [{ bucketId: 301, quantity: 2 }] })
    // The list is newest first, so the first row is the return just made.
    const id = String((await returns())[0].returnBucketOrderId)
    const changed = await post('/return/bucket/order/re/add', {
      returnBucketOrderId: id,
      returnBucketOrderItems: [
        { bucketId: 302, quantity: 1 },
        { bucketId: 303, quantity: 3 },
      ],
    })
    expect(changed.body).toBe(true)
    const lines = (
      await sb.call('GET', `/return/bucket/order/items/list?returnBucketOrderId=${id}`, { token: demo })
    ).body
    // The original line for 301 is gone: a change replaces the whole set of lines and does not
    // merge into it.
    expect(lines).toEqual([
      { bucketId: 302, bucketName: '山泉 18.9L 水桶', quantity: 1 },
      { bucketId: 303, bucketName: 'Quelvo 11.3L 小桶', quantity: 3 },
    ])
    // The return made above is still pending, so a row with status 1 can only be one from the
    // seed.
    const seeded = (await returns()).find((r) => r.status === 1)!
    const refused = await post('/return/bucket/order/delete', {
      returnBucketOrderId: seeded.returnBucketOrderId,
    })
    expect(errorOf(refused)?.msg).toBe('只能取消待收桶的回桶单')
    expect((await post('/return/bucket/order/delete', { returnBucketOrderId: id })).body).toBe(true)
    expect((await returns()).map((r) => r.returnBucketOrderId)).not.toContain(id)
  })
})

describe('bucket counts', () => {
  it('records a count with the stock before and sets the stock, its time and who counted', async () => {
    const answer = await post('/store/check/bucket/add', {
      storeCheckBucketDetails: [
        { bucketId: 302, checkStock: '7', remarks: '两只丢失' },
        { bucketId: 303, checkStock: '12' },
      ],
    })
    expect(answer.body).toBe(true)
    const [latest] = (await get('/store/check/bucket/page?pageNum=1&pageSize=20')).list
    // The header holds totals over the counted kinds: 9 + 12 = 21 before and 7 + 12 = 19 counted.
    // Counts are sent as text and come back as numbers.
    expect(latest).toMatchObject({ quantity: 21, checkStock: 19, createBy: '张建国' })
    const detail = await get(
      `/store/check/bucket/detail/page?pageNum=1&pageSize=20&checkBucketId=${latest.checkBucketId}`,
    )
    expect(detail.list.map((r) => [r.bucketName, r.quantity, r.checkStock, r.remarks])).toEqual([
      ['山泉 18.9L 水桶', 9, 7, '两只丢失'],
      ['Quelvo 11.3L 小桶', 12, 12, null],
    ])
    const row = (await get('/store/buckets/own/page?pageNum=1&pageSize=20&bucketId=302')).list[0]
    // Exact equality works because the count is stamped from the sandbox clock and not from the
    // system time.
    expect(row).toMatchObject({ quantity: 7, createBy: '张建国', checkTime: sb.clock.now })
  })
})

describe('buckets taken back on a delivery form', () => {
  it('arrive in the store’s stock and register once, however often the form is submitted', async () => {
    const deliveryTaskId = 700009
    const form = (
      await sb.call('GET', `/delivery/form/init?deliveryTaskId=${deliveryTaskId}`, { token: demo })
    ).body as { deliveryFormItems: Record<string, unknown>[] } & Record<string, unknown>
    const line = form.deliveryFormItems[0]
    const bucketId = Number(line.bucketId)
    const before = Number(await held(bucketId))
    // Splits the line's full quantity between returned and deposited with nothing owed, so the
    // parts still add up to the quantity whichever number is sent.
    const send = (returnQuantity: number) =>
      post('/delivery/form/submit', {
        ...form,
        deliveryFormItems: [
          {
            ...line,
            returnQuantity,
            depositQuantity: Number(line.quantity) - returnQuantity,
            oweQuantity: 0,
          },
          ...form.deliveryFormItems.slice(1),
        ],
      })
    expect(errorOf(await send(2))).toBeUndefined()
    expect(await held(bucketId)).toBe(before + 2)
    expect(errorOf(await send(1))).toBeUndefined()
    // Submitting again replaces the earlier figure: 2 and then 1 leaves before + 1, where plain
    // adding would give before + 3.
    expect(await held(bucketId)).toBe(before + 1)
    const register = await get('/store/buckets/detail/page?pageNum=1&pageSize=20&deliveryMan=张建国')
    expect(register.list[0]).toMatchObject({ bucketId, quantity: 1, createTime: sb.clock.now })
  })
})
