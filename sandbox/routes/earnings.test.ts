/*
 * Checks the earnings, history, comment and merged-form routes over HTTP, with a fresh sandbox and
 * a new login for each test, so a review or comment added in one test never reaches another. The
 * expectations rest on seeded data and on a clock that begins at START. Some figures are compared
 * between routes, others are fixed counts, so a change to the seed can break these tests without
 * any route having changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { beijingMidnight, beijingWeekStart } from '../earnings'
import { DEMO_ACCOUNTS, START, startSandbox, type Harness } from '../test/harness'

let sb: Harness
let token: string
beforeEach(async () => {
  sb = await startSandbox()
  token = await sb.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
})
afterEach(() => sb.close())

/**
 * One day in milliseconds. Beijing keeps no daylight saving time, so adding whole days to a
 * Beijing midnight lands on another midnight.
 */
const DAY = 86_400_000
const get = async (url: string) => (await sb.call('GET', url, { token })).body as Record<string, unknown>
/**
 * URLSearchParams takes pairs of strings, so numbers are converted here and tests can pass
 * timestamps as they are.
 */
const q = (params: Record<string, number | string>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

describe('earnings figures', () => {
  it('agree with one another: today by period, by task, by day', async () => {
    const today = beijingMidnight(START)
    // Ends on the last millisecond of today, so the day statistics below find exactly one day.
    const range = { startTime: today, endTime: today + DAY - 1 }
    const fees = await get('/delivery/fee/stat/own/get')
    const stat = await get(`/delivery/task/own/stat?${q(range)}`)
    // The page size must hold all of today's finished tasks, because the length and the fee sum of
    // this one page are compared with the totals.
    const tasks = await get(`/delivery/task/own/page?${q({ ...range, pageNum: 1, pageSize: 30 })}`)
    const days = await get(`/delivery/fee/stat/own/page?${q({ ...range, pageNum: 1, pageSize: 20 })}`)
    const list = tasks.list as { deliveryFee: number; quantity: number }[]
    expect(stat.count).toBe(list.length)
    expect(stat.amount).toBe(fees.today)
    expect(list.reduce((s, t) => s + t.deliveryFee, 0)).toBe(stat.amount)
    expect(days).toMatchObject({ counts: stat.count, quantity: stat.quantity, amount: stat.amount, total: 1 })
    // The week contains today, so its fees can equal today's but not fall below them.
    expect(fees.week as number).toBeGreaterThanOrEqual(fees.today as number)
  })

  it('holds exactly 40 days of statistics from 60 days ago to yesterday, the third page empty', async () => {
    const today = beijingMidnight(START)
    // Spans 60 calendar days up to the last millisecond of yesterday, of which 40 are expected to
    // have statistics.
    const range = { startTime: today - 60 * DAY, endTime: today - 1 }
    const pages = await Promise.all(
      [1, 2, 3].map((pageNum) =>
        get(`/delivery/fee/stat/own/page?${q({ ...range, pageNum, pageSize: 20 })}`),
      ),
    )
    // The total is the same on each page, even past the end: 40 days at 20 a page fill two pages
    // and leave the third empty.
    expect(pages.map((p) => p.total)).toEqual([40, 40, 40])
    expect(pages.map((p) => (p.DeliveryFeeDayStat as unknown[]).length)).toEqual([20, 20, 0])
    const all = [
      ...(pages[0].DeliveryFeeDayStat as { date: number }[]),
      ...(pages[1].DeliveryFeeDayStat as { date: number }[]),
    ]
    // A date equals its own Beijing midnight only if it is one already, so this proves that the
    // days are keyed by midnight.
    expect(all.every((d) => beijingMidnight(d.date) === d.date)).toBe(true)
  })

  it('starts the week on Monday in Beijing', () => {
    // START is Friday 14 March 2025.
    expect(new Date(beijingWeekStart(START) + 8 * 3_600_000).toISOString().slice(0, 10)).toBe('2025-03-10')
  })
})

describe('history', () => {
  it('lists status 4 and 5 within the range, the end left out', async () => {
    const today = beijingMidnight(START)
    const week = { startTime: today - 7 * DAY, endTime: today + DAY }
    for (const status of [4, 5]) {
      const page = await get(`/delivery/task/status/page?${q({ ...week, status, pageNum: 1, pageSize: 6 })}`)
      const list = page.list as { status: number; endTime: number }[]
      expect(
        list.every((t) => t.status === status && t.endTime >= week.startTime && t.endTime < week.endTime),
      ).toBe(true)
      // Without this, an empty list would pass the check above, since every is true when there is
      // nothing to test.
      expect(page.total as number).toBeGreaterThan(0)
    }
    // Equal bounds are accepted rather than refused, and give an empty page because the end is
    // left out.
    const none = await get(
      `/delivery/task/status/page?${q({ startTime: today + DAY, endTime: today + DAY, status: 4, pageNum: 1, pageSize: 6 })}`,
    )
    expect(none).toMatchObject({ list: [], total: 0, isLastPage: true })
  })

  it('is reviewed by the console, once', async () => {
    const today = beijingMidnight(START)
    const page = await get(
      `/delivery/task/status/page?${q({ startTime: today, endTime: today + DAY, status: 4, pageNum: 1, pageSize: 6 })}`,
    )
    const id = (page.list as { deliveryTaskId: number }[])[0].deliveryTaskId
    // Moving the clock by a minute sets the review time apart from START, so auditTime below can
    // only match if it was taken at the review.
    sb.clock.advance(60_000)
    expect((await sb.call('POST', `/console/api/tasks/${id}/review`, { body: {} })).body).toMatchObject({
      ok: true,
    })
    const task = await get(`/delivery/task/get?deliveryTaskId=${id}`)
    expect(task).toMatchObject({ status: 5, auditTime: START + 60_000 })
    // The task now has status 5, so the same call is refused with 402 instead of writing a second
    // review time.
    const again = await sb.call('POST', `/console/api/tasks/${id}/review`, { body: {} })
    expect(again.body).toMatchObject({ error: { code: 402, msg: '任务已审核' } })
  })
})

describe('comments', () => {
  it('counts 50 by rating and pages them by type', async () => {
    const overview = await get('/delivery/comment/own/overview')
    expect(overview).toEqual({ total: 50, low: 8, mid: 12, best: 30 })
    // 30 comments of type 2 at 10 a page make page 3 the last one.
    const best = await get('/delivery/comment/own/page?pageNum=3&pageSize=10&type=2')
    expect((best.list as { type: number }[]).every((c) => c.type === 2)).toBe(true)
    expect(best).toMatchObject({ total: 30, isLastPage: true })
    // A comment of type 0 counts as low, which takes low from 8 to 9 and the total from 50 to 51.
    const added = await sb.call('POST', '/console/api/comments', {
      body: { account: 'demo', type: 0, tags: '迟到', content: '' },
    })
    expect(added.body).toMatchObject({ ok: true, overview: { total: 51, low: 9 } })
  })
})

describe('merged forms', () => {
  it('sums today’s forms per kind with the cash collected', async () => {
    const merged = await get('/delivery/form/own/merge')
    const lines = merged.deliveryFormItems as {
      bucketId: number
      quantity: number
      returnQuantity: number
      depositQuantity: number
    }[]
    // As many distinct ids as lines means that no kind of bucket appears on two lines.
    expect(new Set(lines.map((l) => l.bucketId)).size).toBe(lines.length)
    // Seeded today: 2 buckets delivered in cash with 1 on deposit, and a collection of one.
    expect(lines.find((l) => l.bucketId === 301)).toMatchObject({ quantity: 2, depositQuantity: 1 })
    expect(merged.amount as number).toBeGreaterThan(0)
  })
})

describe('seeded history', () => {
  it('holds finished tasks with and without photos, with owed lines, and bills of every pay method', async () => {
    const { tasks } = (await sb.call('GET', '/console/api/tasks?account=demo')).body as {
      tasks: { deliveryTaskId: number; status: number }[]
    }
    const finished = tasks.filter((t) => t.status >= 4)
    const held = await Promise.all(
      finished.map(
        async (t) =>
          (await sb.call('GET', `/console/api/tasks/${t.deliveryTaskId}`)).body as {
            form: { imageUrls: string; deliveryFormItems: { oweQuantity: number }[] } | null
            bill: { payMethod: number } | null
          },
      ),
    )
    expect(finished.length).toBeGreaterThan(60)
    expect(held.some((h) => (h.form?.imageUrls ?? '') !== '')).toBe(true)
    expect(held.some((h) => h.form && h.form.imageUrls === '')).toBe(true)
    expect(held.some((h) => h.form?.deliveryFormItems.some((l) => l.oweQuantity > 0))).toBe(true)
    // A finished task without a bill would add undefined to the set and fail the comparison, so
    // this also requires a bill on each of them.
    expect(new Set(held.map((h) => h.bill?.payMethod))).toEqual(new Set([0, 1, 2, 3]))
  })
})
