/*
 * Checks the two blocks of the stock-check page through their models: the figures of a counting
 * row as a count is typed, and the cells and detail link of a past count. Amounts arrive in
 * hundredths and are expected as text with two decimals.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createCheckRecordsModel, createCheckStockModel } from './checkInventory.model'

describe('the counting sheet rows', () => {
  it('show "无" for a product never counted, the totals, and the differences of the count typed', async () => {
    const ctx = createTestContext()
    ctx.backend.reply('GET store/stock/check/page', {
      list: [{ id: 1, productTitle: 'P', price: 1800, stocks: 36, productId: 10, skuId: 1 }],
      isLastPage: true,
    })
    const sheet = createCheckStockModel(ctx)
    await sheet.load()
    const row = sheet.list.state.rows[0]
    // The total is 36 × 1800 = 64800, shown as 648.00. With no count typed, both differences are
    // zero.
    expect(sheet.cells(row)).toEqual({
      checkTime: '无',
      price: '18.00',
      total: '648.00',
      difference: '0',
      differenceValue: '0.00',
    })
    sheet.editCount(row, '40')
    // 40 counted against 36 in stock gives 4, and 4 × 1800 = 7200 shows as 72.00.
    expect(sheet.cells(row)).toMatchObject({ difference: '4', differenceValue: '72.00' })
    sheet.editCount(row, '0')
    // A typed '0' is expected to show no difference, not -36, while the row stays selected.
    expect(sheet.cells(row)).toMatchObject({ difference: '0', differenceValue: '0.00' })
    expect(sheet.state.selected).toEqual([row])
  })
})

describe('the count records', () => {
  it('work out the stock after the count and open its detail', async () => {
    const ctx = createTestContext({ at: '/pages/stock/checkInventory' })
    ctx.backend.reply('GET store/check/stock/page', {
      list: [
        {
          checkStockId: 7,
          number: 2,
          quantity: 48,
          differQuantity: -4,
          profitAndLoss: -37600,
          createBy: '张',
        },
      ],
      isLastPage: true,
    })
    const records = createCheckRecordsModel(ctx)
    await records.load()
    // The stock after the count is 48 + (-4) = 44. The record has no date, so its first cell is
    // empty.
    expect(records.rows.value[0].cells).toEqual(['', '2', '48', '44', '-4', '-376.00', '张'])
    records.openDetail(records.rows.value[0].checkStockId)
    expect(ctx.pages().at(-1)).toBe('pages/stock/checkInventoryDetail?checkStockId=7')
  })
})
