import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { createPagedList } from '@/core/list/pagedList'
import { bucketCheckDetailOf } from '@/core/records'

/** One past count, kind by kind; the count is the query's `checkBucketId`. */
export function createCheckBucketDetailModel(ctx: Pick<AppContext, 'api' | 'prompts'>, query: Query) {
  const checkBucketId = (query.checkBucketId ?? '').trim()
  const list = createPagedList({
    pageSize: 20,
    filters: { checkBucketId },
    fixed: { checkBucketId },
    fetch: (params) => ctx.api.get('store/check/bucket/detail/page', params),
    row: bucketCheckDetailOf,
    prompts: ctx.prompts,
  })
  return {
    list,
    /** Opened without a count to show (a bad link): nothing is asked for. */
    missing: checkBucketId === '',
    load: () => (checkBucketId === '' ? Promise.resolve() : list.refresh()),
    reachBottom: () => (checkBucketId === '' ? Promise.resolve() : list.reachBottom()),
  }
}
