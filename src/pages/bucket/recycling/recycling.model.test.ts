/*
 * Drives the bucket-return page through a scripted back end and the test store, covering
 * submitting a draft, taking a pending return back for change, cancelling it and viewing a
 * collected one. The draft's lines and the number of the return they change live in the store;
 * that number decides whether a submit goes to the add or the re/add path. Most cases therefore
 * check the store and the calls sent together, after openPage has filled the store and shown the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import type { BucketEntry } from '@/core/stock/records'
import { createRecyclingModel } from './recycling.model'

const line = (
  bucketId: number,
  returnQuantity: BucketEntry['returnQuantity'],
  quantity = 10,
): BucketEntry => ({
  bucketId,
  bucketName: `桶${bucketId}`,
  quantity,
  returnQuantity,
})

/**
 * Builds a stock answer from pairs of bucketId and quantity; the row id is the position from 1 and
 * differs from bucketId.
 */
const stockPage = (...kinds: [bucketId: number, quantity: number][]) => ({
  list: kinds.map(([bucketId, quantity], i) => ({
    id: i + 1,
    bucketId,
    bucketName: `桶${bucketId}`,
    quantity,
  })),
  isLastPage: true,
})

/**
 * Status 0 is the pending state that showDetail takes back for change. Kind 399 is left out of the
 * stock answers below, to cover a line without stock.
 */
const pendingReturn = {
  returnBucketOrderId: 'RB-7',
  createDate: 1,
  createBy: '张建国',
  quantity: 5,
  status: 0,
  returnBucketOrderItems: [
    { bucketId: 301, bucketName: '桶301', quantity: 3 },
    { bucketId: 399, bucketName: '下架的桶', quantity: 2 },
  ],
}

function openPage(lines: BucketEntry[] = []) {
  const ctx = createTestContext()
  ctx.backend.reply('GET return/bucket/order/own/page', { list: [pendingReturn], isLastPage: true })
  ctx.backend.reply('POST return/bucket/order/add', true)
  ctx.backend.reply('POST return/bucket/order/re/add', true)
  // The lines must be stored before show(), which reads the draft from the store.
  ctx.store.setBuckets(lines)
  const model = createRecyclingModel(ctx)
  // Not awaited: tests that need the list's rows await choose(1), which refreshes it.
  void model.load()
  model.show()
  return { ctx, model }
}

const sent = (ctx: ReturnType<typeof createTestContext>, path: string) =>
  ctx.backend.callsTo(path).map((c) => c.body)

describe('"提交" on the return tab', () => {
  // The first line is valid each time, so one bad line is enough to hold back the whole return.
  // Fractions, blanks, zero and a missing value all count as bad, whether typed text or a number.
  it.each([[''], ['0'], ['0.5'], ['2.7'], ['  '], [undefined], [0]])(
    'a line with %j to return stops it with "请输入回桶数量", nothing sent',
    async (returnQuantity) => {
      const { ctx, model } = openPage([line(301, '2'), line(302, returnQuantity)])
      expect(await model.submit()).toBe(false)
      expect(ctx.prompts.lastToast()).toMatchObject({ title: '请输入回桶数量', icon: 'none' })
      expect(ctx.backend.callsTo('POST return/bucket/order/add')).toEqual([])
    },
  )

  it('sends whole numbers, also above the stock shown, then empties the return', async () => {
    // The text ' 12 ' is trimmed and sent as the number 12, although the stock shown is 3.
    const { ctx, model } = openPage([line(301, ' 12 ', 3), line(302, 4)])
    expect(await model.submit()).toBe(true)
    expect(sent(ctx, 'POST return/bucket/order/add')).toEqual([
      {
        returnBucketOrderItems: [
          { bucketId: 301, quantity: 12 },
          { bucketId: 302, quantity: 4 },
        ],
      },
    ])
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '新增回桶单成功', icon: 'none' })
    expect([ctx.store.getBuckets(), model.draft.state.lines]).toEqual([[], []])
  })

  it('a second tap while the return is on its way sends nothing more', async () => {
    const { ctx, model } = openPage([line(301, '1')])
    // Holding the answer keeps the first submit open; the flush lets its request go out before the
    // second tap.
    const held = ctx.backend.hold('POST return/bucket/order/add')
    const first = model.submit()
    await ctx.flush()
    expect(await model.submit()).toBe(false)
    ;(await held).reply(true)
    expect(await first).toBe(true)
    expect(ctx.backend.callsTo('POST return/bucket/order/add')).toHaveLength(1)
  })

  it('"删除" takes the kind out of the stored return', () => {
    const { ctx, model } = openPage([line(301, '1'), line(302, '2')])
    model.draft.remove(model.draft.state.lines[0])
    expect(ctx.store.getBuckets().map((l) => l.bucketId)).toEqual([302])
  })
})

