/*
 * Tests how delivery and collection tasks are billed and closed, through HTTP calls against a
 * sandbox started for each test. The main path is to submit the task's form, prepare the bill and
 * settle it with a pay method. Methods 0 and 1 finish the task at once; 2 and 3 answer a payment
 * number and leave the task at the door until the payment is made. Console calls read the stored
 * records and play the customer who pays. Amounts are in cents, so 4000 is ￥40.00.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DeliveryTask } from '../db/records'
import { DEMO_ACCOUNTS, errorOf, startSandbox, uploadPhoto, type Harness } from '../test/harness'

/**
 * Replaced before each test, so a task settled in one test is open again in the next.
 */
let sb: Harness
let demo: string
beforeEach(async () => {
  sb = await startSandbox()
  demo = await sb.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
})
afterEach(() => sb.close())

/** demo's tasks at the customer's door, as the seed gives them. */
const DOOR = {
  /** 周建明: two large buckets (￥20.00 each), cash not yet paid. */
  delivery: 700009,
  /** 刘芳: two spring-water buckets and one large, paid with tickets; her card may owe 2 more. */
  ticketPaid: 700010,
  /** 刘芳 gives buckets back: 4 large on deposit, 2 spring-water owed, 1 small on deposit. */
  collection: 700011,
  /** Two cases of bottled water (￥36.00 each), cash not yet paid. */
  bottles: 700026,
  /** 郑国华 has returned every bucket already. */
  nothingToCollect: 700027,
}

/**
 * In the delivery tests here the returned, deposit and owed buckets add up to quantity: two large
 * buckets may be 1 returned and 1 on deposit.
 */
interface Line {
  id: number
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
  [field: string]: unknown
}
interface Form {
  deliveryFormItems: Line[]
  [field: string]: unknown
}
/**
 * The payMethod is absent until the bill is settled, and order is absent for the collection that
 * has nothing to collect.
 */
interface Prepared {
  bill: { payAmount: number; address: string; payMethod?: number; payTime?: number; [field: string]: unknown }
  form: Form & { amount: number }
  order?: Record<string, unknown>
}

const formOf = async (deliveryTaskId: number) =>
  (await sb.call('GET', `/delivery/form/init?deliveryTaskId=${deliveryTaskId}`, { token: demo })).body as Form
const submitForm = (form: unknown) => sb.call('POST', '/delivery/form/submit', { token: demo, body: form })
/** Submits the task's form with each line changed as given (by index); other lines exchange every bucket. */
async function fill(deliveryTaskId: number, changes: Record<number, Partial<Line>> = {}, extra: object = {}) {
  // Starts from the form the server hands out, so untouched fields go back as they came. Each
  // line's changes are spread last and win over the defaults, while extra comes before the lines
  // and so can add remarks or photos but not replace the lines.
  const form = await formOf(deliveryTaskId)
  const res = await submitForm({
    ...form,
    ...extra,
    deliveryFormItems: form.deliveryFormItems.map((line, i) => ({
      ...line,
      returnQuantity: line.quantity,
      children: [],
      ...changes[i],
    })),
  })
  // Stops the test here with the response text if the form is refused, instead of letting a later
  // assertion fail for no clear reason.
  expect(res.body, res.text).toBe(true)
}
const prepare = async (deliveryTaskId: number | string, token = demo) =>
  sb.call('POST', '/delivery/bill/init', { token, body: { deliveryTaskId } })
const prepared = async (deliveryTaskId: number) => (await prepare(deliveryTaskId)).body as Prepared
/**
 * Sends the task id as text where prepare passes a number through; the routes accept both. The
 * payMethod is left unknown so that tests can also send a wrong type.
 */
const settle = (deliveryTaskId: number, payMethod: unknown, token = demo) =>
  sb.call('POST', '/delivery/bill/submit', {
    token,
    body: { deliveryTaskId: String(deliveryTaskId), payMethod },
  })
const taskOf = async (deliveryTaskId: number) =>
  (await sb.call('GET', `/delivery/task/get?deliveryTaskId=${deliveryTaskId}`, { token: demo }))
    .body as DeliveryTask
/**
 * Needs no courier token. The form, bill and fee may be null, as a task can be looked up before
 * they exist.
 */
