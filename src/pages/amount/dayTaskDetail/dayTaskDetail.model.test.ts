/*
 * Runs the one-day task model from the route's date text through to the requests, the title and
 * the total. The replies are registered before load, because load is what sends the requests; for
 * an unreadable date the recorded calls must stay empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createDayTaskDetailModel } from './dayTaskDetail.model'

describe('tasks of one day', () => {
  it('reads the query day as a number and asks for it whole, thirty a page', async () => {
    const ctx = createTestContext({ at: '/pages/amount/dayTaskDetail' })
    const model = createDayTaskDetailModel(ctx)
    const midnight = new Date(2026, 2, 4).getTime()
    ctx.backend.reply('GET delivery/task/own/stat', { count: 3, quantity: 7, amount: 900 })
    ctx.backend.reply('GET delivery/task/own/page', { list: [], isLastPage: true })
    await model.load({ date: String(midnight) })
    // The day ends 1 ms before the next midnight, and both bounds are text, as the recorded query
    // holds them.
    const range = { startTime: String(midnight), endTime: String(new Date(2026, 2, 5).getTime() - 1) }
    expect(ctx.backend.callsTo('GET delivery/task/own/page')[0].query).toEqual({
      ...range,
      pageNum: '1',
      pageSize: '30',
    })
    expect(model.title.value).toBe('2026-03-04 订单(3条)')
    // The stat's amount is in fen: 900 / 100 gives 9.00.
    expect(model.tasks.amountText.value).toBe('总收入: ￥9.00')
  })

  it.each([undefined, '', 'abc'])('asks nothing for the day %j and says so', async (date) => {
    const ctx = createTestContext({ at: '/pages/amount/dayTaskDetail' })
    const model = createDayTaskDetailModel(ctx)
    await model.load(date === undefined ? {} : { date })
    expect(ctx.backend.calls).toEqual([])
    expect(ctx.prompts.toasts.at(-1)?.title).toBe('日期有误,请返回重试')
    expect(model.title.value).not.toContain('undefined')
  })
})
