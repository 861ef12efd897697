/*
 * Drives the bucket selector against a scripted backend, from the stored return lines through
 * ticking and searching to what `confirm` writes back. `openSelector` supplies one line whose row
 * can be loaded (302) and one whose row is on no loaded page (309), so both tests check that the
 * unseen choice survives.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createBucketSelectorModel } from './bucketSelector.model'

const row = (id: number, bucketId: number, quantity = 10) => ({
  id,
  bucketId,
  bucketName: `桶${bucketId}`,
  quantity,
})

function openSelector() {
  const ctx = createTestContext({ at: 'pages/bucket/recycling' })
  ctx.nav.open('/pages/bucketSelector/index')
  // 302 was typed on the return tab; 309 was chosen on a page that is not loaded now.
  ctx.store.setBuckets([
    { bucketId: 302, bucketName: '桶302', returnQuantity: '4' },
    { bucketId: 309, bucketName: '桶309', returnQuantity: '1' },
  ])
  ctx.backend.reply('GET store/buckets/own/page', { list: [row(1, 301), row(2, 302)], isLastPage: false })
  const model = createBucketSelectorModel(ctx)
  return { ctx, model }
}

describe('bucket selector', () => {
  it('ticks the kinds already chosen, with the quantity typed, and keeps unloaded choices through a tick change', async () => {
    const { ctx, model } = openSelector()
    await model.load()
    // Ticks are row ids, while entries match by bucket id: 302 is in the store and its row has id
    // 2, so '2' is ticked.
    expect(model.selection.state.ticked).toEqual(['2'])
    expect(model.list.state.rows[1]).toMatchObject({ returnQuantity: '4' })
    model.change(['2', '1'])
    model.confirm()
    // 309 comes first, without a quantity because no row was loaded for it; then 302 with its
    // typed '4', then the newly ticked 301.
    expect(ctx.store.getBuckets().map((e) => [e.bucketId, e.returnQuantity, e.quantity])).toEqual([
      [309, '1', undefined],
      [302, '4', 10],
      [301, undefined, 10],
    ])
    expect(ctx.pages()).toEqual(['pages/bucket/recycling'])
  })

  it('unticking a loaded kind drops it; "搜索" sends the typed id and name, "重置" neither', async () => {
    const { ctx, model } = openSelector()
    await model.load()
    model.change([])
    model.draft.bucketId = ' 30 '
    model.draft.bucketName = '大桶'
    await model.search()
    await model.reset()
    // Spaces around the id are trimmed, and blank fields are left out of the query altogether.
    expect(ctx.backend.callsTo('GET store/buckets/own/page').map((c) => c.query)).toEqual([
      { pageNum: '1', pageSize: '20' },
      { pageNum: '1', pageSize: '20', bucketId: '30', bucketName: '大桶' },
      { pageNum: '1', pageSize: '20' },
    ])
    model.confirm()
    expect(ctx.store.getBuckets().map((e) => e.bucketId)).toEqual([309])
  })
})