const consoleTask = async (deliveryTaskId: number) =>
  (await sb.app.inject({ url: `/console/api/tasks/${deliveryTaskId}` })).json() as {
    task: DeliveryTask
    form: Form | null
    bill: Prepared['bill'] | null
    payments: { payOrderId: string; status: number }[]
    fee: { fee: number; feeTime: number } | null
  }
const check = async (payOrderId: string, token = demo) =>
  (await sb.call('GET', `/pay/order/check?payOrderId=${payOrderId}`, { token })).body
/**
 * A refusal comes back as an error object in place of ok, so tests read its code and msg without
 * expecting an exception.
 */
const paidOnConsole = async (payOrderId: string) =>
  (await sb.app.inject({ method: 'POST', url: `/console/api/payments/${payOrderId}/paid` })).json() as {
    ok?: true
    deliveryTaskId?: number
    error?: { code: number; msg: string }
  }
const card = async (cardId: string) =>
  (await sb.call('GET', `/water/card/info/get?cardId=${cardId}`, { token: demo })).body as {
    oweQuantity: number
    depositQuantity: number
    unSettle: number
  }

describe('a bill', () => {
  // The formAmount covers buckets alone, while payAmount adds unpaid goods. One deposit of 3000
  // plus two buckets at 2000 gives 7000. The collection gives 2 × 1000 for large buckets, 800 for
  // the one taken instead and 2 × 800 for spring-water buckets, 4400 in all.
  it.each<[string, number, () => Promise<void>, { payAmount: number; formAmount: number }]>([
    [
      'the deposits and the goods not yet paid',
      DOOR.delivery,
      () => fill(DOOR.delivery, { 0: { returnQuantity: 1, depositQuantity: 1 } }),
      { payAmount: 3000 + 4000, formAmount: 3000 },
    ],
    [
      'the buckets fetched at their collection prices, kinds taken instead at their own',
      DOOR.collection,
      () =>
        fill(DOOR.collection, {
          0: {
            returnQuantity: 2,
            children: [{ bucketId: 302, bucketName: '山泉 18.9L 水桶', returnQuantity: 1 }],
          },
          1: { returnQuantity: 2 },
          2: { returnQuantity: 0 },
        }),
      { payAmount: 2 * 1000 + 800 + 2 * 800, formAmount: 4400 },
    ],
    [
      'nothing when the goods were paid with tickets and every bucket exchanged',
      DOOR.ticketPaid,
      () => fill(DOOR.ticketPaid),
      { payAmount: 0, formAmount: 0 },
    ],
    [
      'the goods alone when they come in no bucket',
      DOOR.bottles,
      async () => undefined,
      { payAmount: 7200, formAmount: 0 },
    ],
  ])('charges %s', async (_case, deliveryTaskId, submit, expected) => {
    // Has to run before the bill is prepared, which is refused while a needed form is missing. The
    // bottles come in no bucket, so their step does nothing.
    await submit()
    const { bill, form } = await prepared(deliveryTaskId)
    expect([bill.payAmount, form.amount]).toEqual([expected.payAmount, expected.formAmount])
    // Preparing a bill chooses no pay method; that is recorded when it is settled.
    expect(bill.payMethod).toBeUndefined()
  })

  it('lists each kind taken back instead of the line’s own as a row of its own, so the rows add up', async () => {
    await fill(DOOR.collection, {
      0: {
        returnQuantity: 2,
        children: [{ bucketId: 302, bucketName: '山泉 18.9L 水桶', returnQuantity: 1 }],
      },
      1: { returnQuantity: 0 },
      2: { returnQuantity: 0 },
    })
    const { form } = await prepared(DOOR.collection)
    const rows = form.deliveryFormItems as (Line & { returnPrice: number; bucketName: string })[]
    // Three form lines give four rows, the kind taken instead following the line it was taken on.
    // Spring-water therefore appears twice, once with 1 bucket and once with 0, and the sum is 2 ×
    // 1000 + 1 × 800 = 2800.
    expect(rows.map((r) => [r.bucketName, r.returnQuantity, r.returnPrice])).toEqual([
      ['Quelvo 18.9L 纯净水桶', 2, 1000],
      ['山泉 18.9L 水桶', 1, 800],
      ['山泉 18.9L 水桶', 0, 800],
      ['Quelvo 11.3L 小桶', 0, 600],
    ])
    expect(rows.reduce((sum, r) => sum + r.returnQuantity * r.returnPrice, 0)).toBe(form.amount)
  })

  it('of a delivery carries the customer’s order: goods, discounts, total and address', async () => {
    // No form is submitted first, since bottled water leaves no buckets to account for.
    const { order, bill } = await prepared(DOOR.bottles)
    expect(order).toMatchObject({
      productQuantity: 2,
      productAmount: 7200,
      orderItems: [{ productTitle: 'Quelvo 饮用水 550ml', quantity: 2, productPrice: 3600, gifts: [] }],
      discountInfo: { discountMoney: 0, couponMoney: 0 },
      payInfo: { amount: 7200 },
      deliveryInfo: { address: (await taskOf(DOOR.bottles)).deliveryInfo.address, realName: '陈美玲' },
    })
    // The picture has to be an absolute address on the requested host; the port is optional in the
    // pattern because 80 is the default for http.
    expect((order!.orderItems as { productImgUrl: string }[])[0].productImgUrl).toMatch(
      /^http:\/\/localhost(:80)?\/static\//,
    )
    expect(bill.address).toBe((order!.deliveryInfo as { address: string }).address)
  })

  it('of a collection with nothing to collect comes from the card: nothing due, no lines, no order', async () => {
    // Prepared without a form, as there is no line to fill in.
    const res = await prepare(DOOR.nothingToCollect)
    const { bill, form, order } = res.body as Prepared
    expect(bill).toMatchObject({ payAmount: 0, address: expect.stringContaining('学院路 77 号') })
    expect(form.deliveryFormItems).toEqual([])
    expect(order).toBeUndefined()
  })

  it('leaves goods on account out: they are settled monthly and go to the card’s unsettled sum', async () => {
    // 陈美玲's small buckets on account wait at 文三路店 with another task of demo's.
    expect(
      (await sb.call('POST', '/delivery/task/start', { token: demo, body: { storeId: 201 } })).body,
    ).toBe(true)
    // Comes after the start call because a bill is refused for a task still at the store.
    await fill(700006)
    expect((await prepared(700006)).bill.payAmount).toBe(0)
    const before = (await card('WC33010501')).unSettle
    expect((await settle(700006, 0)).body).toBe(true)
    // Two small buckets at 1500 raise the unsettled sum by 3000, although the bill itself was 0
    // and was settled with method 0.
    expect((await card('WC33010501')).unSettle).toBe(before + 2 * 1500)
  })

  // A task in the wrong state gives 402, while another courier's task gives 404.
  it.each([
    ['before the form is submitted', DOOR.delivery, 402],
    ['for a task still at the store', 700005, 402],
    ['for another courier’s task', 700021, 404],
  ])('is refused %s', async (_case, deliveryTaskId, code) => {
    expect(errorOf(await prepare(deliveryTaskId))?.code).toBe(code)
  })
})

