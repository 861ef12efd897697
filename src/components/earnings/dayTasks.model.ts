import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { formatTime, moneyText } from '@/core/format'
import { createPagedList } from '@/core/list/pagedList'
import { deliveryOrderIdOf, fieldsOf, taskOf, wholeOf, type DeliveryTask, type Id } from '@/core/records'
import { inclusiveRange, type Day } from '@/core/time/days'
import { ignoreReported } from '@/core/api/errors'

/** One row of a task table: what it shows and where a tap leads. */
export interface TaskRow {
  key: string
  id: string
  quantity: string
  fee: string
  time: string
  /** A delivery task (type 0) ends with an arrow. */
  arrow: boolean
  /** Only a task with a store order opens the goods; others do nothing when tapped. */
  deliveryOrderId: Id | undefined
}

export function taskRowOf(task: DeliveryTask, index: number): TaskRow {
  return {
    key: `${String(task.deliveryTaskId)}-${index}`,
    id: String(task.deliveryTaskId),
    quantity: String(task.quantity),
    fee: moneyText(task.deliveryFee),
    time: task.endTime ? formatTime(task.endTime, 4) : '',
    arrow: task.type === 0,
    deliveryOrderId: deliveryOrderIdOf(task),
  }
}

/**
 * The tasks finished on one day with their totals, as the earnings centre (today) and the tasks of a
 * day show them: the day's stat, and its tasks page by page.
 */
export function createDayTasksModel(ctx: Pick<AppContext, 'api' | 'nav' | 'prompts'>, pageSize: number) {
  const state = reactive({ count: 0, quantity: 0, amount: 0 })
  const list = createPagedList({
    pageSize,
    filters: { startTime: 0, endTime: 0 },
    fetch: (params) => ctx.api.get('delivery/task/own/page', params),
    row: taskOf,
    prompts: ctx.prompts,
    badAnswerText: '任务列表数据有误,请稍后重试',
  })
  const rows = computed(() => list.state.rows.map(taskRowOf))

  function loadStat(range: { startTime: number; endTime: number }): Promise<void> {
    return ctx.api.get('delivery/task/own/stat', range).then((answer) => {
      const stat = fieldsOf(answer)
      // A figure the back end left out counts as 0.
      state.count = wholeOf(stat.count)
      state.quantity = wholeOf(stat.quantity)
      state.amount = wholeOf(stat.amount)
    }, ignoreReported)
  }

  /** The day's stat and first page of tasks, from its midnight to its last moment. */
  function load(day: Day): Promise<void> {
    const range = inclusiveRange({ first: day, last: day })
    return Promise.all([loadStat(range), list.search(range)]).then(() => undefined)
  }

  function open(row: TaskRow): void {
    if (row.deliveryOrderId === undefined) return
    ctx.nav.open(
      `/pages/amount/productDetail?deliveryOrderId=${encodeURIComponent(String(row.deliveryOrderId))}`,
    )
  }

  const quantityText = computed(() => `数量: ${state.quantity}件`)
  const amountText = computed(() => `总收入: ${moneyText(state.amount)}`)

  return { state, list, rows, load, open, reachBottom: list.reachBottom, quantityText, amountText }
}
