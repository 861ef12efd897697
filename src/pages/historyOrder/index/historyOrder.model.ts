/*
 * Keeps two paged blocks, one per task status, under a shared range of days and a selected tab.
 * Loading and picking a range reach both blocks, while reaching the bottom and pulling down go to
 * the selected one. Each block reports its total through `onTotal`, which rewrites that tab's
 * label.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { createStatsModel } from '@/components/history/stats.model'
import { dayOf, exclusiveRange, historyRangeLabel, type DayRange } from '@/core/time/days'

/**
 * Base texts for the labels: each total is joined to these, not to the label on show, so '待审核(2)'
 * becomes '待审核(3)' rather than gaining a second count.
 */
const LABELS = ['待审核', '已完成'] as const

/** The history of finished tasks: awaiting review (4) and reviewed (5), over a range of days. */
export function createHistoryOrderModel(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts'>,
  now: () => number = Date.now,
) {
  const today = dayOf(now())
  const state = reactive({
    active: 0,
    tabs: [...LABELS] as string[],
    date: '今日任务',
    show: false,
    range: { first: today, last: today } as DayRange,
  })
  const range = exclusiveRange(state.range)
  const unReview = createStatsModel(ctx, {
    status: 4,
    range,
    onTotal: (n) => (state.tabs[0] = `${LABELS[0]}(${n})`),
  })
  const review = createStatsModel(ctx, {
    status: 5,
    range,
    onTotal: (n) => (state.tabs[1] = `${LABELS[1]}(${n})`),
  })
  const deliveryForms = [unReview, review] as const

  /** Both tabs at once, so both totals appear. */
  function load(): Promise<void> {
    return Promise.all(deliveryForms.map((block) => block.loadDeliveryForms())).then(() => undefined)
  }

  function selectTab(index: number): Promise<void> {
    state.active = index
    return deliveryForms[index].loadDeliveryForms()
  }

  const reachBottom = () => deliveryForms[state.active].notifyReachBottom()

  /** The pull-down ends when the selected tab's first page has arrived, or failed. */
  const pullDownRefresh = () => deliveryForms[state.active].refresh()

  function pickRange(picked: DayRange): Promise<void> {
    state.range = picked
    state.date = historyRangeLabel(picked, dayOf(now()))
    const times = exclusiveRange(picked)
    return Promise.all(
      deliveryForms.map((block) => {
        // Must come before `refresh`, whose first page would otherwise be asked for with the old
        // times.
        block.updateTime(times)
        return block.refresh()
      }),
    ).then(() => undefined)
  }

  return { state, deliveryForms, load, selectTab, reachBottom, pullDownRefresh, pickRange }
}
