/*
 * Checks the inventory table and its filters against a fake back end. The first test compares
 * formatted cells; the second follows the query from request to request, to show when typed
 * filters begin and cease to count.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createInventoryModel } from './inventory.model'

const stock = (extra: Record<string, unknown>) => ({
  id: 1,
  productTitle: '山泉水 18.9L',
  type: 1,
  stocks: 36,
  price: 1800,
  ...extra,
})

describe('the inventory', () => {
  it('shows a product never counted with an empty first cell and an unknown type as an empty cell', async () => {
    const ctx = createTestContext()
    // Months count from 0, so this is 5 January. The date is built from local parts to match the
    // local time expected in the cell.
    const counted = new Date(2026, 0, 5, 9, 3, 7).getTime()
    ctx.backend.reply('GET store/stock/page', {
      list: [stock({ checkTime: counted }), stock({ id: 2, type: 7 })],
      isLastPage: true,
    })
    const model = createInventoryModel(ctx)
    await model.load()
    expect(model.rows.value.map((r) => r.cells)).toEqual([
      ['2026-01-05 09:03:07', '山泉水 18.9L', '桶装水', '36', '18.00'],
      ['', '山泉水 18.9L', '', '36', '18.00'],
    ])
    // The only page was marked as the last, so no second request may follow.
    await model.reachBottom()
    expect(ctx.backend.calls).toHaveLength(1)
  })

  it('applies typed filters only with "搜索"; "重置" shows "请选择天数" again and sends neither filter', async () => {
    const ctx = createTestContext()
    // Not being the last page lets reachBottom ask for page 2.
    ctx.backend.reply('GET store/stock/page', { list: [stock({})], isLastPage: false })
    const model = createInventoryModel(ctx)
    await model.load()
    model.draft.productTitle = '山'
    model.pickDays(2)
    await model.reachBottom()
    // Both filters are already filled in, yet page 2 goes out without them.
    expect(ctx.backend.calls[1].query).toEqual({ pageNum: '2', pageSize: '20' })
    expect(model.days.label.value).toBe('30 天内')

    await model.search()
    // Searching applies both and starts again at page 1.
    expect(ctx.backend.calls[2].query).toEqual({
      pageNum: '1',
      pageSize: '20',
      productTitle: '山',
      days: '30',
    })
    await model.reset()
    expect(model.days.label.value).toBe('请选择天数')
    expect(model.draft.productTitle).toBe('')
    expect(ctx.backend.calls[3].query).toEqual({ pageNum: '1', pageSize: '20' })
  })
})