describe('settling a bill', () => {
  it.each([
    ['with nothing due', 0, DOOR.ticketPaid, 0],
    ['in cash', 1, DOOR.delivery, 4000],
  ])(
    '%s finishes the task at once and records the courier’s fee',
    async (_case, payMethod, deliveryTaskId, payAmount) => {
      await fill(deliveryTaskId)
      // Separates the time of settling from that of the form, so the end, pay and fee times below
      // can be told from the earlier moment.
      sb.clock.advance(60_000)
      expect((await settle(deliveryTaskId, payMethod)).body).toBe(true)
      const task = await taskOf(deliveryTaskId)
      expect(task).toMatchObject({ status: 4, endTime: sb.clock.now })
      const held = await consoleTask(deliveryTaskId)
      // With method 0 no money changes hands and payTime stays 0; cash records the moment of
      // settling.
      expect(held.bill).toMatchObject({ payAmount, payMethod, payTime: payMethod === 1 ? sb.clock.now : 0 })
      expect(held.fee).toEqual({ fee: task.deliveryFee, feeTime: sb.clock.now })
      // Done: it left the courier's queue.
      const queue = (await sb.call('GET', '/delivery/task/own/list?status=3', { token: demo }))
        .body as DeliveryTask[]
      expect(queue.map((t) => t.deliveryTaskId)).not.toContain(deliveryTaskId)
    },
  )

  it.each([2, 3])('with pay method %i starts a payment and answers its number', async (payMethod) => {
    await fill(DOOR.delivery)
    const res = await settle(DOOR.delivery, payMethod)
    // Fastify sends a bare string as plain text by default, so the JSON type is checked before the
    // body is taken as the payment number.
    expect(res.headers['content-type']).toMatch(/json/)
    const code = res.body as string
    expect(code).toMatch(/^\d{14}$/)
    // Starting a payment does not finish the task: it keeps status 3 until the customer has paid.
    expect((await taskOf(DOOR.delivery)).status).toBe(3)
    const { payments } = (await sb.app.inject({ url: '/console/api/payments' })).json() as {
      payments: { payOrderId: string; amount: number; payMethod: number; deliveryTaskId: number }[]
    }
    expect(payments).toEqual([
      expect.objectContaining({ payOrderId: code, amount: 4000, payMethod, deliveryTaskId: DOOR.delivery }),
    ])
  })

  it('answers 501 once the bill is settled, whatever is asked', async () => {
    await fill(DOOR.delivery)
    await settle(DOOR.delivery, 1)
    // Method 0 would get 402 on this bill while it was open, so 501 for all four shows that the
    // settled state is checked first.
    for (const payMethod of [0, 1, 2, 3])
      expect(errorOf(await settle(DOOR.delivery, payMethod))?.code).toBe(501)
  })

  it('refuses to waive a delivery bill with money due, and leaves the task at the door', async () => {
    await fill(DOOR.delivery)
    const res = await settle(DOOR.delivery, 0)
    // Two buckets at 2000 are unpaid, and the message names the sum. Method 0 closes a delivery
    // when nothing is due, but does not write off money.
    expect(errorOf(res)).toMatchObject({ code: 402, msg: expect.stringContaining('￥40.00') })
    expect((await taskOf(DOOR.delivery)).status).toBe(3)
  })

  it('lets the courier waive a collection bill', async () => {
    await fill(DOOR.collection, {
      0: { returnQuantity: 1 },
      1: { returnQuantity: 0 },
      2: { returnQuantity: 0 },
    })
    expect((await prepared(DOOR.collection)).bill.payAmount).toBe(1000)
    expect((await settle(DOOR.collection, 0)).body).toBe(true)
    // The waived sum stays on the bill: one large bucket at 1000 is still recorded, with payMethod
    // 0 and payTime 0 showing that it was not paid.
    expect((await consoleTask(DOOR.collection)).bill).toMatchObject({
      payAmount: 1000,
      payMethod: 0,
      payTime: 0,
    })
  })

  // A known method that does not fit the bill gives 402; an unknown number or a value of the wrong
  // type gives 400, and the text '1' is not converted.
  it.each([
    ['an online payment of nothing', DOOR.ticketPaid, 2, 402],
    ['a mini-program payment of a collection', DOOR.collection, 3, 402],
    ['an unknown pay method', DOOR.ticketPaid, 4, 400],
    ['a pay method as text', DOOR.ticketPaid, '1', 400],
  ])('refuses %s', async (_case, deliveryTaskId, payMethod, code) => {
    // The collection gets one returned bucket, so 1000 is due and the refusal is about method 3,
    // not about an empty bill.
    await fill(
      deliveryTaskId,
      deliveryTaskId === DOOR.collection
        ? { 0: { returnQuantity: 1 }, 1: { returnQuantity: 0 }, 2: { returnQuantity: 0 } }
        : {},
    )
    expect(errorOf(await settle(deliveryTaskId, payMethod))?.code).toBe(code)
    expect((await taskOf(deliveryTaskId)).status).toBe(3)
  })

  it('moves the customer’s buckets: deposits and debts after a delivery, debts first after a collection', async () => {
    // Later checks are relative to this reading, so they do not depend on the card's seeded
    // counts.
    const before = await card('WC33010503')
    const photo = await uploadPhoto(sb, demo)
    // Two spring-water buckets owed, one large one on deposit.
    await fill(
      DOOR.ticketPaid,
      { 0: { returnQuantity: 0, oweQuantity: 2 }, 1: { returnQuantity: 0, depositQuantity: 1 } },
      { imageUrls: photo },
    )
    await settle(DOOR.ticketPaid, 1)
    expect(await card('WC33010503')).toMatchObject({
      oweQuantity: before.oweQuantity + 2,
      depositQuantity: before.depositQuantity + 1,
    })
    // Fetching 3 spring-water buckets takes the 4 owed down to 1 and leaves the deposits.
    const form = await formOf(DOOR.collection)
    // This form is fetched after the delivery was settled, so it shows the 2 buckets owed before
    // plus the 2 just added.
    expect(form.deliveryFormItems[1]).toMatchObject({ bucketId: 302, oweQuantity: 4 })
    await fill(DOOR.collection, {
      0: { returnQuantity: 0 },
      1: { returnQuantity: 3 },
      2: { returnQuantity: 0 },
    })
    // Waives the 3 × 800 due; the buckets still move on the card.
    await settle(DOOR.collection, 0)
    // Owed goes up by 2 and down by 3, one below the start. All 3 fetched buckets fit within the 4
    // owed, so the deposit added by the delivery is untouched.
    expect(await card('WC33010503')).toMatchObject({
      oweQuantity: before.oweQuantity + 2 - 3,
      depositQuantity: before.depositQuantity + 1,
    })
  })
})

