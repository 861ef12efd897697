/*
 * Checks how ticks, loaded rows and stored entries are merged, first on the pure
 * `rebuildSelection`, then on a selector model wired to a paged list and the sku store. In the
 * model, a refresh loads rows and ticks those matching entries, a change rebuilds the working
 * selection, and only confirm writes it to the store.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { skuEntryOfRow, type SkuEntry } from './records'
import { skuRowOf, type SkuRow } from '../records'
import { createSelectorModel, rebuildSelection, type SelectionConfig } from './selection'

/**
 * The entry key and the row key must give the same text for the same SKU, or no row would match
 * its entry.
 */
const config: SelectionConfig<SkuRow, SkuEntry> = {
  entryKey: (e) => String(e.skuId),
  rowKey: (r) => String(r.id),
  rowValue: (r) => String(r.id),
  quantityField: 'quantity',
  // The fixed category 1 shows up as `firstFrontCategoryId` on entries built from rows, which
  // tells them from kept ones.
  entryOf: (row) => skuEntryOfRow(row, 1),
}

const row = (id: number, quantity?: string): SkuRow => ({
  ...(skuRowOf({ id, productId: id * 10, title: `P${id}`, price: 100 }) as SkuRow),
  quantity,
})
const entry = (skuId: number, quantity?: string | number): SkuEntry => ({
  skuId,
  productId: skuId * 10,
  title: `P${skuId}`,
  imageUrl: '',
  price: 100,
  quantity,
})
const ids = (list: SkuEntry[]) => list.map((e) => e.skuId)

describe('rebuilding the selection at a tick change', () => {
  // Columns are title, selected entries, loaded rows, ticked values and expected SKU ids. With
  // entries 9 and 1, row 1 loaded and no ticks, 1 is dropped as unticked while 9 matches no row
  // and stays.
  it.each([
    ['unticking a loaded row removes its entry', [entry(1), entry(2)], [row(1), row(2)], ['2'], [2]],
    ['an entry whose row is not loaded stays, in its place', [entry(9), entry(1)], [row(1)], [], [9]],
    [
      'kept entries come first, then the ticked rows in tick order',
      [entry(9)],
      [row(1), row(2)],
      ['2', '1'],
      [9, 2, 1],
    ],
    ['a row ticked twice or listed twice gives one entry', [], [row(1), row(1)], ['1', '1'], [1]],
    ['an entry built from a pending order stays until its row loads', [entry(5, 3)], [row(1)], ['1'], [5, 1]],
  ])('%s', (_, selected, rows, ticked, expected) => {
    expect(ids(rebuildSelection(config, selected, rows, ticked))).toEqual(expected)
  })

  it('ticking a row again restores the quantity it carries; keepUnloaded false drops unloaded entries', () => {
    const rebuilt = rebuildSelection(config, [entry(9)], [row(1, '4')], ['1'])
    expect(rebuilt[1]).toMatchObject({ skuId: 1, quantity: '4', firstFrontCategoryId: 1 })
    expect(ids(rebuildSelection({ ...config, keepUnloaded: false }, [entry(9)], [row(1)], ['1']))).toEqual([
      1,
    ])
  })
})

describe('a selector over a paged list and a store module', () => {
  function open(stored: SkuEntry[]) {
    const ctx = createTestContext()
    ctx.store.setSkus(stored)
    let backs = 0
    const model = createSelectorModel<SkuRow, SkuEntry, Record<never, never>>({
      list: {
        pageSize: 20,
        fetch: (p) => ctx.api.get('store/product/pricing/page', p),
        row: skuRowOf,
        prompts: ctx.prompts,
      },
      selection: { ...config, onMatch: (e, r) => (e.imageUrl = r.imageUrl) },
      port: { get: () => ctx.store.getSkus(), set: (l) => ctx.store.setSkus(l) },
      back: () => (backs += 1),
    })
    // `backs` is returned as a function because a plain number would stay at its value from this
    // moment, 0.
    return { ctx, model, backs: () => backs }
  }

  it('carries a quantity entry → row → entry and hands the selection back on confirm', async () => {
    const stored = [entry(1, '7'), entry(9, '2')]
    const { ctx, model, backs } = open(stored)
    ctx.backend.reply('GET store/product/pricing/page', {
      list: [
        { id: 1, productId: 10, title: 'P1', imageUrl: 'http://img/1.png' },
        { id: 2, productId: 20 },
      ],
      isLastPage: true,
    })
    await model.refresh()
    expect(model.selection.state.ticked).toEqual(['1'])
    expect(model.list.state.rows[0]).toMatchObject({ checked: true, quantity: '7' })
    // The selection state is shallow, so `onMatch` wrote to the stored object itself.
    expect(stored[0].imageUrl).toBe('http://img/1.png')

    // This drops entry 1, but row 1 still carries '7', so the next change rebuilds the entry with
    // it; entry 9 has no loaded row and stays first.
    model.change([])
    model.change(['1', '2'])
    model.confirm()
    expect(ctx.store.getSkus().map((e) => [e.skuId, e.quantity])).toEqual([
      [9, '2'],
      [1, '7'],
      [2, undefined],
    ])
    expect(backs()).toBe(1)
  })

  it('going back without confirm leaves the stored list as it was', async () => {
    const stored = [entry(1, '7')]
    const { ctx, model } = open(stored)
    ctx.backend.reply('GET store/product/pricing/page', { list: [{ id: 1 }], isLastPage: true })
    await model.refresh()
    model.change([])
    // `change` puts a new array in the working selection, so the store still holds the very array
    // it was given.
    expect(ctx.store.getSkus()).toBe(stored)
    expect(stored).toHaveLength(1)
  })
})
