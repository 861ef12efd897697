/*
 * Checks the detail page of one past count: the id from the query reaches the request, the cells
 * are worked out from the row, and a page opened without an id stays silent.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createCheckInventoryDetailModel } from './checkInventoryDetail.model'

describe('a count in detail', () => {
  it('asks for the count of the query and values each difference at its price', async () => {
    const ctx = createTestContext()
    ctx.backend.reply('GET store/check/stock/detail/page', {
      list: [{ productTitle: 'P', stock: 38, price: 1800, checkStock: 36, differential: -2, remarks: null }],
      isLastPage: true,
    })
    const model = createCheckInventoryDetailModel(ctx)
    await model.load({ checkStockId: '7' })
    expect(ctx.backend.calls[0].query).toEqual({ pageNum: '1', pageSize: '20', checkStockId: '7' })
    // 38 × 1800 = 68400 shows as 684.00 and -2 × 1800 = -3600 as -36.00. The absent time and the
    // null note become empty cells.
    expect(model.rows.value).toEqual([['', 'P', '38', '18.00', '684.00', '36', '-2', '-36.00', '']])
  })

  it('opened without a count asks for nothing and says so', async () => {
    const ctx = createTestContext()
    const model = createCheckInventoryDetailModel(ctx)
    await model.load({})
    // Scrolling must stay silent too, not just the first load.
    await model.reachBottom()
    expect(model.missing.value).toBe(true)
    expect(ctx.backend.calls).toHaveLength(0)
  })
})
