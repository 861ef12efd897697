/*
 * Runs a purchase-order draft against a test store, a scripted backend and recorded toasts. Lines
 * and the re-submit id live in the store, so the tests check both the draft's own state and what
 * the store holds after removal, submission, take-back and cancellation. Replies are set up before
 * the submission that consumes them, and the recorded calls show which endpoint was chosen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { createDraftOrder, skuDraftPort } from './draftOrder'
import { isEmptyQuantity, type SkuEntry } from './records'

/**
 * Leaving out `quantity` gives undefined, which `isEmptyQuantity` counts as missing, so such a
 * line would stop a submission.
 */
const line = (skuId: number, productId: number, quantity?: string | number): SkuEntry => ({
  skuId,
  productId,
  title: `P${productId}`,
  imageUrl: `http://img/${skuId}.png`,
  price: 250,
  quantity,
})

/**
 * Each call builds a new draft over the same store, which is how a test reopens the page: lines
 * and number carry over, `submitting` does not.
 */
function draftOf(ctx: TestContext) {
  return createDraftOrder<SkuEntry>({
    api: ctx.api,
    prompts: ctx.prompts,
    port: skuDraftPort(ctx.store),
    sameGroup: (a, b) => a.productId === b.productId,
    missing: (l) => isEmptyQuantity(l.quantity),
    missingText: '请输入进货数量',
    item: (l) => ({
      productImageUrl: l.imageUrl,
      skuId: l.skuId,
      productId: l.productId,
      quantity: l.quantity,
    }),
    add: 'store/order/add',
    resubmit: 'store/order/re/add',
    itemsField: 'storeOrderItems',
    idField: 'storeOrderId',
    successText: '新增订货单成功',
  })
}

describe('a draft order', () => {
  it('edits the stored entries themselves and deletes every line of a product', () => {
    const ctx = createTestContext()
    ctx.store.setSkus([line(1, 10), line(2, 10), line(3, 30)])
    const draft = draftOf(ctx)
    draft.init()
    // `state.lines` is a deep reactive proxy, so this write lands in the raw entry the store
    // holds.
    draft.state.lines[2].quantity = '5'
    expect(ctx.store.getSkus()[2].quantity).toBe('5')
    // SKU 2 shares product 10 with SKU 1, so `sameGroup` removes both and only SKU 3 is left.
    draft.remove(draft.state.lines[1])
    expect(ctx.store.getSkus().map((l) => l.skuId)).toEqual([3])
    expect(draft.state.lines.map((l) => l.skuId)).toEqual([3])
  })

  it('stops at an empty quantity, sends nothing; a typed 0 passes', async () => {
    const ctx = createTestContext()
    ctx.store.setSkus([line(1, 10, '0'), line(2, 20, '')])
    const draft = draftOf(ctx)
    draft.init()
    expect(await draft.submit()).toBe(false)
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '请输入进货数量', icon: 'none' })
    expect(ctx.backend.calls).toHaveLength(0)

    // Submission reads the lines from the store again, so editing the entry there is enough
    // without another `init`.
    ctx.store.getSkus()[1].quantity = '3'
    ctx.backend.reply('POST store/order/add', true)
    expect(await draft.submit()).toBe(true)
    expect(ctx.backend.callsTo('POST store/order/add')[0].body).toEqual({
      storeOrderItems: [
        { productImageUrl: 'http://img/1.png', skuId: 1, productId: 10, quantity: '0' },
        { productImageUrl: 'http://img/2.png', skuId: 2, productId: 20, quantity: '3' },
      ],
    })
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '新增订货单成功', icon: 'none' })
    expect(ctx.store.getSkus()).toEqual([])
  })

  it('a taken-back order resubmits with its number, even from a reopened page, and then clears it', async () => {
    const ctx = createTestContext()
    draftOf(ctx).take('SO-7', [line(1, 10, 4)])
    const reopened = draftOf(ctx)
    reopened.init()
    expect(reopened.state.lines.map((l) => l.quantity)).toEqual([4])
    ctx.backend.reply('POST store/order/re/add', true).reply('POST store/order/add', true)
    await reopened.submit()
    expect(ctx.backend.callsTo('POST store/order/re/add')[0].body).toMatchObject({ storeOrderId: 'SO-7' })
    // Success cleared the number, so the next submission finds undefined and goes to `add`.
    expect(reopened.resubmitId()).toBeUndefined()

    ctx.store.setSkus([line(2, 20, '1')])
    await reopened.submit()
    expect(ctx.backend.callsTo('POST store/order/add')).toHaveLength(1)
    expect(ctx.backend.callsTo('POST store/order/re/add')).toHaveLength(1)
  })

  it('forgets the number of a cancelled order but keeps the lines; another number stays', () => {
    const ctx = createTestContext()
    const draft = draftOf(ctx)
    draft.take('SO-7', [line(1, 10, 4)])
    draft.forget('SO-8')
    expect(draft.resubmitId()).toBe('SO-7')
    draft.forget('SO-7')
    expect(draft.resubmitId()).toBeUndefined()
    expect(ctx.store.getSkus()).toHaveLength(1)
  })

  it('a double tap sends once; a failed submission keeps the lines and the number', async () => {
    const ctx = createTestContext()
    const draft = draftOf(ctx)
    draft.take('SO-7', [line(1, 10, '2')])
    const held = ctx.backend.hold('POST store/order/re/add')
    const first = draft.submit()
    // `submitting` is set before the first await, so this second call returns false without
    // reaching the backend.
    const second = draft.submit()
    ;(await held).error(402, '订货单已发货,不能修改')
    expect(await first).toBe(false)
    expect(await second).toBe(false)
    expect(ctx.backend.calls).toHaveLength(1)
    // The failure returns before the clearing steps, so lines and number stay ready for another
    // try.
    expect(ctx.store.getSkus()).toHaveLength(1)
    expect(draft.resubmitId()).toBe('SO-7')
  })
})
