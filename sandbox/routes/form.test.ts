/*
 * Follows the delivery form from its preparation to its submission, along with the card allowances
 * and owed-bucket requests that decide what a form may contain. A typical test prepares a form
 * with formOf, alters a copy, sends it with submit and reads the result back with stored. The
 * central rule on a delivery is that buckets returned, paid as deposit and owed add up to those
 * delivered. Each test has its own sandbox and login, so the fixed task and card numbers are in
 * their seeded state whenever a test begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, errorOf, startSandbox, uploadPhoto, type Harness } from '../test/harness'

let sb: Harness
let demo: string
beforeEach(async () => {
  sb = await startSandbox()
  demo = await sb.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
})
afterEach(() => sb.close())

/** demo's tasks at the customer's door, as the seed gives them. */
const DOOR = {
  /** 周建明: two large buckets, cash due; his card may owe no more buckets. */
  delivery: 700009,
  /** 刘芳: two spring-water buckets and one large, paid with tickets; her card may owe 2 more. */
  ticketPaid: 700010,
  /** 刘芳 gives buckets back: deposits and owed ones of three kinds. */
  collection: 700011,
  /** 赵磊: no owing agreement. */
  noAgreement: 700024,
  /** Bottled water, in no bucket. */
  bottles: 700026,
  /** 郑国华 has returned every bucket already. */
  nothingToCollect: 700027,
}

/**
 * On a delivery, quantity is the delivered count, which the other counts have to add up to. On a
 * collection quantity is 0, while depositQuantity and oweQuantity say how many buckets the
 * customer holds.
 */
interface Line {
  id: number
  bucketId: number
  bucketName: string
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
  /**
   * Buckets of other kinds in the same category, taken back in place of the line's own kind. Their
   * returnQuantity counts towards the line.
   */
  children?: Record<string, unknown>[]
  /**
   * Lets tests send and read back fields that are not declared here, such as warehouseCode.
   */
  [field: string]: unknown
}

interface Form {
  deliveryFormId: number
  deliveryTaskId: number
  cardId: string
  deliveryFormItems: Line[]
  remarks: string
  /**
   * Photo addresses joined by commas, at most five of them.
   */
  imageUrls: string
  [field: string]: unknown
}

/**
 * The default token is evaluated at each call, so it is the one from the current test's login. The
 * id may be a string so that a malformed one can be sent.
 */
const init = (deliveryTaskId: number | string, token = demo) =>
  sb.call('GET', `/delivery/form/init?deliveryTaskId=${deliveryTaskId}`, { token })
/**
 * The cast hides that the body is null for a task with no buckets to count, so use this only for
 * tasks that have a form.
 */
const formOf = async (deliveryTaskId: number) => (await init(deliveryTaskId)).body as Form
const submit = (form: unknown, token = demo) =>
  sb.call('POST', '/delivery/form/submit', { token, body: form })
/**
 * Gives null until a submission has been accepted. A form that was merely prepared does not count
 * as stored.
 */
const stored = async (deliveryTaskId: number) =>
  (await sb.call('GET', `/delivery/form/man/get?deliveryTaskId=${deliveryTaskId}`, { token: demo }))
    .body as Form | null
/**
 * How many more buckets the card may owe: 0 means that the agreement is used up, -1 that there is
 * none.
 */
const allowance = async (cardId: string, token = demo) =>
  (await sb.call('GET', `/water/card/owe/current/max?cardId=${cardId}`, { token })).body
/**
 * The answer is 0 when a request goes to review, -1 while one is waiting, and otherwise the
 * allowance that already covers the ask. The count is typed unknown so that wrong types can be
 * sent.
 */
const apply = (cardId: string, oweQuantity: unknown, token = demo) =>
  sb.call('POST', '/owed/bucket/request/apply', { token, body: { cardId, oweQuantity } })
