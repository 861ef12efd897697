/*
 * Joins a paged list to the two search fields above it. Typing changes only `draft`; the list sees
 * those values once `search` passes them through `appliedFilters`, and `reset` blanks the draft
 * before it resets the list.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { createPagedList } from '@/core/list/pagedList'
import { bucketStockInOf } from '@/core/records'
import { appliedFilters } from '@/core/stock/countSheet'

type Filters = { bucketName?: string; deliveryMan?: string }

/** Every delivery of empty buckets into the store, searched by bucket name and courier. */
export function createBucketStorageModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  const list = createPagedList({
    pageSize: 20,
    filters: {} as Filters,
    fetch: (params) => ctx.api.get('store/buckets/detail/page', params),
    row: bucketStockInOf,
    prompts: ctx.prompts,
  })
  const draft = reactive({ bucketName: '', deliveryMan: '' })
  return {
    list,
    draft,
    load: () => list.refresh(),
    reachBottom: () => list.reachBottom(),
    search: () => list.search(appliedFilters(draft)),
    reset() {
      // Changed in place, since `search` and the returned model share this one reactive object.
      Object.assign(draft, { bucketName: '', deliveryMan: '' })
      return list.reset()
    },
  }
}
