/*
 * Drives the counting sheet and the list of past counts through their public calls, against a
 * scripted back end that records each request. Rows come from the paged list, edits mark them as
 * selected, and confirming sends the selection and then reloads the list. A search or reset makes
 * new row objects, so tests read the rows again afterwards. The records tests follow a picked
 * range of days into the query and out again on reset.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from '@/core/format'
import { isRecord, numberOf } from '@/core/records'
import { createTestContext } from '@/test/context'
import {
  countDifference,
  countDifferenceValue,
  createCountRecords,
  createCountSheet,
  digitsOnly,
  rangeLabel,
  withCount,
  type CountFields,
} from './countSheet'

interface Row extends CountFields {
  skuId: number
  productId: number
  productTitle: string
}

/**
 * Counts start empty on every decoded row, so a count seen after a reload was carried over from
 * the selection and did not come from the reply.
 */
const rowOf = (v: unknown): Row | undefined =>
  isRecord(v)
    ? withCount({
        skuId: numberOf(v.skuId) ?? 0,
        productId: numberOf(v.productId) ?? 0,
        productTitle: textOf(v.productTitle),
      })
    : undefined

/**
 * Gives each test its own context and sheet, so selections and recorded calls do not mix.
 */
function open() {
  const ctx = createTestContext()
  const sheet = createCountSheet<Row, { productTitle?: string }>({
    api: ctx.api,
    prompts: ctx.prompts,
    list: {
      pageSize: 20,
      fetch: (p) => ctx.api.get('store/stock/check/page', p),
      row: rowOf,
      prompts: ctx.prompts,
    },
    // Selection compares this key, not object identity, which lets a newly listed row stand in for
    // the earlier one.
    key: (r) => String(r.skuId),
    item: (r) => ({ productId: r.productId, skuId: r.skuId, checkStock: r.checkStock, remarks: r.remarks }),
    submit: 'store/check/stock/add',
    itemsField: 'storeCheckStockList',
    successText: '库存盘点成功',
    draft: { productTitle: '' },
  })
  return { ctx, sheet }
}

const page = (...skus: number[]) => ({
  list: skus.map((s) => ({ skuId: s, productId: s * 10, productTitle: `P${s}` })),
  isLastPage: true,
})

