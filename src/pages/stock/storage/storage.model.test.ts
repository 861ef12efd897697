/*
 * Takes one model through load, search and reset, checking the cells shown and the query each
 * later step sends.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createStorageModel } from './storage.model'

describe('the stock-in register', () => {
  it('shows the stock after each booking as the stock before plus what was booked, and searches both fields', async () => {
    const ctx = createTestContext()
    ctx.backend.reply('GET store/instock/page', {
      list: [
        { id: 1, productTitle: 'P', type: 2, userName: '张建国', stocks: '16', quantity: 20, price: 1800 },
      ],
      isLastPage: true,
    })
    const model = createStorageModel(ctx)
    await model.load()
    // 16 before plus 20 booked gives 36, and a price of 1800 reads 18.00; the missing createTime
    // shows as blank.
    expect(model.rows.value[0].cells).toEqual(['', 'P', '水票', '张建国', '16', '20', '36', '18.00'])
    model.draft.userName = '张'
    await model.search()
    // Call 0 was the load. The untouched productTitle is left out of the query.
    expect(ctx.backend.calls[1].query).toEqual({ pageNum: '1', pageSize: '20', userName: '张' })
    await model.reset()
    expect(ctx.backend.calls[2].query).toEqual({ pageNum: '1', pageSize: '20' })
  })
})
