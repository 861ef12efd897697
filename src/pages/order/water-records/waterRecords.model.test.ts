/*
 * Drives the records model against a fake back end and checks both the queries it sends and the
 * state and rows it ends with. openRecords builds a model with no answers set, while loaded sets
 * answers for kinds, page and totals and awaits load, so later steps start from page 1 already
 * shown. Tests of races hold a request open, act on the model meanwhile, then release the answer.
 * The date tests run under two phone time zones, because the range sent must not depend on the
 * phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RecordedCall } from '@/test/fakeBackend'
import { createTestContext } from '@/test/context'
import { createWaterRecordsModel, MOST_KINDS } from './waterRecords.model'

const KINDS = 'GET bucket/recycled/list'
const PAGE = 'GET member/bucket/history/page'
const STAT = 'GET member/bucket/history/stat'
const CARD = 'WC20260001'

const kinds = [
  { id: 301, name: '18.9L 纯净水桶', imageUrl: 'http://img.test/301.svg' },
  { id: 302, name: '山泉 18.9L 水桶', imageUrl: 'http://img.test/302.svg' },
]
/**
 * The default instant is 10:00 in UTC+8, which is 02:00 UTC on the same date but still 30 April in
 * Los Angeles.
 */
const aRecord = (id: number, createDate = Date.parse('2026-05-01T10:00:00+08:00')) => ({
  id,
  createDate,
  bucketName: '18.9L 纯净水桶',
  quantity: 2,
  returnQuantity: 1,
  depositQuantity: 1,
  oweQuantity: 0,
  deliveryMan: '张建国',
})
const totals = { quantity: 9, returnQuantity: 7, depositQuantity: 1, oweQuantity: 1 }
const day = (year: number, month: number, d: number) => ({ year, month, day: d })

function openRecords() {
  const ctx = createTestContext()
  const model = createWaterRecordsModel(ctx)
  // Query values are compared as text, so page 1 is expected as '1' and kind 302 as '302'.
  const sent = (route: string) => ctx.backend.callsTo(route).map((c) => c.query)
  return { ctx, model, sent }
}

/** The page opened over a back end that answers everything at once. */
async function loaded(page: unknown = { list: [aRecord(1), aRecord(2)], isLastPage: false }) {
  // The answers are set before load, which requests the totals and the kinds at once and page 1
  // only after the kinds settle.
  const records = openRecords()
  records.ctx.backend.reply(KINDS, kinds).reply(PAGE, page).reply(STAT, totals)
  await records.model.load({ cardId: CARD })
  return records
}

