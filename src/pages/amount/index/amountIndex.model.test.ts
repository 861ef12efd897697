/*
 * Drives the earnings centre's model with a fixed clock and prepared replies. One load asks for
 * the fees, the day's stat and the first page of tasks, after which the tests read the figures,
 * texts and rows it leaves behind. The second test goes on to open rows and reads the outcome from
 * the page stack.
 */
import { describe, expect, it } from 'vitest'
import { aTask, anOrderInfo } from '@/test/builders'
import { createTestContext } from '@/test/context'
import { createAmountIndexModel } from './amountIndex.model'

/**
 * Ten in the morning local time, so the expected range starts ten hours earlier, at midnight. The
 * fixed moment keeps the tests independent of the real date.
 */
const NOW = new Date(2026, 2, 5, 10).getTime()

function open() {
  const ctx = createTestContext({ at: '/pages/amount/index' })
  return { ctx, model: createAmountIndexModel(ctx, () => NOW) }
}

describe('earnings centre', () => {
  it("asks for today's fees, stat and first 20 tasks, missing figures counting as 0", async () => {
    const { ctx, model } = open()
    // The week comes as text and the month is absent, which covers both conversions: '1200'
    // becomes 1200 and the missing figure becomes 0.
    ctx.backend.reply('GET delivery/fee/stat/own/get', { today: 450, week: '1200' })
    ctx.backend.reply('GET delivery/task/own/stat', { count: 0 })
    ctx.backend.reply('GET delivery/task/own/page', { list: [], isLastPage: true })
    await model.load()
    const range = {
      startTime: String(new Date(2026, 2, 5).getTime()),
      endTime: String(new Date(2026, 2, 6).getTime() - 1),
    }
    expect(ctx.backend.callsTo('GET delivery/task/own/stat')[0].query).toEqual(range)
    expect(ctx.backend.callsTo('GET delivery/task/own/page')[0].query).toEqual({
      ...range,
      pageNum: '1',
      pageSize: '20',
    })
    expect(model.state).toEqual({ today: 450, week: 1200, month: 0 })
    expect(model.headerText()).toBe('今日订单(共 0 条 )')
    expect(model.tasks.rows.value).toEqual([])
    expect([model.tasks.quantityText.value, model.tasks.amountText.value]).toEqual([
      '数量: 0件',
      '总收入: ￥0.00',
    ])
  })

  it('opens the goods only of a task with an orderInfo; the arrow marks deliveries', async () => {
    const { ctx, model } = open()
    ctx.backend.reply('GET delivery/fee/stat/own/get', {})
    ctx.backend.reply('GET delivery/task/own/stat', { count: 2, quantity: 5, amount: 750 })
    ctx.backend.reply('GET delivery/task/own/page', {
      list: [
        aTask({
          deliveryTaskId: 1,
          type: 0,
          quantity: 3,
          deliveryFee: 600,
          endTime: new Date(2026, 2, 5, 9, 30).getTime(),
          orderInfo: anOrderInfo({ deliveryOrderId: 801 }),
        }),
        aTask({ deliveryTaskId: 2, type: 1, quantity: 2, deliveryFee: 150, orderInfo: undefined }),
      ],
      isLastPage: true,
    })
    await model.load()
    const [delivery, collection] = model.tasks.rows.value
    // The fee of 600 fen shows as 6.00, and the id and quantity, given as numbers, are text on the
    // row.
    expect(delivery).toMatchObject({ id: '1', quantity: '3', fee: '￥6.00', time: '09:30', arrow: true })
    // No end time shows none, not the epoch's.
    expect(collection).toMatchObject({ id: '2', time: '', arrow: false, deliveryOrderId: undefined })
    // This row has no deliveryOrderId, so opening it must leave the page stack as it was; the same
    // call on the other row adds the product page for order 801.
    model.tasks.open(collection)
    expect(ctx.pages()).toEqual(['pages/amount/index'])
    model.tasks.open(delivery)
    expect(ctx.pages().at(-1)).toBe('pages/amount/productDetail?deliveryOrderId=801')
  })
})
