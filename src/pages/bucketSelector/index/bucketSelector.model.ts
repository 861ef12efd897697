import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { storeBucketOf, type StoreBucket } from '@/core/records'
import { appliedFilters } from '@/core/stock/countSheet'
import type { BucketEntry } from '@/core/stock/records'
import { createSelectorModel } from '@/core/stock/selection'

type Filters = { bucketId?: string; bucketName?: string }

/**
 * The store's bucket kinds to tick for a return. Kinds already in the return (the `buckets` store)
 * show ticked with the quantity typed; the ticked rows themselves become the return's lines, and
 * kinds chosen earlier whose rows are not loaded stay chosen.
 */
export function createBucketSelectorModel(ctx: Pick<AppContext, 'api' | 'prompts' | 'store' | 'nav'>) {
  const selector = createSelectorModel<StoreBucket, BucketEntry, Filters>({
    list: {
      pageSize: 20,
      filters: {},
      fetch: (params) => ctx.api.get('store/buckets/own/page', params),
      row: storeBucketOf,
      prompts: ctx.prompts,
    },
    selection: {
      entryKey: (entry) => String(entry.bucketId),
      rowKey: (row) => String(row.bucketId),
      rowValue: (row) => String(row.id),
      quantityField: 'returnQuantity',
      entryOf: (row) => row,
    },
    port: { get: () => ctx.store.getBuckets(), set: (list) => ctx.store.setBuckets(list) },
    back: () => ctx.nav.back(),
  })
  const draft = reactive({ bucketId: '', bucketName: '' })

  return {
    ...selector,
    draft,
    load: () => selector.refresh(),
    search: () => selector.search(appliedFilters(draft)),
    reset() {
      Object.assign(draft, { bucketId: '', bucketName: '' })
      return selector.reset()
    },
  }
}
