import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { createDayTasksModel } from '@/components/earnings/dayTasks.model'
import { fieldsOf, wholeOf } from '@/core/records'
import { dayOf } from '@/core/time/days'
import { ignoreReported } from '@/core/api/errors'

/** The earnings centre: today's, this week's and this month's fees, and today's tasks. */
export function createAmountIndexModel(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts'>,
  now: () => number = Date.now,
) {
  // Figures in fen, counted up on screen.
  const state = reactive({ today: 0, week: 0, month: 0 })
  const tasks = createDayTasksModel(ctx, 20)

  function loadFees(): Promise<void> {
    return ctx.api.get('delivery/fee/stat/own/get').then((answer) => {
      const fees = fieldsOf(answer)
      state.today = wholeOf(fees.today)
      state.week = wholeOf(fees.week)
      state.month = wholeOf(fees.month)
    }, ignoreReported)
  }

  // The profile hub passes two income values in the query; the page shows what the back end says.
  function load(): Promise<void> {
    return Promise.all([loadFees(), tasks.load(dayOf(now()))]).then(() => undefined)
  }

  const headerText = () => `今日订单(共 ${tasks.state.count} 条 )`
  const more = () => ctx.nav.open('/pages/amount/statDayTask')

  return { state, tasks, load, headerText, more, reachBottom: tasks.reachBottom }
}