describe('taking a pending return back', () => {
  it('once the stock has arrived: tab 0, its lines with each kind’s stock, and the next "提交" changes it', async () => {
    const { ctx, model } = openPage([line(302, '9')])
    // Kind 302 is in stock and in the old draft but not in the return, so its absence from the
    // lines below shows that the draft is replaced, not merged.
    ctx.backend.reply('GET store/buckets/own/page', stockPage([301, 24], [302, 9]))
    await model.choose(1)
    await model.showDetail(model.records.list.state.rows[0])
    expect(ctx.backend.callsTo('GET store/buckets/own/page')[0].query).toEqual({
      pageNum: '1',
      pageSize: '1000',
    })
    expect(model.state.current).toBe(0)
    expect(model.draft.state.lines).toEqual([
      { bucketId: 301, bucketName: '桶301', returnQuantity: 3, quantity: 24 },
      // A kind the store no longer lists shows an empty "数量".
      { bucketId: 399, bucketName: '下架的桶', returnQuantity: 2 },
    ])
    await model.submit()
    expect(sent(ctx, 'POST return/bucket/order/re/add')).toEqual([
      {
        returnBucketOrderId: 'RB-7',
        returnBucketOrderItems: [
          { bucketId: 301, quantity: 3 },
          { bucketId: 399, quantity: 2 },
        ],
      },
    ])
    // Done with RB-7: the next return is a new one.
    ctx.store.setBuckets([line(301, '1')])
    // The store was written directly, so the draft has to read its lines again before the submit.
    model.show()
    await model.submit()
    expect(ctx.backend.callsTo('POST return/bucket/order/add')).toHaveLength(1)
  })

  // One case rejects the request; the other answers with its rows under a field other than list.
  // Both must end before the tab, the lines or the number change.
  it.each([
    [
      'a failed stock request',
      (c: ReturnType<typeof createTestContext>) => c.backend.fail('GET store/buckets/own/page', 'request'),
    ],
    [
      'a stock answer without rows',
      (c: ReturnType<typeof createTestContext>) =>
        c.backend.reply('GET store/buckets/own/page', { rows: [] }),
    ],
  ])('after %s the draft and its (no) number stay, so "提交" still makes a new return', async (_, script) => {
    const { ctx, model } = openPage([line(302, '2')])
    script(ctx)
    await model.choose(1)
    await model.showDetail(model.records.list.state.rows[0])
    expect(model.state.current).toBe(1)
    expect(ctx.store.getBucketsOrderId()).toBeUndefined()
    expect(model.draft.state.lines.map((l) => l.bucketId)).toEqual([302])
    await model.submit()
    expect(ctx.backend.callsTo('POST return/bucket/order/re/add')).toEqual([])
    expect(sent(ctx, 'POST return/bucket/order/add')).toHaveLength(1)
  })

  it('cancelling the return being changed makes the next "提交" a new return', async () => {
    const { ctx, model } = openPage()
    ctx.backend.reply('GET store/buckets/own/page', stockPage([301, 24]))
    ctx.backend.reply('POST return/bucket/order/delete', true)
    await model.choose(1)
    const row = model.records.list.state.rows[0]
    await model.showDetail(row)
    // Not awaited, because cancel waits for the modal that is answered below. The second call
    // finds the first still running and returns without another question.
    const cancelling = model.records.cancel(row)
    void model.records.cancel(row)
    expect(ctx.prompts.modals).toHaveLength(1)
    ctx.prompts.openModal()?.answer('confirm')
    await cancelling
    expect(sent(ctx, 'POST return/bucket/order/delete')).toEqual([{ returnBucketOrderId: 'RB-7' }])
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '取消回桶成功', icon: 'none' })
    // Without this the next submit would try to change a return that has been cancelled.
    expect(ctx.store.getBucketsOrderId()).toBeUndefined()
  })
})

describe('the returns list', () => {
  it('forgets the return being changed once the list shows it collected', async () => {
    const { ctx, model } = openPage()
    ctx.backend.reply('GET store/buckets/own/page', stockPage([301, 24]))
    await model.choose(1)
    await model.showDetail(model.records.list.state.rows[0])
    expect(ctx.store.getBucketsOrderId()).toBe('RB-7')
    // Replaces the earlier answer: the same return now has status 1, so refreshing the list makes
    // the model forget its number.
    ctx.backend.reply('GET return/bucket/order/own/page', {
      list: [{ ...pendingReturn, status: 1 }],
      isLastPage: true,
    })
    await model.choose(1)
    expect(ctx.store.getBucketsOrderId()).toBeUndefined()
    // Forgetting drops the number alone; both lines stay in the draft.
    expect(model.draft.state.lines).toHaveLength(2)
  })

  it('shows a collected return’s lines in the sheet without taking it back', async () => {
    const { ctx, model } = openPage()
    ctx.backend.reply('GET return/bucket/order/items/list', [
      { bucketId: 301, bucketName: '桶301', quantity: 4 },
    ])
    await model.choose(1)
    // A copy with status 1 sends showDetail to the detail sheet instead of the stock request.
    const collected = { ...model.records.list.state.rows[0], status: 1 }
    await model.showDetail(collected)
    expect(ctx.backend.callsTo('GET return/bucket/order/items/list')[0].query).toEqual({
      returnBucketOrderId: 'RB-7',
    })
    expect(model.detail.state).toMatchObject({ show: true, returnBucketOrderId: 'RB-7' })
    expect(model.detail.state.lines.map((l) => [l.bucketName, l.quantity])).toEqual([['桶301', 4]])
    // No stock request means the path that replaces the draft was not entered.
    expect(ctx.backend.callsTo('GET store/buckets/own/page')).toEqual([])
  })
})