describe('an online payment', () => {
  it('finishes its task once the customer has paid, as the check then says', async () => {
    // One deposit of 3000 and goods of 4000 make the 7000 that the payment and the bill show
    // below.
    await fill(DOOR.delivery, { 0: { returnQuantity: 1, depositQuantity: 1 } })
    const code = (await settle(DOOR.delivery, 2)).body as string
    const pay = await sb.call('POST', '/pay', {
      token: demo,
      body: { payment: 'HWC', channel: 'HWC_NATIVE', payOrderId: code },
    })
    expect(pay.body).toMatchObject({ code_url: `http://localhost:80/pay/qr/${code}`, amount: 7000 })
    // An open payment answers false, not an error, so the check can be repeated until it turns
    // true.
    expect(await check(code)).toBe(false)

    // Sets the time of payment apart from the time of settling; endTime and payTime must both
    // carry the later one.
    sb.clock.advance(90_000)
    expect(await paidOnConsole(code)).toEqual({ ok: true, deliveryTaskId: DOOR.delivery })
    expect(await check(code)).toBe(true)
    expect(await taskOf(DOOR.delivery)).toMatchObject({ status: 4, endTime: sb.clock.now })
    const held = await consoleTask(DOOR.delivery)
    expect(held.bill).toMatchObject({ payAmount: 7000, payMethod: 2, payTime: sb.clock.now })
    expect(held.fee?.fee).toBe(held.task.deliveryFee)
    // The order's goods are paid now.
    expect(held.task.orderInfo?.payStatus).toBe(1)
    // A payment can be completed once; a second attempt is refused with its own message.
    expect((await paidOnConsole(code)).error).toMatchObject({ code: 402, msg: '支付单已支付' })
  })

  it('can be paid on the page behind its code, as the customer would', async () => {
    await fill(DOOR.delivery)
    const code = (await settle(DOOR.delivery, 2)).body as string
    // Opened without a token, since the customer who scans the code has no courier session.
    const page = await sb.app.inject({ url: `/pay/qr/${code}` })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('￥40.00')
    // Sends neither Origin nor Sec-Fetch-Site, and a request without both is let through.
    const paid = await sb.app.inject({
      method: 'POST',
      url: `/pay/qr/${code}`,
      headers: { 'content-type': 'text/plain' },
      payload: '',
    })
    expect(paid.body).toContain('支付成功')
    expect(await check(code)).toBe(true)
    // Opening the page again reports the payment as made.
    expect((await sb.app.inject({ url: `/pay/qr/${code}` })).body).toContain('已支付')
  })

  // The rows try each header alone and both together. Browsers send the text null for an opaque
  // origin; it does not parse as a URL and so counts as foreign.
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' }],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }],
    ['an origin of another host', { origin: 'http://evil.example' }],
    ['an unreadable origin', { origin: 'null' }],
  ])('refuses a payment posted from %s, and the bill stays unpaid', async (_case, headers) => {
    await fill(DOOR.delivery)
    const code = (await settle(DOOR.delivery, 2)).body as string
    const res = await sb.app.inject({
      method: 'POST',
      url: `/pay/qr/${code}`,
      headers: { 'content-type': 'text/plain', ...headers },
      payload: '',
    })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ error: { code: 403, msg: '请在收银台页面内确认支付' } })
    // The refusal must come before anything is changed, so the payment is still open.
    expect(await check(code)).toBe(false)
    // The page's own button still pays.
    const own = await sb.app.inject({
      method: 'POST',
      url: `/pay/qr/${code}`,
      headers: {
        'content-type': 'text/plain',
        'sec-fetch-site': 'same-origin',
        origin: 'http://localhost:80',
      },
      payload: '',
    })
    // The same number can still be paid after the refusal. The port 80 written out in the origin
    // is the default for http, so the host still matches.
    expect(own.body).toContain('支付成功')
  })

  it('numbers payments so that one tells nothing of the next', async () => {
    const codes: string[] = []
    // Each round submits the form anew and alternates methods 2 and 3, giving six numbers for the
    // same task.
    for (let i = 0; i < 6; i += 1) {
      await fill(DOOR.delivery)
      codes.push((await settle(DOOR.delivery, 2 + (i % 2))).body as string)
    }
    // The first digit is never 0, so the length stays at 14 when the text is read as a number.
    // Such values are far below the limit of exact integers, which keeps the subtraction below
    // precise.
    for (const code of codes) expect(code).toMatch(/^[1-9]\d{13}$/)
    expect(new Set(codes).size).toBe(codes.length)
    // Neither running nor close: consecutive numbers differ by far more than a guess would try.
    const gaps = codes.slice(1).map((code, i) => Math.abs(Number(code) - Number(codes[i])))
    // Comparing the filtered list with an empty one prints any gap that is too small when the test
    // fails.
    expect(gaps.filter((gap) => gap < 1_000_000)).toEqual([])
  })

  it('is closed by a new choice of pay method or a new form, and can no longer be paid', async () => {
    await fill(DOOR.delivery)
    const first = (await settle(DOOR.delivery, 2)).body as string
    // The bill is still open, so another method may be chosen; doing so closes the first payment
    // and leaves this one as the open one.
    const second = (await settle(DOOR.delivery, 3)).body as string
    expect((await paidOnConsole(first)).error).toMatchObject({ code: 402, msg: '支付单已关闭' })
    // The new form changes the sum from 4000 to 7000, so the second payment, made for the old sum,
    // is closed too.
    await fill(DOOR.delivery, { 0: { returnQuantity: 1, depositQuantity: 1 } })
    expect((await paidOnConsole(second)).error?.msg).toBe('支付单已关闭')
    // A closed payment checks as unpaid and gives no error.
    expect(await check(second)).toBe(false)
    expect((await taskOf(DOOR.delivery)).status).toBe(3)
  })

  // A channel that is not supported is a bad request, 400; a payment of another courier's task is
  // answered with 404.
  it.each([
    ['another channel', { payment: 'HWC', channel: 'HWC_H5' }, 'demo', 400],
    ['another courier’s payment', { payment: 'HWC', channel: 'HWC_NATIVE' }, 'rider', 404],
  ])('refuses a QR code for %s', async (_case, body, who, code) => {
    await fill(DOOR.delivery)
    const payOrderId = (await settle(DOOR.delivery, 2)).body as string
    const token = who === 'demo' ? demo : await sb.login('rider', 'rider123')
    expect(errorOf(await sb.call('POST', '/pay', { token, body: { ...body, payOrderId } }))?.code).toBe(code)
    // The rider is also refused the payment's state, not just its QR code.
    if (who === 'rider')
      expect(
        errorOf(await sb.call('GET', `/pay/order/check?payOrderId=${payOrderId}`, { token }))?.code,
      ).toBe(404)
  })
})

