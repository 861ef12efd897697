import type { AppContext } from '@/app/appContext'
import { createPagedList } from '@/core/list/pagedList'
import { taskOf, wholeOf } from '@/core/records'
import type { TimeRange } from '@/core/time/days'

export interface StatsOptions {
  /** 4 awaiting review, 5 reviewed. */
  status: 4 | 5
  range: TimeRange
  /** Each answer's `total`, for the tab label. */
  onTotal(total: number): void
}

/** One tab of the history: the finished tasks of one status in a range, six a page. */
export function createStatsModel(ctx: Pick<AppContext, 'api' | 'nav' | 'prompts'>, options: StatsOptions) {
  const list = createPagedList({
    pageSize: 6,
    filters: { status: options.status, ...options.range },
    fixed: { status: options.status },
    fetch: (params) => ctx.api.get('delivery/task/status/page', params),
    row: taskOf,
    prompts: ctx.prompts,
    badAnswerText: '历史订单数据有误,请稍后重试',
    onPage: (body) => options.onTotal(wholeOf(body.total)),
  })

  function open(deliveryTaskId: unknown): void {
    const id = encodeURIComponent(String(deliveryTaskId))
    ctx.nav.open(`/pages/historyOrder/delivery-form?deliveryTaskId=${id}&status=${options.status}`)
  }

  return {
    status: options.status,
    list,
    /** The first page, the first time only. */
    loadDeliveryForms: list.loadOnce,
    notifyReachBottom: list.reachBottom,
    refresh: list.refresh,
    updateTime: (range: TimeRange) => list.setFilters(range),
    open,
  }
}

export type StatsModel = ReturnType<typeof createStatsModel>
