/*
 * Runs the day-statistics model against a scripted back end with a fixed clock, and checks the
 * query it sends, the texts it derives and what a newly picked range resets. Each case scripts its
 * answer first, then loads, since rows and totals are filled from the answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createStatDayTaskModel } from './statDayTask.model'

const PAGE = 'GET delivery/fee/stat/own/page'
/**
 * A total of 300 is in fen, so the row text expected below is ￥3.00.
 */
const day = (date: number) => ({ date, counts: 1, quantity: 2, total: 300 })

function open(now: number) {
  const ctx = createTestContext({ at: '/pages/amount/statDayTask' })
  return { ctx, model: createStatDayTaskModel(ctx, () => now) }
}

describe('statistics by day', () => {
  it('runs from 11 December to 10 January by default', async () => {
    // Date months count from 0, so this is 10 January 2027, 09:00; thirty days back is 11 December
    // 2026, across the year's end.
    const { ctx, model } = open(new Date(2027, 0, 10, 9).getTime())
    ctx.backend.reply(PAGE, { DeliveryFeeDayStat: [], total: 0, counts: 0, quantity: 0, amount: 0 })
    await model.load()
    expect(model.rangeText.value).toBe('12月11日 - 01月10日')
    // The end is the last millisecond of 10 January: midnight of the 11th minus 1.
    expect(ctx.backend.callsTo(PAGE)[0].query).toEqual({
      startTime: String(new Date(2026, 11, 11).getTime()),
      endTime: String(new Date(2027, 0, 11).getTime() - 1),
      pageNum: '1',
      pageSize: '20',
    })
  })

  it('shows the totals and a day row, and opens the day by its arrow', async () => {
    const { ctx, model } = open(new Date(2026, 2, 5, 9).getTime())
    const march4 = new Date(2026, 2, 4).getTime()
    ctx.backend.reply(PAGE, {
      DeliveryFeeDayStat: [day(march4)],
      total: 1,
      counts: 4,
      quantity: 9,
      amount: 1250,
    })
    await model.load()
    expect(model.rows.value[0]).toMatchObject({
      day: '2026-03-04',
      counts: '1',
      quantity: '2',
      total: '￥3.00',
    })
    expect(model.bottom.value).toEqual(['订单: 4单', '数量: 9件', '收入:￥12.50'])
    model.openDay(march4)
    expect(ctx.pages().at(-1)).toBe(`pages/amount/dayTaskDetail?date=${march4}`)
  })

  it('starts a picked range from page 1 with its totals cleared', async () => {
    const { ctx, model } = open(new Date(2026, 2, 5, 9).getTime())
    ctx.backend.reply(
      PAGE,
      { DeliveryFeeDayStat: [day(1)], total: 31, counts: 4, quantity: 9, amount: 1250 },
      { once: true },
    )
    await model.load()
    ctx.backend.error(PAGE, 500, '服务异常', undefined, { once: true })
    // Picked months count from 1: month 2 here is February, written as 1 in the Date calls below.
    await model.pickRange({ first: { year: 2026, month: 2, day: 1 }, last: { year: 2026, month: 2, day: 3 } })
    expect(model.rangeText.value).toBe('02月01日 - 02月03日')
    expect(ctx.backend.callsTo(PAGE).at(-1)?.query).toMatchObject({
      startTime: String(new Date(2026, 1, 1).getTime()),
      endTime: String(new Date(2026, 1, 4).getTime() - 1),
      pageNum: '1',
    })
    // The failed answer brings no totals, so these zeros come from pickRange clearing the earlier
    // 4, 9 and 1250 before it searches.
    expect(model.rows.value).toEqual([])
    expect(model.bottom.value).toEqual(['订单: 0单', '数量: 0件', '收入:￥0.00'])
  })
})