describe('the counting sheet cells', () => {
  // A count of 7 against 10 in stock at 300 fen gives 7 − 10 = −3 and 2100 − 3000 = −900. A typed
  // 0 yields 0 like an empty count, not −10, since only counts above 0 are compared.
  it.each([
    ['12', 10, 300, 2, 600],
    ['7', 10, 300, -3, -900],
    ['0', 10, 300, 0, 0],
    ['', 10, 300, 0, 0],
  ])('count %j of %i at %i fen: difference %i, value %i', (count, stocks, price, diff, value) => {
    expect(countDifference(count, stocks)).toBe(diff)
    expect(countDifferenceValue(count, stocks, price)).toBe(value)
  })

  // Dropped characters close up, so "1.5" becomes "15" and is not rounded.
  it.each([
    ['-3', '3'],
    ['1.5', '15'],
    ['abc', ''],
    [7, '7'],
  ])('the count field keeps the digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })
})

describe('the counting sheet', () => {
  it('selects a row with a count (0 included), withdraws it and clears its note when emptied', async () => {
    const { ctx, sheet } = open()
    ctx.backend.reply('GET store/stock/check/page', page(1, 2))
    await sheet.load()
    const [a, b] = sheet.list.state.rows
    // A note alone only writes to the row; it takes a count to select it.
    sheet.editRemarks(b, 'note only')
    expect(sheet.state.selected).toEqual([])
    sheet.editCount(a, '0')
    sheet.editRemarks(a, '破损')
    sheet.editCount(b, '4')
    expect(sheet.state.selected.map((r) => r.skuId)).toEqual([1, 2])
    sheet.editCount(a, '')
    expect(a.remarks).toBeNull()
    expect(sheet.state.selected.map((r) => r.skuId)).toEqual([2])
  })

  it('a product listed again after a search shows and sends the count typed last', async () => {
    const { ctx, sheet } = open()
    // This reply serves the first load only; the one registered later answers both the search and
    // the reload after confirming.
    ctx.backend.reply('GET store/stock/check/page', page(1, 2), { once: true })
    await sheet.load()
    sheet.editCount(sheet.list.state.rows[0], '5')
    sheet.editRemarks(sheet.list.state.rows[0], 'a')
    sheet.draft.productTitle = 'P1'
    ctx.backend.reply('GET store/stock/check/page', page(1))
    await sheet.search()
    expect(ctx.backend.calls[1].query).toMatchObject({ productTitle: 'P1', pageNum: '1' })
    // The search built a new object for product 1. Once the rows arrive, the sheet copies "5" and
    // "a" onto it and puts it in the old row's place in the selection.
    const again = sheet.list.state.rows[0]
    expect(again).toMatchObject({ checkStock: '5', remarks: 'a' })
    sheet.editCount(again, '6')
    ctx.backend.reply('POST store/check/stock/add', true)
    await sheet.confirm()
    // Product 2 was listed but never counted, so it is not sent; the count travels as the text
    // typed.
    expect(ctx.backend.callsTo('POST store/check/stock/add')[0].body).toEqual({
      storeCheckStockList: [{ productId: 10, skuId: 1, checkStock: '6', remarks: 'a' }],
    })
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '库存盘点成功', icon: 'none' })
    expect(sheet.state.selected).toEqual([])
    expect(sheet.draft.productTitle).toBe('')
    // A successful confirm ends in a reset, so the reload carries no product title.
    expect(ctx.backend.calls.at(-1)?.query).toEqual({ pageNum: '1', pageSize: '20' })
  })

  it('emptying the re-listed row withdraws the product counted on the earlier row', async () => {
    const { ctx, sheet } = open()
    ctx.backend.reply('GET store/stock/check/page', page(1))
    await sheet.load()
    sheet.editCount(sheet.list.state.rows[0], '5')
    // Reset blanks the search fields but keeps the selection, so the new row takes over the "5"
    // and emptying it must remove that same entry.
    await sheet.reset()
    sheet.editCount(sheet.list.state.rows[0], '')
    expect(sheet.state.selected).toEqual([])
  })

  it('confirm with nothing counted sends and shows nothing; a double tap sends once; a failure keeps the counts', async () => {
    const { ctx, sheet } = open()
    ctx.backend.reply('GET store/stock/check/page', page(1))
    await sheet.load()
    expect(await sheet.confirm()).toBe(false)
    expect(ctx.backend.callsTo('POST store/check/stock/add')).toHaveLength(0)
    expect(ctx.prompts.toasts).toHaveLength(0)

    sheet.editCount(sheet.list.state.rows[0], '3')
    // Holding the reply keeps the first submission open, so the second confirm meets the
    // submitting flag, which is set before the request is awaited, and returns without posting.
    const held = ctx.backend.hold('POST store/check/stock/add')
    const first = sheet.confirm()
    void sheet.confirm()
    ;(await held).error(402, '盘点失败')
    // A failure already reported to the user resolves to false instead of throwing, and the
    // selection is cleared only after a successful post, so the courier can confirm again.
    expect(await first).toBe(false)
    expect(ctx.backend.callsTo('POST store/check/stock/add')).toHaveLength(1)
    expect(sheet.state.selected).toHaveLength(1)
    expect(sheet.list.state.rows[0].checkStock).toBe('3')
  })
})

describe('the count records', () => {
  function records() {
    const ctx = createTestContext()
    ctx.backend.reply('GET store/check/stock/page', { list: [], isLastPage: true })
    const model = createCountRecords({
      list: {
        pageSize: 20,
        fetch: (p) => ctx.api.get('store/check/stock/page', p),
        row: (v) => v,
        prompts: ctx.prompts,
      },
    })
    return { ctx, model }
  }

  it('one day as start and end searches that whole local day, labelled month-day 至 month-day', async () => {
    const { ctx, model } = records()
    model.draft.createBy = '王'
    const day = { year: 2026, month: 1, day: 5 }
    // Picking a range runs the search itself and applies the typed name with it.
    await model.pickRange({ first: day, last: day })
    expect(model.state.date).toBe('01-05 至 01-05 ')
    // The end is the next day's local midnight less one millisecond, so a range of one day covers
    // all of 5 January. Building the dates from local parts keeps the expectation valid in any
    // time zone.
    expect(ctx.backend.calls[0].query).toEqual({
      pageNum: '1',
      pageSize: '20',
      createBy: '王',
      startTime: String(new Date(2026, 0, 5).getTime()),
      endTime: String(new Date(2026, 0, 6).getTime() - 1),
    })
    expect(rangeLabel({ first: day, last: { year: 2026, month: 1, day: 9 } })).toBe('01-05 至 01-09 ')
  })

  it('reset empties the date field and drops the name and both times', async () => {
    const { ctx, model } = records()
    await model.pickRange({ first: { year: 2026, month: 3, day: 1 }, last: { year: 2026, month: 3, day: 2 } })
    model.draft.createBy = 'x'
    await model.reset()
    expect(model.state.date).toBe('')
    expect(model.draft.createBy).toBe('')
    expect(ctx.backend.calls.at(-1)?.query).toEqual({ pageNum: '1', pageSize: '20' })
    // The range is held apart from the list's filters, so a search after the reset shows that it
    // was dropped there too; otherwise the old times would return with this query.
    await model.search()
    expect(ctx.backend.calls.at(-1)?.query).toEqual({ pageNum: '1', pageSize: '20' })
  })
})
