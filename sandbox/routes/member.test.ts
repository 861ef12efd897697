/*
 * Checks the water-ticket and bucket-history endpoints against seeded data, as the signed-in store
 * owner. Each test starts a fresh sandbox and logs in; small helpers build the paths for one card
 * and unwrap the answers. Several tests compare endpoints with each other: tickets against the
 * card's remaining quantity, totals against the listed records, and history before and after a
 * form is submitted. Expected numbers therefore depend on the seed and on the sandbox clock
 * starting at START.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { beijingMidnight, DAY_EDGE_DAYS_BACK } from '../db/seed'
import { DEMO_ACCOUNTS, errorOf, START, startSandbox, type Harness } from '../test/harness'

let sb: Harness
let demo: string
beforeEach(async () => {
  sb = await startSandbox()
  demo = await sb.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
})
afterEach(() => sb.close())

const DAY = 86_400_000
/** 刘芳's card: tickets of every kind, and deliveries at the first and last moment of one day. */
const LIU = 'WC33010503'
/** demo's delivery to 刘芳 at her door: 2 spring-water buckets (302) and 1 large one (301). */
const AT_LIU = 700010

interface Ticket {
  cardId: string
  title: string
  remaining: number
  endTime: number
  isDraw: number
  imageUrl: string
}
interface Row {
  id: string
  createDate: number
  bucketId: number
  bucketName: string
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
  deliveryMan: string
}
/**
 * total counts the records matching the filter across pages, while list holds just the page asked
 * for.
 */
interface Page {
  list: Row[]
  isLastPage: boolean
  total: number
}

/**
 * The default token is read at call time, so it is the one from the current beforeEach; pass
 * another to act as a different user.
 */
const get = (path: string, token = demo) => sb.call('GET', path, { token })
const tickets = async (cardId: string, status = '0') =>
  (await get(`/water/member/ticket/list?cardId=${cardId}&status=${status}`)).body as Ticket[]
/**
 * Asks for the first 20 records only. Assertions about all matching records hold only while these
 * fit on that page.
 */
const page = async (query: string) =>
  (await get(`/member/bucket/history/page?cardId=${LIU}&pageSize=20&pageNum=1${query}`)).body as Page
const stat = async (query: string) => (await get(`/member/bucket/history/stat?cardId=${LIU}${query}`)).body

describe('water tickets', () => {
  it("lists a card's usable tickets, its own and one shared with it, adding up to what the card has left", async () => {
    const list = await tickets(LIU)
    // The order of tickets is left open here; together with the length check below, the list must
    // be exactly these three.
    expect(list.map((t) => [t.cardId, t.isDraw, t.remaining])).toEqual(
      expect.arrayContaining([
        ['WC33010501', 1, 5],
        [LIU, 0, 6],
        [LIU, 1, 3],
      ]),
    )
    expect(list).toHaveLength(3)
    // This ticket is listed as usable although its endTime is 0, so 0 cannot mean that it has
    // already expired.
    expect(list.find((t) => t.isDraw === 1 && t.cardId === LIU)?.endTime).toBe(0)
    expect(list[0].imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/static\/ticket-/)
    // A shared ticket counts towards each card it is listed for. For 刘芳's card that makes 5 + 6 +
    // 3 = 14, which must equal the card's remainingQuantity.
    for (let n = 501; n <= 508; n += 1) {
      const cardId = `WC33010${n}`
      const card = (await get(`/water/card/info/get?cardId=${cardId}`)).body as { remainingQuantity: number }
      const left = (await tickets(cardId)).reduce((sum, t) => sum + t.remaining, 0)
      expect(left, cardId).toBe(card.remainingQuantity)
    }
  })

  it('lists the spent and expired ones apart, and refuses other statuses and cards not his', async () => {
    // Nothing is left on one ticket; the other still has 1 and can only be here because it
    // expired.
    expect((await tickets(LIU, '1')).map((t) => t.remaining).sort()).toEqual([0, 1])
    expect(errorOf(await get(`/water/member/ticket/list?cardId=${LIU}&status=2`))?.code).toBe(400)
    const rider = await sb.login(DEMO_ACCOUNTS.courier.account, DEMO_ACCOUNTS.courier.password)
    // Another customer's card is answered as not found rather than as forbidden.
    expect(errorOf(await get('/water/member/ticket/list?cardId=WC33010506&status=0', rider))?.code).toBe(404)
  })
})