/** The picture's pixel size from its SOF0 frame header, after checking the file begins and ends as a JPEG. */
function jpegSize(base64: string): { width: number; height: number } {
  const data = Buffer.from(base64, 'base64')
  expect(data.subarray(0, 3).toString('hex')).toBe('ffd8ff')
  expect(data.subarray(-2).toString('hex')).toBe('ffd9')
  // The marker FF C0 opens a baseline frame header. After its two bytes come two of length and one
  // of precision, so the height starts at offset 5 and the width at 7, both big-endian.
  const sof = data.indexOf(Buffer.from([0xff, 0xc0]))
  // indexOf gives -1 when there is no such header, and the reads below would then take bytes from
  // the wrong place.
  expect(sof).toBeGreaterThan(0)
  return { height: data.readUInt16BE(sof + 5), width: data.readUInt16BE(sof + 7) }
}

describe('mini-program codes', () => {
  it('open the bill of a task whose mini-program payment waits, as a Base64 JPEG', async () => {
    await fill(DOOR.delivery)
    // A function, because the code is asked for twice: before a mini-program payment exists, which
    // is refused, and after method 3 has started one.
    const redirect = () =>
      sb.call('GET', `/delivery/bill/redirect?deliveryTaskId=${DOOR.delivery}`, { token: demo })
    expect(errorOf(await redirect())).toMatchObject({
      code: 402,
      msg: expect.stringContaining('小程序支付单'),
    })
    await settle(DOOR.delivery, 3)
    const res = await redirect()
    expect(res.headers['content-type']).toMatch(/json/)
    const { width, height } = jpegSize(res.body as string)
    expect(width).toBe(height)
    // Each QR module is drawn as a block of 8 × 8 pixels, quiet zone included, so the side is a
    // multiple of 8.
    expect(width % 8).toBe(0)
  })

  it('bind a card the courier serves, for the mini-program page asked for', async () => {
    const bind = (query: string, token = demo) =>
      sb.call('GET', `/water/card/bind/params?${query}`, { token })
    const res = await bind('cardId=WC33010507&page=pages/login/index')
    // The smallest QR code has 21 modules a side, hence at least 168 pixels; with the quiet zone
    // of 4 modules on both sides it comes to 232.
    expect(jpegSize(res.body as string).width).toBeGreaterThanOrEqual(21 * 8)
    // The page is a path inside the mini program; a full web address is refused as malformed.
    expect(errorOf(await bind('cardId=WC33010507&page=https://example.com/'))?.code).toBe(400)
    // The query is the one that worked for demo, so the 404 comes from the rider not serving this
    // card.
    expect(
      errorOf(await bind('cardId=WC33010507&page=pages/login/index', await sb.login('rider', 'rider123')))
        ?.code,
    ).toBe(404)
  })
})

