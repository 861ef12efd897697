/*
 * Follows ids too long for a JavaScript number from the back end's answer to the requests and
 * addresses made from them. The queue and the form are scripted as raw JSON text, because object
 * literals with plain numbers would have lost the digits before the client read them. The cases
 * pass through the board, a task card, the detail and the form, and expect such an id as a BigInt
 * in a posted body and as text in a query or address.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createTaskCardModel } from '@/components/task/taskCard.model'
import { createOrderDetailModel } from '@/pages/order/order-detail/orderDetail.model'
import { createOrderSubmitModel } from '@/pages/order/order-submit/orderSubmit.model'
import { createTaskBoardModel } from './index.model'

// Ids made by a Java back end's id generator: 19 digits, beyond the numbers JSON.parse keeps exact.
const TASK = '1790000000000000001'
/**
 * Doubles of this size lie 256 apart, so all three ids would round to 1790000000000000000. Sending
 * one in place of another, or any of them rounded, therefore shows up in the comparisons.
 */
const ORDER = '1790000000000000003'
const DELIVERY_ORDER = '1790000000000000005'

/** A queue as such a back end writes it: the ids as bare numbers, one of them as text. */
const queueText = (status: number) =>
  `[{"deliveryTaskId":${TASK},"status":${status},"type":0,"cardId":"WC1","storeName":"文三路店",` +
  `"quantity":2,"deliveryFee":300,"assignTime":1766736000000,` +
  `"orderInfo":{"orderId":${ORDER},"deliveryOrderId":${DELIVERY_ORDER},"payMethod":0,"payStatus":0},` +
  `"deliveryInfo":{"address":"文三路 1 号","mobile":"13800000000","realName":"王"}},` +
  `{"deliveryTaskId":"${TASK}2","status":${status},"type":0,"cardId":"WC2","storeName":"文三路店",` +
  `"quantity":1,"deliveryFee":300,"deliveryInfo":{"address":"文三路 2 号","mobile":"","realName":""}}]`

/**
 * The status goes into the queue's text so that the tasks match the tab under test: 1 for the
 * first queue, 3 for the third.
 */
function boardWithQueue(status: number) {
  const ctx = createTestContext({ at: '/pages/order/index', storage: { token: 't' } })
  ctx.backend.reply('GET delivery/task/own/overview', { unConfirm: 2, unFetch: 0, unFinish: 2 })
  ctx.backend.raw('GET delivery/task/own/list', 200, queueText(status))
  ctx.backend.reply('GET store/delivery/order/own/list', [])
  ctx.backend.reply('POST delivery/push/bind', null)
  const board = createTaskBoardModel(ctx)
  return { ctx, board }
}

describe('a queue whose ids have 19 digits', () => {
  it('is listed whole, and confirming a task sends its id back as the number it came as', async () => {
    const { ctx, board } = boardWithQueue(1)
    board.show()
    await ctx.flush()
    const queue = board.confirmOrders.orders.value
    // The two ids differ in type, one written as a bare number and one as text with a further
    // digit, so both are turned into text before comparing.
    expect(queue.map((t) => String(t.deliveryTaskId))).toEqual([TASK, `${TASK}2`])
    expect(ctx.prompts.toasts).toEqual([])

    ctx.backend.reply('POST delivery/task/confirm', null)
    createTaskCardModel(ctx, () => queue[0], board.confirmOrders.events).confirmTask()
    await ctx.flush()
    const [sent] = ctx.backend.callsTo('POST delivery/task/confirm')
    // Comparing with a BigInt checks type and digits together: text would fail here, and so would
    // a rounded number.
    expect(sent.body).toEqual({ deliveryTaskId: BigInt(TASK) })
  })

  it('opens the detail, which asks for the exact store order, and the form, with the exact task id', async () => {
    const { ctx, board } = boardWithQueue(3)
    // Tab 2 is the delivery queue, which asks for status 3.
    board.changeTab(2)
    await ctx.flush()
    const [task] = board.deliveryOrders.orders.value
    const card = createTaskCardModel(ctx, () => task, board.deliveryOrders.events)

    // The detail model is built from the context alone and its load takes no argument, so the card
    // has to open the detail first.
    card.toDetail()
    ctx.backend.reply('GET store/delivery/order/get', { deliveryOrderItems: [], deliveryFee: 0 })
    createOrderDetailModel(ctx).load()
    await ctx.flush()
    // The id came as a bare number inside orderInfo and leaves as text in the query, with every
    // digit kept.
    expect(ctx.backend.callsTo('GET store/delivery/order/get')[0].query).toEqual({
      deliveryOrderId: DELIVERY_ORDER,
    })
    ctx.nav.back()

    card.arrivals()
    expect(ctx.pages().at(-1)).toBe(`pages/order/order-submit?deliveryTaskId=${TASK}&taskType=0&cardId=WC1`)
  })

  it('sends the form of such a task back with its big ids as numbers, and names the task as text', async () => {
    const ctx = createTestContext({ at: '/pages/order/index' })
    ctx.backend.reply('GET water/card/info/get', {
      oweQuantity: 0,
      unSettle: 0,
      unPay: 0,
      remainingQuantity: 3,
    })
    ctx.backend.reply('GET water/card/owe/current/max', -1)
    ctx.backend.raw(
      'GET delivery/form/init',
      200,
      `{"deliveryTaskId":${TASK},"deliveryFormItems":[{"id":${ORDER},"bucketId":${DELIVERY_ORDER},` +
        `"bucketName":"18.9L桶","quantity":1,"returnQuantity":0,"depositQuantity":0,"oweQuantity":0,"price":1000}]}`,
    )
    ctx.backend.reply('POST delivery/form/submit', null)
    const model = createOrderSubmitModel(ctx)
    // An address carries text, so the form starts from a text id, while the answer above brings
    // the same id as a bare number.
    model.load({ deliveryTaskId: TASK, taskType: '0', cardId: 'WC1' })
    await ctx.flush()
    expect(ctx.backend.callsTo('GET delivery/form/init')[0].query).toEqual({ deliveryTaskId: TASK })

    // Not awaited, since submit waits for the question that is answered after the flush.
    void model.submit()
    await ctx.flush()
    ctx.prompts.openModal()?.answer('confirm')
    await ctx.flush()
    const [sent] = ctx.backend.callsTo('POST delivery/form/submit')
    // The ids go back in the type the form brought them in, and the item, which came without
    // children, is sent with an empty list.
    expect(sent.body).toMatchObject({
      deliveryTaskId: BigInt(TASK),
      deliveryFormItems: [{ id: BigInt(ORDER), bucketId: BigInt(DELIVERY_ORDER), children: [] }],
    })
    expect(ctx.pages().at(-1)).toBe(`pages/order/order-amount?deliveryTaskId=${TASK}`)
  })
})
