import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { createDayTasksModel } from '@/components/earnings/dayTasks.model'
import { formatTime } from '@/core/format'
import { dayOfQuery, midnightOf, type Day } from '@/core/time/days'

/** The tasks of one day, thirty a page; the day comes as its midnight in the route's `date`. */
export function createDayTaskDetailModel(ctx: Pick<AppContext, 'api' | 'nav' | 'prompts'>) {
  const state = reactive({ day: undefined as Day | undefined })
  const tasks = createDayTasksModel(ctx, 30)

  const title = computed(() =>
    state.day ? `${formatTime(midnightOf(state.day), 2)}订单(${tasks.state.count}条)` : '订单',
  )

  function load(query: Query): Promise<void> {
    // Query values are text: read as a number before any sum.
    const day = dayOfQuery(query.date)
    state.day = day
    if (!day) {
      ctx.prompts.toast({ title: '日期有误,请返回重试', icon: 'none' })
      return Promise.resolve()
    }
    return tasks.load(day)
  }

  return { state, tasks, title, load, reachBottom: tasks.reachBottom }
}