describe('the records the history reads', () => {
  it('are empty before the form and bill exist, and what was settled after', async () => {
    const read = async (path: string) =>
      (await sb.call('GET', `/${path}?deliveryTaskId=${DOOR.delivery}`, { token: demo })).body as Record<
        string,
        unknown
      > | null
    // The courier's own task without a record answers null, not an error.
    expect(await read('delivery/form/man/get')).toBeNull()
    expect(await read('delivery/bill/get')).toBeNull()
    await fill(DOOR.delivery, { 0: { returnQuantity: 1, depositQuantity: 1 } }, { remarks: '门口' })
    await settle(DOOR.delivery, 1)
    expect(await read('delivery/form/man/get')).toMatchObject({
      remarks: '门口',
      deliveryFormItems: [{ depositQuantity: 1 }],
    })
    // The whole record is compared, so an additional field with a value would fail the test. The
    // sum is 3000 for the form plus 4000 for the goods.
    expect(await read('delivery/bill/get')).toEqual({
      deliveryTaskId: DOOR.delivery,
      payAmount: 7000,
      formAmount: 3000,
      goodsAmount: 4000,
      address: expect.any(String),
      payMethod: 1,
      payTime: sb.clock.now,
    })
    expect(await read('delivery/task/get')).toMatchObject({ deliveryTaskId: DOOR.delivery, status: 4 })
  })

  it('are there for the seeded finished tasks', async () => {
    const tasks = (await sb.app.inject({ url: '/console/api/tasks?account=demo' })).json()
      .tasks as DeliveryTask[]
    // Takes the finished tasks, status 4 and up; the id passed as the message tells which one
    // failed.
    for (const { deliveryTaskId, status, deliveryFee } of tasks.filter((t) => t.status >= 4)) {
      const held = await consoleTask(deliveryTaskId)
      // Any number will do, including 0 for a bill closed without payment.
      expect(held.bill?.payMethod, `${deliveryTaskId}`).toEqual(expect.any(Number))
      expect(held.form, `${deliveryTaskId}`).not.toBeNull()
      expect(held.fee?.fee, `${deliveryTaskId}`).toBe(deliveryFee)
      expect(status).toBeGreaterThanOrEqual(4)
    }
  })

  it.each(['delivery/form/man/get', 'delivery/bill/get', 'delivery/task/get'])(
    '%s refuses another courier’s task',
    async (path) => {
      const rider = await sb.login('rider', 'rider123')
      // Neither form nor bill exists for this task yet, and its own courier would get null for
      // them. The rider gets 404 all the same, so ownership is settled before the record is looked
      // at.
      expect(
        errorOf(await sb.call('GET', `/${path}?deliveryTaskId=${DOOR.delivery}`, { token: rider }))?.code,
      ).toBe(404)
    },
  )
})