const approve = (cardId: string, maxOweQuantity: unknown) =>
  sb.app.inject({
    method: 'POST',
    url: `/console/api/owed-requests/${cardId}/approve`,
    payload: { maxOweQuantity },
  })

/** What the app sends when the courier changes nothing: every delivered bucket exchanged for an empty. */
const exchanged = (form: Form): Form => ({
  ...form,
  deliveryFormItems: form.deliveryFormItems.map((line) => ({
    ...line,
    returnQuantity: line.quantity,
    children: [],
  })),
})

describe('a prepared form', () => {
  it('has, on a delivery, a line per kind of bucket delivered, at the kind’s prices and with nothing counted', async () => {
    const form = await formOf(DOOR.ticketPaid)
    expect(form).toMatchObject({
      deliveryTaskId: DOOR.ticketPaid,
      cardId: 'WC33010503',
      remarks: '',
      imageUrls: '',
    })
    // toEqual fixes the order of the lines, spring water (302) before large (301). Later tests
    // take the lines apart by position and depend on it.
    expect(form.deliveryFormItems).toEqual([
      expect.objectContaining({
        bucketId: 302,
        bucketCategoryId: 1,
        quantity: 2,
        price: 3000,
        returnPrice: 800,
      }),
      expect.objectContaining({
        bucketId: 301,
        bucketCategoryId: 1,
        quantity: 1,
        price: 3000,
        returnPrice: 1000,
      }),
    ])
    for (const line of form.deliveryFormItems) {
      expect([line.returnQuantity, line.depositQuantity, line.oweQuantity]).toEqual([0, 0, 0])
    }
    // Opening the form again finds the same form and lines, which the submission must name.
    expect(await formOf(DOOR.ticketPaid)).toEqual(form)
  })

  it('has, on a collection, a line per kind the customer holds, with what may be fetched', async () => {
    const form = await formOf(DOOR.collection)
    // Each row reads kind, delivered, on deposit, owed, returned. The customer holds 4 buckets of
    // 301 and 1 of 303 on deposit and owes 2 of 302, and nothing is marked as returned yet.
    expect(
      form.deliveryFormItems.map((l) => [
        l.bucketId,
        l.quantity,
        l.depositQuantity,
        l.oweQuantity,
        l.returnQuantity,
      ]),
    ).toEqual([
      [301, 0, 4, 0, 0],
      [302, 0, 0, 2, 0],
      [303, 0, 1, 0, 0],
    ])
  })

  it.each([
    ['a delivery of goods in no bucket', DOOR.bottles],
    ['a collection from a customer holding no bucket', DOOR.nothingToCollect],
  ])('is null for %s', async (_case, deliveryTaskId) => {
    const res = await init(deliveryTaskId)
    // Compares the raw text, so the reply has to be the JSON value null and not an empty body.
    expect(res.text).toBe('null')
  })

  it.each([
    ['another courier’s task', DOOR.delivery, 'rider', 404],
    ['a task still waiting at the store', 700005, 'demo', 402],
    ['a finished task', 700013, 'demo', 402],
    ['an unknown task', 799999, 'demo', 404],
    ['a malformed id', 'abc', 'demo', 400],
  ])('is refused for %s', async (_case, deliveryTaskId, account, code) => {
    const token = account === 'demo' ? demo : await sb.login('rider', 'rider123')
    // Another courier's task gets the same 404 as one that does not exist, while a task of his own
    // at the wrong stage gets 402.
    expect(errorOf(await init(deliveryTaskId, token))?.code).toBe(code)
  })
})

