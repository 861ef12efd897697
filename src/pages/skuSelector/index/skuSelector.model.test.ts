/*
 * Tests the category filter on its own, then the whole selector against a fake back end and the
 * real path through the store. The selector tests follow entries from the stored list to ticks on
 * loaded rows and back on confirm, and compare the query sent after each category choice. The last
 * test covers a list with no category to offer.
 */
import { describe, expect, it } from 'vitest'
import type { SkuEntry } from '@/core/stock/records'
import { createTestContext } from '@/test/context'
import { createSkuSelectorModel, offeredCategories } from './skuSelector.model'

const cat = (id: number, title: string, parentId = 0) => ({ id, title, parentId })
const sku = (id: number, productId = id * 10) => ({
  id,
  productId,
  title: `P${id}`,
  imageUrl: `http://img/${id}.png`,
  originPrice: 300,
  price: 200,
})
/**
 * A stored entry starts with an empty image and no category, so a test can see both being filled
 * in once its row is loaded.
 */
const entry = (skuId: number, quantity: string | number, extra: Partial<SkuEntry> = {}): SkuEntry => ({
  skuId,
  productId: skuId * 10,
  title: `P${skuId}`,
  imageUrl: '',
  price: 200,
  quantity,
  ...extra,
})

/**
 * Opens the selector above the purchase page, so going back has somewhere to land, and stores the
 * entries before the model is built. The category list deliberately starts with a title the filter
 * removes.
 */
function open(stored: SkuEntry[] = []) {
  const ctx = createTestContext({ at: '/pages/stock/purchase' })
  ctx.nav.open('/pages/skuSelector/index')
  ctx.store.setSkus(stored)
  ctx.backend
    .reply('GET product/front/category/list/all', [cat(3, '桶装水票'), cat(1, '桶装水'), cat(2, '水票套餐')])
    .reply('GET product/front/category/list', [cat(11, '大桶', 1)])
  return { ctx, model: createSkuSelectorModel(ctx) }
}

describe('the first-level categories offered', () => {
  // The search starts at position 1: "水票套餐" has its only match at 0 and stays, "桶装水票" matches at 2
  // and goes, and "水票水票" goes because of its second match at 2.
  it.each([
    ['水票套餐', true],
    ['水票', true],
    ['桶装水票', false],
    ['桶装水', true],
    ['水票水票', false],
  ])('%s offered: %s', (title, offered) => {
    expect(offeredCategories([cat(1, title)])).toHaveLength(offered ? 1 : 0)
  })
})

describe('the product selector', () => {
  it('opens on the first offered category with entries of it ticked and their quantities kept', async () => {
    // Product 1 is on the loaded page and product 8 is not, which separates matched entries from
    // those that must pass through untouched.
    const stored = [entry(1, '5'), entry(8, 2)]
    const { ctx, model } = open(stored)
    ctx.backend.reply('GET store/product/pricing/page', { list: [sku(1), sku(2)], isLastPage: true })
    await model.load()
    expect(model.state.firstCategoryTitle).toBe('桶装水')
    expect(model.state.firstCategories.map((c) => c.title)).toEqual(['桶装水', '水票套餐'])
    expect(ctx.backend.callsTo('GET store/product/pricing/page')[0].query).toEqual({
      pageNum: '1',
      pageSize: '20',
      firstFrontCategoryId: '1',
    })
    // Only product 1 is both stored and loaded; product 8 has no row here to tick.
    expect(model.selection.state.ticked).toEqual(['1'])
    // Matching writes the row's image and the current category into the stored entry itself.
    expect(stored[0]).toMatchObject({ imageUrl: 'http://img/1.png', firstFrontCategoryId: 1 })

    // Untick and tick again: the quantity travels entry → row → entry; the entry not loaded stays.
    model.checkboxChange([])
    model.checkboxChange(['2', '1'])
    model.confirm()
    // The entry without a loaded row comes first, then the ticked ones in the order of the values
    // given. Product 2 was never given a quantity, so it has none.
    expect(ctx.store.getSkus().map((e) => [e.skuId, e.quantity])).toEqual([
      [8, 2],
      [2, undefined],
      [1, '5'],
    ])
    expect(ctx.pages()).toEqual(['pages/stock/purchase'])
  })

  it('a first level drops the second-level choice; "重置" drops only the second level', async () => {
    const { ctx, model } = open()
    ctx.backend.reply('GET store/product/pricing/page', { list: [sku(1)], isLastPage: true })
    await model.load()
    await model.getCategory(cat(11, '大桶', 1))
    expect(model.state.secondCategoryTitle).toBe('大桶')
    expect(ctx.backend.calls.at(-1)?.query).toMatchObject({
      firstFrontCategoryId: '1',
      secondFrontCategoryId: '11',
    })
    // The exact comparison below fails if the query still carries the second-level id 11.
    await model.reset()
    expect(model.state.secondCategoryTitle).toBe('')
    expect(ctx.backend.calls.at(-1)?.query).toEqual({
      pageNum: '1',
      pageSize: '20',
      firstFrontCategoryId: '1',
    })
    // A second level is chosen again so that the switch to another first level has something to
    // clear.
    await model.getCategory(cat(11, '大桶', 1))
    await model.getCategory(cat(2, '水票套餐'))
    expect([model.state.firstCategoryTitle, model.state.secondCategoryTitle]).toEqual(['水票套餐', ''])
    expect(ctx.backend.callsTo('GET store/product/pricing/page').at(-1)?.query).toEqual({
      pageNum: '1',
      pageSize: '20',
      firstFrontCategoryId: '2',
    })
    expect(ctx.backend.callsTo('GET product/front/category/list').at(-1)?.query).toEqual({ parentId: '2' })
  })

  it('with no category left after the filter asks for no products and says so', async () => {
    const { ctx, model } = open()
    // This answer takes the place of the one set in open, leaving a single title that the filter
    // removes.
    ctx.backend.reply('GET product/front/category/list/all', [cat(3, '桶装水票')])
    await model.load()
    expect(model.state.noCategories).toBe(true)
    // Scrolling must not start a product request either, since no category was ever chosen.
    await model.reachBottom()
    expect(ctx.backend.calls.map((c) => c.path)).toEqual(['product/front/category/list/all'])
  })
})
