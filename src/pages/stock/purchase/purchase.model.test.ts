/*
 * Tests the purchase page as a whole: a draft order on one tab, past orders on the other, and the
 * store that links them. "详情" on a pending order moves its lines and number into the draft, and
 * the tests follow that number until a submit, a cancel or a changed status drops it. The stock-in
 * and detail sheets are tested through the same row actions. Requests are counted to show that
 * repeated taps send one.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { actionsOf, createPurchaseModel } from './purchase.model'

/**
 * The subtotal uses the shipped number, or the ordered one when nothing was shipped: 4 ordered and
 * 3 shipped give 3300, 1 ordered and 0 shipped give 1100.
 */
const item = (skuId: number, productId: number, quantity: number, shipments = 0) => ({
  productTitle: `P${skuId}`,
  productImageUrl: `http://img/${skuId}.png`,
  productId,
  skuId,
  type: 1,
  quantity,
  shipments,
  price: 1100,
  subtotal: 1100 * (shipments || quantity),
})
/**
 * The status decides which actions a row offers: 0 can be cancelled, 1 can be stocked in, and the
 * others have just the detail.
 */
const order = (storeOrderId: string, status: number, items = [item(1, 10, 4)]) => ({
  storeOrderId,
  createTime: 1_700_000_000_000,
  userName: '张建国',
  quantity: 4,
  shipments: 0,
  status,
  storeOrderItems: items,
})

function open(orders: unknown[]) {
  const ctx = createTestContext()
  ctx.backend.reply('GET store/order/own/page', { list: orders, isLastPage: true })
  const model = createPurchaseModel(ctx)
  return { ctx, model }
}

describe('the actions of an order', () => {
  it.each([
    [0, ['取消|', '详情']],
    [1, ['入库|', '详情']],
    [2, ['详情']],
    [3, ['详情']],
    [4, ['详情']],
    [undefined, ['详情']],
  ])('status %s offers %j', (status, expected) => {
    // The bar stands for a divider after the action, so one string checks label and divider
    // together.
    expect(actionsOf(status).map((a) => a.label + (a.divider ? '|' : ''))).toEqual(expected)
  })
})