describe('the card summary', () => {
  it('sums what the card holds and owes, with its unsettled and unpaid sums and tickets', async () => {
    const res = await sb.call('GET', '/water/card/info/get?cardId=WC33010503', { token: demo })
    // This is the card of the collection above, and the sums agree with its lines: 4 + 1 buckets
    // on deposit and 2 owed.
    expect(res.body).toMatchObject({
      cardId: 'WC33010503',
      oweQuantity: 2,
      depositQuantity: 5,
      unSettle: 3000,
      unPay: 0,
      remainingQuantity: 14,
    })
  })

  it.each([
    ['may owe 2 more buckets', 'WC33010503', 2],
    ['owes all its agreement allows', 'WC33010506', 0],
    ['has no agreement', 'WC33010504', -1],
  ])('gives the allowance of a card that %s', async (_case, cardId, expected) => {
    expect(await allowance(cardId)).toBe(expected)
  })

  it('is refused for a customer the courier has no task for', async () => {
    const rider = await sb.login('rider', 'rider123')
    const res = await sb.call('GET', '/water/card/info/get?cardId=WC33010507', { token: rider })
    expect(errorOf(res)?.code).toBe(404)
    // The allowance route checks the courier's tie to the customer as well, not just the summary
    // route.
    expect(
      errorOf(await sb.call('GET', '/water/card/owe/current/max?cardId=WC33010507', { token: rider }))?.code,
    ).toBe(404)
  })
})

describe('bucket kinds', () => {
  it('are those of the category asked for, or all of them', async () => {
    const kinds = async (query: string) =>
      (
        (await sb.call('GET', `/bucket/recycled/category/list${query}`, { token: demo })).body as {
          id: number
        }[]
      ).map((k) => k.id)
    // Kinds 301 and 302 share a category and 303 stands alone. That is why the submission tests
    // may swap the first two for each other but never for 303.
    expect(await kinds('?bucketCategoryId=1')).toEqual([301, 302])
    expect(await kinds('?bucketCategoryId=2')).toEqual([303])
    expect(await kinds('')).toEqual([301, 302, 303])
    const [first] = (
      await sb.call('GET', '/bucket/recycled/category/list?bucketCategoryId=1', { token: demo })
    ).body as Record<string, unknown>[]
    expect(first).toMatchObject({ id: 301, name: 'Quelvo 18.9L 纯净水桶', categoryId: 1 })
  })
})

describe('owed-bucket requests', () => {
  it('go to review first, answer -1 while one waits, then the allowance the back office granted', async () => {
    expect((await apply('WC33010506', 1)).body).toBe(0)
    expect((await apply('WC33010506', 1)).body).toBe(-1)
    // A waiting request changes nothing yet: the card stays at an allowance of 0 until the back
    // office approves.
    expect(await allowance('WC33010506')).toBe(0)

    expect((await approve('WC33010506', 3)).json()).toEqual({ ok: true })
    // The same ask for 1 bucket is now answered with 3, the whole allowance granted, and not with
    // the number asked for.
    expect((await apply('WC33010506', 1)).body).toBe(3)
    expect(await allowance('WC33010506')).toBe(3)
    // Asking beyond what was granted is a new request.
    expect((await apply('WC33010506', 4)).body).toBe(0)
  })

  it('are answered at once when the agreement already covers the ask, without going to review', async () => {
    // The card may owe 2 more, so an ask for exactly 2 is still covered.
    expect((await apply('WC33010503', 2)).body).toBe(2)
    const { requests } = (await sb.app.inject({ url: '/console/api/owed-requests' })).json() as {
      requests: unknown[]
    }
    expect(requests).toEqual([])
  })

  it('are refused for a card not bound to a mini-program account, until the customer binds it', async () => {
    const res = await apply('WC33010507', 1)
    expect(errorOf(res)).toMatchObject({ code: 402, msg: expect.stringContaining('未绑定') })
    await sb.app.inject({ method: 'POST', url: '/console/api/cards/WC33010507/bind' })
    // 0 shows that the ask now reaches review; binding the card does not grant any buckets by
    // itself.
    expect((await apply('WC33010507', 1)).body).toBe(0)
  })

  it.each([
    ['no buckets', 0, 400],
    ['a count as text', '1', 400],
    ['more than can be asked at once', 100, 400],
  ])('refuse asking for %s', async (_case, oweQuantity, code) => {
    expect(errorOf(await apply('WC33010506', oweQuantity))?.code).toBe(code)
  })

  it('refuse a card of another courier’s customer', async () => {
    const rider = await sb.login('rider', 'rider123')
    expect(errorOf(await apply('WC33010507', 1, rider))?.code).toBe(404)
  })
})