describe('records page: loading and paging', () => {
  it('asks for the kinds, then page 1, and the totals beside them, with the card and paging alone', async () => {
    const { model, sent } = await loaded()
    // With no tab or range chosen, filters() leaves the kind and both times undefined, and none of
    // them may reach the query as a value such as 0.
    expect(sent(PAGE)).toEqual([{ cardId: CARD, pageNum: '1', pageSize: '20' }])
    expect(sent(STAT)).toEqual([{ cardId: CARD }])
    expect(model.state.buckets.map((k) => k.name)).toEqual(['18.9L 纯净水桶', '山泉 18.9L 水桶'])
    expect(model.state.memberBucket).toEqual(totals)
    expect(model.rows.value[0]).toMatchObject({ date: '2026-05-01', quantity: 2, deliveryMan: '张建国' })
    // The stored page number is the next one to ask for, so it reads 2 once page 1 has arrived and
    // was not the last.
    expect(model.list.state.query.pageNum).toBe(2)
  })

  it('asks for page 1 once when a tab was chosen before the kinds arrived', async () => {
    const { ctx, model, sent } = openRecords()
    ctx.backend.reply(PAGE, { list: [aRecord(1)], isLastPage: true }).reply(STAT, null)
    // Holding the kinds keeps load waiting just before its loadOnce, the gap in which a courier
    // can already tap a tab.
    const held = ctx.backend.hold(KINDS)
    void model.load({ cardId: CARD })
    // Only -1 works this early: with no kinds yet, an index of 0 or more finds no tab and returns
    // without a request.
    void model.chooseTab(-1)
    ;(await held).reply(kinds)
    await ctx.flush()
    expect(sent(PAGE)).toHaveLength(1)
    expect(model.rows.value).toHaveLength(1)
  })

  it('still lists the records under "全部" when the kinds cannot be fetched', async () => {
    const { ctx, model } = openRecords()
    // fetchKinds swallows a reported failure, so its promise still resolves and the first page is
    // requested after it.
    ctx.backend
      .error(KINDS, 500, 'down')
      .reply(PAGE, { list: [aRecord(1)], isLastPage: true })
      .reply(STAT, null)
    await model.load({ cardId: CARD })
    expect(model.state.buckets).toEqual([])
    expect(model.rows.value).toHaveLength(1)
  })

  it('after the last page asks for nothing more and the footer says there is no more', async () => {
    const { ctx, model, sent } = await loaded()
    // Page 2 brings one row, which joins the two of page 1 and gives the length of 3 expected
    // below.
    ctx.backend.reply(PAGE, { list: [aRecord(3)], isLastPage: true })
    await model.reachBottom()
    expect(sent(PAGE).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(model.listLoading.value).toMatchObject({ loading: false, finished: true, length: 3, error: false })
    await model.reachBottom()
    expect(sent(PAGE)).toHaveLength(2)
  })

  it('shows zeros for totals that come back empty, and never an unreadable row as NaN', async () => {
    const { ctx, model } = openRecords()
    // The text 'junk' is no record and is dropped, while the object stays as a row: quantity 'x'
    // becomes 0, the missing name '' and the zero time an empty date.
    ctx.backend
      .reply(KINDS, kinds)
      .reply(PAGE, { list: [{ id: 5, createDate: 0, quantity: 'x' }, 'junk'], isLastPage: true })
      .reply(STAT, null)
    await model.load({ cardId: CARD })
    expect(model.state.memberBucket).toEqual({
      quantity: 0,
      returnQuantity: 0,
      depositQuantity: 0,
      oweQuantity: 0,
    })
    expect(model.rows.value).toEqual([expect.objectContaining({ date: '', quantity: 0, bucketName: '' })])
  })
})

describe('records page: kinds past a real number', () => {
  // The limit is tried at its edge and far beyond: 30 kinds leave out 0, 31 leave out 1, and
  // 10,000 leave out 9,970.
  it.each([
    [MOST_KINDS, 0],
    [MOST_KINDS + 1, 1],
    [10_000, 10_000 - MOST_KINDS],
  ])('of %i kinds draws the first tabs only and says how many are left out (%i)', async (count, left) => {
    const { ctx, model } = openRecords()
    // Ids run from 1000 in step with the index, so the last tab drawn, index 29, must send 1029.
    const many = Array.from({ length: count }, (_, i) => ({ ...kinds[0], id: 1000 + i, name: `桶 ${i}` }))
    ctx.backend.reply(KINDS, many).reply(PAGE, { list: [], isLastPage: true }).reply(STAT, totals)
    await model.load({ cardId: CARD })
    expect(model.tabs.value).toHaveLength(Math.min(count, MOST_KINDS))
    expect(model.kindsLeftOut.value).toBe(left)
    // A tab drawn still filters by its own kind.
    await model.chooseTab(MOST_KINDS - 1)
    expect(ctx.backend.callsTo(PAGE).at(-1)?.query.bucketId).toBe(String(1000 + MOST_KINDS - 1))
  })
})

describe('records page: filters', () => {
  it('a tab filters by its kind, from page 1, and clears the dates', async () => {
    const { ctx, model, sent } = await loaded()
    // A range is set first so that the cleared title and times below prove a change, not just the
    // initial state.
    await model.pickRange({ first: day(2026, 5, 1), last: day(2026, 5, 3) })
    ctx.backend.reply(PAGE, { list: [aRecord(9)], isLastPage: true })
    await model.chooseTab(1)
    expect(model.state).toMatchObject({
      current: 1,
      bucketId: 302,
      title: '选择时间',
      startTime: 0,
      endTime: 0,
    })
    expect(sent(PAGE).at(-1)).toEqual({ cardId: CARD, bucketId: '302', pageNum: '1', pageSize: '20' })
    expect(sent(STAT).at(-1)).toEqual({ cardId: CARD, bucketId: '302' })
    expect(model.rows.value.map((r) => r.key)).toEqual([9])
    // Going back to -1 sets the kind to 0, which filters() treats as no kind, so the query carries
    // no bucketId.
    await model.chooseTab(-1)
    expect(model.state).toMatchObject({ current: -1, bucketId: 0 })
    expect(sent(PAGE).at(-1)).toEqual({ cardId: CARD, pageNum: '1', pageSize: '20' })
  })

  it('empties the totals at each refresh and drops an answer of an older filter', async () => {
    const { ctx, model } = await loaded()
    // chooseTab still resolves here, because fetchTotals returns quietly on a reported failure
    // after having zeroed the totals.
    ctx.backend.fail(STAT, 'request', { once: true })
    await model.chooseTab(0)
    // The new filter's totals failed: zeros, not the old filter's figures.
    expect(model.state.memberBucket.quantity).toBe(0)

    // Both requests of the second tab are held, so its chooseTab is not awaited: it could not
    // settle before they are answered.
    const late = ctx.backend.hold(STAT)
    const latePage = ctx.backend.hold(PAGE)
    void model.chooseTab(1)
    const [oldTotals, oldPage] = [await late, await latePage]
    ctx.backend.reply(STAT, { ...totals, quantity: 2 }).reply(PAGE, { list: [aRecord(7)], isLastPage: true })
    await model.chooseTab(-1)
    // The old answers come last on purpose. The totals request of tab 1 was number 3 and the
    // newest is number 4, so its quantity of 9 must not replace 2, nor row 8 replace row 7.
    oldTotals.reply(totals)
    oldPage.reply({ list: [aRecord(8)], isLastPage: true })
    await ctx.flush()
    expect(model.state.memberBucket.quantity).toBe(2)
    expect(model.rows.value.map((r) => r.key)).toEqual([7])
  })

  it('asks for nothing when opened without a card', async () => {
    const { ctx, model } = openRecords()
    // load marks the model as having no card, and paging and tabs check that mark before they
    // request anything.
    await model.load({})
    await model.reachBottom()
    await model.chooseTab(-1)
    expect(ctx.backend.calls).toEqual([])
    expect(model.state.noCard).toBe(true)
  })
})

/**
 * The texts passed in carry their own offset, so the instants are the same in either zone.
 */
const at = (text: string) => Date.parse(text)

// One zone agrees with UTC+8 and the other lies 15 or 16 hours behind it, so days taken from the
// phone's clock would shift the range in the second.
describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('records page: dates, on a phone in %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
  })

  it('orders 3 May then 1 May into 1 to 3 May, in UTC+8', async () => {
    const { model, sent } = await loaded()
    // The days are given in reverse and must be sorted before the times are derived: the start is
    // 30 April 16:00 UTC and the end 3 May 15:59:59.999 UTC.
    await model.pickRange({ first: day(2026, 5, 3), last: day(2026, 5, 1) })
    expect(model.state.title).toBe('2026-05-01 至 2026-05-03')
    const start = String(at('2026-05-01T00:00:00.000+08:00'))
    const end = String(at('2026-05-03T23:59:59.999+08:00'))
    expect(sent(PAGE).at(-1)).toEqual({
      cardId: CARD,
      startTime: start,
      endTime: end,
      pageNum: '1',
      pageSize: '20',
    })
    expect(sent(STAT).at(-1)).toEqual({ cardId: CARD, startTime: start, endTime: end })
  })

  it('takes one day confirmed alone as that whole day, its first and last millisecond included', async () => {
    // The back end keeps what falls in the range, both ends included.
    const edges = [
      aRecord(1, at('2026-04-30T23:59:59.999+08:00')),
      aRecord(2, at('2026-05-01T00:00:00.000+08:00')),
      aRecord(3, at('2026-05-01T23:59:59.999+08:00')),
      aRecord(4, at('2026-05-02T00:00:00.000+08:00')),
    ]
    const { ctx, model } = await loaded()
    // This handler filters by the times actually sent. A missing time becomes NaN, which fails
    // both comparisons and would leave the list empty.
    ctx.backend.handle(PAGE, (call: RecordedCall) => {
      const [from, to] = [Number(call.query.startTime), Number(call.query.endTime)]
      return {
        kind: 'body',
        body: { list: edges.filter((r) => r.createDate >= from && r.createDate <= to), isLastPage: true },
      }
    })
    await model.pickRange({ first: day(2026, 5, 1), last: day(2026, 5, 1) })
    expect(model.state.title).toBe('2026-05-01')
    expect(model.rows.value.map((r) => r.key)).toEqual([2, 3])
    expect(Number.isFinite(model.state.startTime) && Number.isFinite(model.state.endTime)).toBe(true)
  })
})