describe('bucket history', () => {
  it('lists every bucket kind with its picture', async () => {
    const kinds = (await get('/bucket/recycled/list')).body as {
      id: number
      name: string
      imageUrl: string
    }[]
    expect(kinds.map((k) => k.id)).toEqual([301, 302, 303])
    expect(kinds.every((k) => k.name !== '' && /\/static\/bucket-\w+\.svg$/.test(k.imageUrl))).toBe(true)
  })

  it('keeps the deliveries at the first and last millisecond of a day in that day, and no other', async () => {
    const start = beijingMidnight(START, DAY_EDGE_DAYS_BACK)
    // Both ends of a range are inclusive, so the last moment of the day is 86,399,999 ms after its
    // start.
    const end = start + DAY - 1
    const day = await page(`&startTime=${start}&endTime=${end}`)
    const edges = day.list.filter((r) => r.createDate === start || r.createDate === end)
    expect(edges.map((r) => [r.createDate, r.deliveryMan]).sort()).toEqual([
      [start, '李晓峰'],
      [end, '李晓峰'],
    ])
    // every() is also true for an empty list; the two edge records found above rule that case out.
    expect(day.list.every((r) => r.createDate >= start && r.createDate <= end)).toBe(true)
    // The totals are the sums of the same records.
    const sum = (field: keyof Row) => day.list.reduce((n, r) => n + Number(r[field]), 0)
    // Holds only while the day's records fit on the one page that was summed, since the totals
    // cover all matches.
    expect(await stat(`&startTime=${start}&endTime=${end}`)).toEqual({
      quantity: sum('quantity'),
      returnQuantity: sum('returnQuantity'),
      depositQuantity: sum('depositQuantity'),
      oweQuantity: sum('oweQuantity'),
    })
    const inside = await page(`&startTime=${start + 1}&endTime=${end - 1}`)
    // Moving each end inwards by 1 ms must drop exactly the two edge records.
    expect(inside.total).toBe(day.total - 2)
    // The previous day ends 1 ms before start, so the record at start must not show up in both
    // days.
    const before = await page(`&startTime=${start - DAY}&endTime=${start - 1}`)
    expect(before.list.some((r) => r.createDate === start)).toBe(false)
  })

  it('answers an empty body for totals when nothing matches', async () => {
    const none = await get(`/member/bucket/history/stat?cardId=${LIU}&startTime=1&endTime=2`)
    // The body is null without being an error, which a client has to tell apart from a refusal.
    expect([none.body, errorOf(none)]).toEqual([null, undefined])
    const empty = await page('&startTime=1&endTime=2')
    expect([empty.list, empty.total, empty.isLastPage]).toEqual([[], 0, true])
  })

  it('shows a form submitted at the door at once, a kind taken back in its place as a record of its own', async () => {
    // The card already has seeded history, so the test measures growth rather than an absolute
    // count.
    const before = await page('')
    const form = (await get(`/delivery/form/init?deliveryTaskId=${AT_LIU}`)).body as {
      deliveryFormItems: Record<string, unknown>[]
    }
    const [spring, large] = form.deliveryFormItems
    spring.returnQuantity = 1
    // Of the 2 spring-water buckets delivered, one comes back as its own kind and one large bucket
    // is taken back in place of the other.
    spring.children = [{ bucketId: 301, bucketName: 'Quelvo 18.9L 纯净水桶', returnQuantity: 1 }]
    large.returnQuantity = 1
    expect((await sb.call('POST', '/delivery/form/submit', { token: demo, body: form })).body).toBe(true)

    const after = await page('')
    // Two form items make three records: 302 with 2 delivered and 1 returned, the substitute 301
    // with 0 delivered and 1 returned, and the large item itself with 1 and 1.
    expect(after.total).toBe(before.total + 3)
    // The new records come first in the list, and a substitute follows directly after the item it
    // belongs to.
    expect(
      after.list.slice(0, 3).map((r) => [r.bucketId, r.quantity, r.returnQuantity, r.createDate]),
    ).toEqual([
      [302, 2, 1, START],
      [301, 0, 1, START],
      [301, 1, 1, START],
    ])
    expect(after.list[0].deliveryMan).toBe('张建国')
    const large301 = await page('&bucketId=301')
    expect(large301.list.every((r) => r.bucketId === 301)).toBe(true)
    // Filtering by kind finds both 301 records, the substitute and the item's own.
    expect(large301.list.slice(0, 2).map((r) => r.returnQuantity)).toEqual([1, 1])
  })

  it('pages to the last page', async () => {
    const { total } = await page('')
    // Rounding up makes two pages enough: 7 records give pages of 4 and 3. With an even total the
    // second page is full and must still report itself as the last.
    const pageSize = Math.ceil(total / 2)
    const at = async (pageNum: number) =>
      (await get(`/member/bucket/history/page?cardId=${LIU}&pageNum=${pageNum}&pageSize=${pageSize}`))
        .body as Page
    const [first, second] = [await at(1), await at(2)]
    expect(total).toBeGreaterThan(2)
    expect([first.list.length, first.isLastPage, second.isLastPage]).toEqual([pageSize, false, true])
    // As many distinct ids as records means that no record was repeated or skipped between the two
    // pages.
    expect(new Set([...first.list, ...second.list].map((r) => r.id)).size).toBe(total)
  })

  it.each([
    ['one end of a range', `&startTime=1`],
    ['a range backwards', `&startTime=2&endTime=1`],
    ['a kind that is no id', `&bucketId=abc`],
  ])('refuses %s', async (_name, query) => {
    expect(errorOf(await get(`/member/bucket/history/stat?cardId=${LIU}${query}`))?.code).toBe(400)
    // Page number and size are valid here, so the refusal can only come from the filter, which
    // both endpoints have to check alike.
    expect(
      errorOf(await get(`/member/bucket/history/page?cardId=${LIU}&pageNum=1&pageSize=20${query}`))?.code,
    ).toBe(400)
  })
})
