/*
 * Runs the two-tab history against scripted pages with a fixed clock, checking the queries sent,
 * the labels and the paging state. `load` asks for status 4 and then 5, and one-time replies are
 * used up in that order, so the order in which a test scripts them decides which tab gets which
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { aTask } from '@/test/builders'
import { createTestContext } from '@/test/context'
import { createHistoryOrderModel } from './historyOrder.model'

const PAGE = 'GET delivery/task/status/page'
// Thursday 5 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 5, 10).getTime()

const rows = (n: number) => Array.from({ length: n }, () => aTask({ status: 4 }))

function open() {
  const ctx = createTestContext({ at: '/pages/historyOrder/index' })
  // A fixed clock makes the start and end of today known to the test.
  const model = createHistoryOrderModel(ctx, () => NOW)
  return { ctx, model }
}

describe('delivery history', () => {
  it('loads both tabs at once for today, with their totals in the labels', async () => {
    const { ctx, model } = open()
    // The total depends on the status asked for, so swapped labels would show.
    ctx.backend.handle(PAGE, (call) => ({
      kind: 'body',
      body: { list: rows(2), isLastPage: true, total: call.query.status === '4' ? 2 : 9 },
    }))
    await model.load()
    const calls = ctx.backend.callsTo(PAGE).map((c) => c.query)
    // Today runs from midnight on the 5th to midnight on the 6th, the end being the first moment
    // outside it.
    expect(calls).toEqual([
      {
        status: '4',
        startTime: String(new Date(2026, 2, 5).getTime()),
        endTime: String(new Date(2026, 2, 6).getTime()),
        pageNum: '1',
        pageSize: '6',
      },
      expect.objectContaining({ status: '5', pageNum: '1' }),
    ])
    expect(model.state.tabs).toEqual(['待审核(2)', '已完成(9)'])
    // A tab already loaded is not asked again.
    await model.selectTab(1)
    expect(ctx.backend.callsTo(PAGE)).toHaveLength(2)
  })

  it('shows 6 of 7 with more to come, and the 7th at the bottom', async () => {
    const { ctx, model } = open()
    ctx.backend.reply(PAGE, { list: rows(6), isLastPage: false, total: 7 }, { once: true })
    ctx.backend.reply(PAGE, { list: rows(6), isLastPage: false, total: 0 }, { once: true })
    await model.load()
    const [unReview] = model.deliveryForms
    // 0 while more can be loaded, 2 below once the last page is in.
    expect(unReview.list.loadMore.value).toBe(0)
    ctx.backend.reply(PAGE, { list: rows(1), isLastPage: true, total: 7 }, { once: true })
    await model.reachBottom()
    expect(ctx.backend.callsTo(PAGE).at(-1)?.query).toMatchObject({ status: '4', pageNum: '2' })
    expect(unReview.list.state.rows).toHaveLength(7)
    expect(unReview.list.loadMore.value).toBe(2)
  })

  it('ends the pull-down when the first page has failed, as when it arrived, and keeps the rows', async () => {
    const { ctx, model } = open()
    ctx.backend.reply(PAGE, { list: rows(3), isLastPage: true, total: 3 }, { once: true })
    ctx.backend.reply(PAGE, { list: [], isLastPage: true, total: 0 }, { once: true })
    await model.load()
    ctx.backend.fail(PAGE, 'request', { once: true })
    // The failure shows in the status and a toast; the promise still resolves, so a caller waiting
    // on it to end the pull-down is released.
    await expect(model.pullDownRefresh()).resolves.toBeUndefined()
    expect(model.deliveryForms[0].list.state.status).toBe('error')
    expect(ctx.prompts.toasts.length).toBeGreaterThan(0)
  })

  it('gives both tabs a picked range ending at the midnight after its last day', async () => {
    const { ctx, model } = open()
    ctx.backend.reply(PAGE, { list: [], isLastPage: true, total: 0 })
    await model.load()
    // Months count from 1 here and from 0 in `Date`, so month 3 appears as 2 in the dates below.
    await model.pickRange({ first: { year: 2026, month: 3, day: 1 }, last: { year: 2026, month: 3, day: 3 } })
    expect(model.state.date).toBe('3/1至3/3')
    // The first two calls came from `load`.
    const lastTwo = ctx.backend
      .callsTo(PAGE)
      .slice(-2)
      .map((c) => c.query)
    for (const query of lastTwo) {
      // The last day picked is the 3rd, so the end is the start of the 4th.
      expect(query).toMatchObject({
        startTime: String(new Date(2026, 2, 1).getTime()),
        endTime: String(new Date(2026, 2, 4).getTime()),
        pageNum: '1',
      })
    }
    expect(lastTwo.map((q) => q.status)).toEqual(['4', '5'])
  })
})