describe('submitting a form', () => {
  it('stores the lines with their children and keeps the fields the sandbox does not know', async () => {
    const form = await formOf(DOOR.ticketPaid)
    const [spring, large] = form.deliveryFormItems
    // Extra fields are placed on the form, on a line and on a child, so a loss at any of the three
    // levels shows up below. The counts balance: 1 + 1 returned for 2 spring-water buckets, and 1
    // deposit for 1 large one.
    const sent = {
      ...form,
      formVersion: 3,
      customer: { tags: ['学校'] },
      remarks: '门卫代收',
      deliveryFormItems: [
        // Two spring-water buckets delivered: one of its own kind back and one large one instead.
        {
          ...spring,
          returnQuantity: 1,
          warehouseCode: 'WH-3',
          children: [
            {
              bucketId: 301,
              bucketName: 'Quelvo 18.9L 纯净水桶',
              quantity: 0,
              returnQuantity: 1,
              depositQuantity: 0,
              note: '旧桶',
            },
          ],
        },
        { ...large, returnQuantity: 0, depositQuantity: 1, children: [] },
      ],
    }
    expect((await submit(sent)).body).toBe(true)

    const kept = (await stored(DOOR.ticketPaid))!
    expect(kept).toMatchObject({
      formVersion: 3,
      customer: { tags: ['学校'] },
      remarks: '门卫代收',
      imageUrls: '',
    })
    expect(kept.deliveryFormItems[0]).toMatchObject({
      id: spring.id,
      returnQuantity: 1,
      warehouseCode: 'WH-3',
      children: [{ bucketId: 301, returnQuantity: 1, note: '旧桶' }],
    })
    expect(kept.deliveryFormItems[1]).toMatchObject({
      id: large.id,
      returnQuantity: 0,
      depositQuantity: 1,
      children: [],
    })

    // A second submission replaces the first.
    expect((await submit(exchanged(form))).body).toBe(true)
    // The counts are now those of the plain exchange, 2 and 1, with nothing left of the earlier 1
    // and 0.
    expect((await stored(DOOR.ticketPaid))!.deliveryFormItems.map((l) => l.returnQuantity)).toEqual([2, 1])
  })

  it('takes owed buckets within the card’s allowance, shown on a photo', async () => {
    const form = exchanged(await formOf(DOOR.ticketPaid))
    // Lowers the returned count by whatever is owed, so each line still balances and a refusal can
    // only come from the photo or the allowance.
    const owing = (spring: number, large: number, imageUrls: string) => ({
      ...form,
      imageUrls,
      deliveryFormItems: [
        { ...form.deliveryFormItems[0], returnQuantity: 2 - spring, oweQuantity: spring },
        { ...form.deliveryFormItems[1], returnQuantity: 1 - large, oweQuantity: large },
      ],
    })
    expect(errorOf(await submit(owing(2, 0, '')))).toMatchObject({ code: 402, msg: '欠桶请上传图片' })
    const photo = await uploadPhoto(sb, demo)
    // The allowance is for the card and not per line: 2 + 1 = 3 owed is over the 2 allowed, though
    // neither line exceeds it alone.
    expect(errorOf(await submit(owing(2, 1, photo)))).toMatchObject({
      code: 402,
      msg: expect.stringContaining('最多可欠的 2 桶'),
    })
    expect((await submit(owing(2, 0, photo))).body).toBe(true)
    expect((await stored(DOOR.ticketPaid))!.imageUrls).toBe(photo)
  })

  it('refuses owing on a card without an agreement', async () => {
    const form = await formOf(DOOR.noAgreement)
    const photo = await uploadPhoto(sb, demo)
    const [line] = form.deliveryFormItems
    // 2 returned + 1 owed matches the 3 delivered and a photo is attached, so the missing
    // agreement is all that is left to refuse.
    const res = await submit({
      ...form,
      imageUrls: photo,
      deliveryFormItems: [{ ...line, returnQuantity: 2, oweQuantity: 1 }],
    })
    expect(errorOf(res)).toMatchObject({ code: 402, msg: expect.stringContaining('没有欠桶额度') })
  })

  // Each row gives a task, the changes to its lines by position, and the part of the message to
  // expect. In the last row the child adds to the line's own count, 2 + 1 = 3 against 2 delivered.
  it.each<[string, number, Partial<Line>[], string]>([
    [
      'no returns, deposit or owed buckets',
      DOOR.delivery,
      [{ returnQuantity: 0, depositQuantity: 0, oweQuantity: 0 }],
      '回桶 0 + 押桶 0 + 欠桶 0 应等于送桶 2',
    ],
    [
      'fewer owed than neither returned nor paid for',
      DOOR.ticketPaid,
      [{ returnQuantity: 0, depositQuantity: 0, oweQuantity: 1 }, { returnQuantity: 1 }],
      '应等于送桶 2',
    ],
    [
      'more returned than delivered, owing nothing less',
      DOOR.noAgreement,
      [{ returnQuantity: 5, depositQuantity: 0, oweQuantity: 0 }],
      '回桶 5 + 押桶 0 + 欠桶 0 应等于送桶 3',
    ],
    [
      'buckets of other kinds counted twice',
      DOOR.ticketPaid,
      [{ returnQuantity: 2, children: [child(301)] }, { returnQuantity: 1 }],
      '回桶 3 + 押桶 0 + 欠桶 0 应等于送桶 2',
    ],
  ])('refuses a delivery line with %s, naming the counts', async (_case, deliveryTaskId, changes, msg) => {
    const form = await formOf(deliveryTaskId)
    // Attached for all rows, so that the one with an owed bucket is not refused for lacking a
    // photo before its counts are compared.
    const photo = await uploadPhoto(sb, demo)
    // Spreading changes[i] adds nothing where a row has no entry for a line, so that line keeps
    // its prepared counts.
    const res = await submit({
      ...form,
      imageUrls: photo,
      deliveryFormItems: form.deliveryFormItems.map((line, i) => ({ ...line, children: [], ...changes[i] })),
    })
    expect(errorOf(res)).toMatchObject({ code: 402, msg: expect.stringContaining(msg) })
    expect(await stored(deliveryTaskId)).toBeNull()
  })

  it('takes buckets given back beyond those delivered as a negative owed count, with no agreement needed', async () => {
    // 赵磊's card owes one large bucket.
    const form = await formOf(DOOR.noAgreement)
    const [line] = form.deliveryFormItems
    // With 3 delivered, 4 come back and -1 is owed: 4 + 0 - 1 = 3, so the usual sum still holds.
    const sent = {
      ...form,
      deliveryFormItems: [
        { ...line, returnQuantity: line.quantity + 1, depositQuantity: 0, oweQuantity: -1 },
      ],
    }

    // Accepted without any photo being uploaded, unlike a positive owed count.
    expect((await submit(sent)).body).toBe(true)
    expect((await stored(DOOR.noAgreement))!.deliveryFormItems[0]).toMatchObject({ oweQuantity: -1 })
  })

  it.each([
    ['one more than the card owes', -2],
    ['thousands', -9990],
  ])('refuses a negative owed count of %s, so no debt is wiped', async (_case, oweQuantity) => {
    const form = await formOf(DOOR.noAgreement)
    const [line] = form.deliveryFormItems
    // The returned count grows with the negative one, so the sum always balances: for -2 it is 5 +
    // 0 - 2 = 3. Only the comparison with the card's actual debt of 1 can refuse it.
    const sent = {
      ...form,
      deliveryFormItems: [
        { ...line, returnQuantity: line.quantity - oweQuantity, depositQuantity: 0, oweQuantity },
      ],
    }

    // The message gives the count as a positive number, so -2 is reported as 2 buckets to give
    // back.
    expect(errorOf(await submit(sent))).toMatchObject({
      code: 402,
      msg: `${line.bucketName}: 客户只欠 1 桶, 不能还 ${-oweQuantity} 桶`,
    })
    expect(await stored(DOOR.noAgreement)).toBeNull()
  })

  it('lets a collection fetch, of a line’s kind or others of its category, no more than the customer holds', async () => {
    const form = await formOf(DOOR.collection)
    // In the seeded order: 301, 302 and 303, of which the customer holds 4, 2 and 1.
    const [large, spring, small] = form.deliveryFormItems
    // The spring-water buckets are entered as a child of the large line while the spring line
    // itself stays at 0, so they use up the large line's limit.
    const fetch = (largeBack: number, springInstead: number, smallBack: number) => ({
      ...form,
      deliveryFormItems: [
        {
          ...large,
          returnQuantity: largeBack,
          children: [
            {
              bucketId: 302,
              bucketName: '山泉 18.9L 水桶',
              quantity: 0,
              returnQuantity: springInstead,
              depositQuantity: 0,
            },
          ],
        },
        { ...spring, returnQuantity: 0, children: [] },
        { ...small, returnQuantity: smallBack, children: [] },
      ],
    })
    // 4 large + 1 spring-water bucket make 5 on a line that allows 4.
    expect(errorOf(await submit(fetch(4, 1, 0)))).toMatchObject({
      code: 402,
      msg: expect.stringContaining('4 桶'),
    })
    // One small bucket is held, so fetching 2 is refused even with the other lines at 0.
    expect(errorOf(await submit(fetch(0, 0, 2)))?.code).toBe(402)
    // Both limits are met exactly: 3 + 1 = 4 on the large line and 1 small bucket.
    expect((await submit(fetch(3, 1, 1))).body).toBe(true)
  })

  // What a row of the table below may use. The rows are written before any sandbox is running, so
  // they are functions that receive these values once the test has made them.
  interface Extras {
    form: Form
    photo: string
    avatar: string
    otherLine: number
  }

  // Each row spoils one thing in an acceptable form, and its message shows which check answered.
  // The order of the checks matters in places: child(303) also upsets the sum, 2 + 1 against 2,
  // yet the category has to be named. The changed delivered count is the opposite case, since 5
  // returned for 5 delivered balances and only the comparison with the prepared line can catch it.
  it.each<[string, (x: Extras) => unknown, number, string]>([
    [
      'a line of another task’s form',
      ({ form, otherLine }) => withLine(form, 0, { id: otherLine }),
      402,
      '不属于这张回执',
    ],
    [
      'the same line twice',
      ({ form }) => ({ ...form, deliveryFormItems: [form.deliveryFormItems[0], form.deliveryFormItems[0]] }),
      400,
      '重复',
    ],
    [
      'a line left out',
      ({ form }) => ({ ...form, deliveryFormItems: [form.deliveryFormItems[0]] }),
      400,
      '缺少',
    ],
    ['a negative return count', ({ form }) => withLine(form, 0, { returnQuantity: -1 }), 400, '不能小于 0'],
    ['a fractional deposit', ({ form }) => withLine(form, 0, { depositQuantity: 0.5 }), 400, '应为整数'],
    ['a count as text', ({ form }) => withLine(form, 0, { returnQuantity: '2' }), 400, '应为整数'],
    [
      'a changed delivered count',
      ({ form }) => withLine(form, 0, { quantity: 5, returnQuantity: 5 }),
      400,
      '送桶数',
    ],
    [
      'a deposit beyond the buckets not returned',
      ({ form }) => withLine(form, 0, { returnQuantity: 1, depositQuantity: 2 }),
      402,
      '押桶数',
    ],
    [
      'a bucket of another category taken back',
      ({ form }) => withLine(form, 0, { children: [child(303)] }),
      402,
      '同类',
    ],
    [
      'the line’s own kind as another',
      ({ form }) => withLine(form, 0, { children: [child(302)] }),
      402,
      '同类',
    ],
    [
      'a photo from elsewhere',
      ({ form }) => ({ ...form, imageUrls: 'https://example.com/app/img/a.jpg' }),
      402,
      '现场照',
    ],
    [
      'a photo address never uploaded',
      ({ form }) => ({ ...form, imageUrls: `http://localhost:80/oss/files/app/img/${'0'.repeat(32)}.jpg` }),
      402,
      '现场照',
    ],
    ['an avatar for a photo', ({ form, avatar }) => ({ ...form, imageUrls: avatar }), 402, '现场照'],
    [
      'six photos',
      ({ form, photo }) => ({ ...form, imageUrls: Array(6).fill(photo).join(',') }),
      402,
      '最多 5 张',
    ],
    ['a remark of 301 characters', ({ form }) => ({ ...form, remarks: '好'.repeat(301) }), 402, '300'],
    [
      'another form’s number',
      ({ form }) => ({ ...form, deliveryFormId: form.deliveryFormId + 1 }),
      400,
      '回执单号',
    ],
  ])('refuses %s and stores nothing', async (_case, change, code, msg) => {
    // Supplies a line id that really exists but belongs to the form of another task.
    const other = await formOf(DOOR.delivery)
    // The base form is a plain exchange that would be accepted unchanged. The avatar is a real
    // upload too, so having been uploaded is not enough to pass as a photo of the delivery.
    const extras: Extras = {
      form: exchanged(await formOf(DOOR.ticketPaid)),
      photo: await uploadPhoto(sb, demo),
      avatar: await uploadPhoto(sb, demo, 'ad/img/'),
      otherLine: other.deliveryFormItems[0].id,
    }
    const res = await submit(change(extras))
    expect(errorOf(res)).toMatchObject({ code, msg: expect.stringContaining(msg) })
    expect(await stored(DOOR.ticketPaid)).toBeNull()
  })

  it('takes 300 characters of remark, counted as the courier sees them', async () => {
    const form = exchanged(await formOf(DOOR.ticketPaid))
    // This character takes two UTF-16 units, so the remark has a length of 600 in JavaScript. A
    // limit on string length would refuse it, while counting code points gives 300.
    expect((await submit({ ...form, remarks: '𠀀'.repeat(300) })).body).toBe(true)
  })

  it.each([
    ['another courier', 'rider', 404],
    ['a task whose bill is settled', 'settled', 402],
  ])('is refused for %s', async (_case, who, code) => {
    // Prepared as demo in both cases, so the rider sends a complete form and is refused for the
    // task, not for its contents.
    const form = exchanged(await formOf(DOOR.ticketPaid))
    let token = demo
    if (who === 'rider') token = await sb.login('rider', 'rider123')
    else {
      // The same form goes in before the bill and again after it, so what differs at the second
      // submission is the settled bill.
      await submit(form)
      await sb.call('POST', '/delivery/bill/submit', {
        token,
        body: { deliveryTaskId: DOOR.ticketPaid, payMethod: 0 },
      })
    }
    expect(errorOf(await submit(form, token))?.code).toBe(code)
  })
})

/**
 * Returns a copy with one line changed and leaves the given form as it was. An index past the last
 * line changes nothing.
 */
function withLine(form: Form, index: number, change: Record<string, unknown>): Form {
  return {
    ...form,
    deliveryFormItems: form.deliveryFormItems.map((line, i) => (i === index ? { ...line, ...change } : line)),
  }
}

/**
 * Brings back one bucket of the given kind, so adding it to a line that already balances puts the
 * sum one over.
 */
function child(bucketId: number) {
  return { bucketId, bucketName: '桶', quantity: 0, returnQuantity: 1, depositQuantity: 0 }
}