describe('the purchase page', () => {
  it('"详情" of a pending order takes it into "订货"; the next "提交" changes it, then a new draft is a new order', async () => {
    const { ctx, model } = open([order('SO1', 0, [item(1, 10, 4), item(2, 20, 1)])])
    await model.load()
    model.show()
    // Moves to the records first, so the return to tab 0 below can be put down to the action.
    await model.chooseTab(1)
    await model.purchaseRecords.act(model.purchaseRecords.list.state.rows[0], '详情')
    expect(model.state.current).toBe(0)
    // The order's productImageUrl becomes the draft line's imageUrl, and on submit it is turned
    // back.
    expect(model.purchaseOrder.draft.state.lines.map((l) => [l.skuId, l.quantity, l.imageUrl])).toEqual([
      [1, 4, 'http://img/1.png'],
      [2, 1, 'http://img/2.png'],
    ])

    ctx.backend.reply('POST store/order/re/add', true).reply('POST store/order/add', true)
    // The typed quantity stays text, so the body below has '3' beside the untouched number 4.
    model.purchaseOrder.setQuantity(model.purchaseOrder.draft.state.lines[1], '3')
    await model.purchaseOrder.draft.submit()
    // Carrying the order number, the draft goes to the re/add endpoint. Titles and prices are not
    // sent.
    expect(ctx.backend.callsTo('POST store/order/re/add')[0].body).toEqual({
      storeOrderId: 'SO1',
      storeOrderItems: [
        { productImageUrl: 'http://img/1.png', skuId: 1, productId: 10, quantity: 4 },
        { productImageUrl: 'http://img/2.png', skuId: 2, productId: 20, quantity: '3' },
      ],
    })
    // A successful submit empties the lines and forgets the number, so the next draft is not tied
    // to SO1.
    expect(ctx.store.getSkus()).toEqual([])
    expect(ctx.store.getSkuOrderId()).toBeUndefined()
  })

  it('the draft taken from an order survives closing and reopening the page, its number too', async () => {
    const { ctx, model } = open([order('SO1', 0)])
    await model.load()
    await model.purchaseRecords.act(model.purchaseRecords.list.state.rows[0], '详情')
    // A second model on the same context plays the reopened page; whatever it knows must have come
    // from the store.
    const reopened = createPurchaseModel(ctx)
    reopened.show()
    expect(reopened.purchaseOrder.draft.state.lines.map((l) => l.skuId)).toEqual([1])
    expect(reopened.purchaseOrder.draft.resubmitId()).toBe('SO1')
  })

  it('cancels after the question, once however often it is tapped, and no longer changes that order', async () => {
    const { ctx, model } = open([order('SO1', 0)])
    await model.load()
    const row = model.purchaseRecords.list.state.rows[0]
    // Takes the order into the draft first, so the cancel has a stored number to clear.
    await model.purchaseRecords.act(row, '详情')
    ctx.backend.reply('POST store/order/cancel', true)
    const first = model.purchaseRecords.act(row, '取消')
    // Tapped while the first question is still unanswered, so no second modal may open.
    void model.purchaseRecords.act(row, '取消')
    expect(ctx.prompts.modals).toHaveLength(1)
    expect(ctx.prompts.openModal()).toMatchObject({ title: '提示', content: '确认取消?' })
    ctx.prompts.openModal()?.answer('confirm')
    await first
    expect(ctx.backend.callsTo('POST store/order/cancel')).toHaveLength(1)
    expect(ctx.backend.callsTo('POST store/order/cancel')[0].body).toEqual({ storeOrderId: 'SO1' })
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '取消订货单成功', icon: 'none' })
    // One request from the load and one from the refresh after the cancel.
    expect(ctx.backend.callsTo('GET store/order/own/page')).toHaveLength(2)
    // The number goes but the line stays: the goods can still be ordered, as a new order.
    expect(ctx.store.getSkuOrderId()).toBeUndefined()
    expect(ctx.store.getSkus()).toHaveLength(1)

    // With the first cancel finished the question can be asked again; declining it sends nothing,
    // so the count stays at 1.
    const again = model.purchaseRecords.act(row, '取消')
    ctx.prompts.openModal()?.answer('cancel')
    await again
    expect(ctx.backend.callsTo('POST store/order/cancel')).toHaveLength(1)
  })

  it('a draft of an order that was shipped meanwhile becomes a new order once the list shows it', async () => {
    const { ctx, model } = open([order('SO1', 0)])
    await model.load()
    await model.purchaseRecords.act(model.purchaseRecords.list.state.rows[0], '详情')
    // The same order now comes back with status 1, which no longer allows changes. Switching to
    // the records reloads the list, and that is where the stored number is dropped.
    ctx.backend.reply('GET store/order/own/page', { list: [order('SO1', 1)], isLastPage: true })
    await model.chooseTab(1)
    expect(ctx.store.getSkuOrderId()).toBeUndefined()
    expect(ctx.store.getSkus()).toHaveLength(1)
  })

  it('the stock-in sheet confirms only once the order has arrived, books once, then refreshes and closes', async () => {
    const { ctx, model } = open([order('SO2', 1)])
    await model.load()
    const records = model.purchaseRecords
    // Holding the order's answer keeps the sheet open but still empty, the state in which a
    // confirm must do nothing.
    const held = ctx.backend.hold('GET store/order/get')
    const opening = records.act(records.list.state.rows[0], '入库')
    expect(records.state.inStockOpen).toBe(true)
    await records.confirmInStock()
    expect(ctx.backend.callsTo('POST store/instock/add')).toHaveLength(0)
    ;(await held).reply(order('SO2', 1, [item(1, 10, 4, 3), { ...item(2, 20, 1), type: 2 }]))
    await opening
    // The quantity column shows what was shipped, 3 and 0, while the last column is the order's
    // own subtotal. The second line therefore reads 0 beside 11.00.
    expect(records.inStock.lines.value).toEqual([
      ['P1', '桶装水', '3', '11.00', '33.00'],
      ['P2', '电子水票', '0', '11.00', '11.00'],
    ])

    ctx.backend.reply('POST store/instock/add', true)
    // Both confirms start before either is answered, and one booking must result.
    await Promise.all([records.confirmInStock(), records.confirmInStock()])
    expect(ctx.backend.callsTo('POST store/instock/add')).toHaveLength(1)
    expect(ctx.backend.callsTo('POST store/instock/add')[0].body).toEqual({ storeOrderId: 'SO2' })
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '入库成功', icon: 'none' })
    expect(records.state.inStockOpen).toBe(false)
    // The second list request is the refresh after booking.
    expect(ctx.backend.callsTo('GET store/order/own/page')).toHaveLength(2)
  })

  it('a stock-in sheet whose order cannot be fetched says so and cannot be confirmed', async () => {
    const { ctx, model } = open([order('SO2', 1)])
    await model.load()
    // The list still loads; the single order behind the sheet is what fails.
    ctx.backend.error('GET store/order/get', 402, '订货单 SO2 不存在')
    await model.purchaseRecords.act(model.purchaseRecords.list.state.rows[0], '入库')
    expect(model.purchaseRecords.inStock.state.failed).toBe(true)
    // A failed sheet has no order to book, so confirming sends nothing.
    await model.purchaseRecords.confirmInStock()
    expect(ctx.backend.callsTo('POST store/instock/add')).toHaveLength(0)
  })

  it('"详情" of a finished order opens its lines in the detail sheet without a request', async () => {
    // Status 2 is past changing, so "详情" shows the lines instead of moving them into the draft.
    const { ctx, model } = open([order('SO3', 2, [item(1, 10, 4, 3)])])
    await model.load()
    await model.purchaseRecords.act(model.purchaseRecords.list.state.rows[0], '详情')
    expect(model.purchaseRecords.state.detailOpen).toBe(true)
    expect(model.purchaseRecords.detailTitle.value).toBe('订货单详情( SO3 )')
    // Ordered 4, shipped 3, and the subtotal follows the shipment: 3 × 1100 = 3300.
    expect(model.purchaseRecords.detailLines.value).toEqual([['P1', '4', '3', '11.00', '33.00']])
    // The one call is the list itself; the sheet uses the lines that came with the row.
    expect(ctx.backend.calls).toHaveLength(1)
  })
})
