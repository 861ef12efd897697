import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { createPagedList } from '@/core/list/pagedList'
import { storeBucketOf } from '@/core/records'
import { appliedFilters } from '@/core/stock/countSheet'
import { createDayWindow } from '@/core/stock/dayWindow'

type Filters = { bucketName?: string; days?: string }

/** The store's empty buckets by kind, searched by name and by the day window of their last count. */
export function createManageModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  const list = createPagedList({
    pageSize: 20,
    filters: {} as Filters,
    fetch: (params) => ctx.api.get('store/buckets/own/page', params),
    row: storeBucketOf,
    prompts: ctx.prompts,
  })
  const days = createDayWindow()
  const draft = reactive({ bucketName: '' })
  // The chosen window, sent from the next "搜索" on.
  let chosen: string | undefined

  return {
    list,
    days,
    draft,
    load: () => list.refresh(),
    reachBottom: () => list.reachBottom(),
    pickDay(index: number) {
      chosen = days.pick(index) ?? chosen
    },
    search: () => list.search({ ...appliedFilters(draft), days: chosen }),
    reset() {
      draft.bucketName = ''
      chosen = undefined
      days.reset()
      return list.reset()
    },
  }
}
