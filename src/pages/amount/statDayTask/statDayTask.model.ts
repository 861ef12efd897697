import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { formatTime, moneyText } from '@/core/format'
import { createPagedList } from '@/core/list/pagedList'
import { isRecord, numberOf, wholeOf } from '@/core/records'
import { dayOf, daysBefore, inclusiveRange, rangeBoxLabel, type DayRange } from '@/core/time/days'

export interface DayStat {
  /** The day's local midnight, ms. */
  date: number
  counts: number
  quantity: number
  /** Fees of the day, fen. */
  total: number
}

/** One day of `DeliveryFeeDayStat`; a day without a readable date cannot be opened and is dropped. */
export function dayStatOf(value: unknown): DayStat | undefined {
  if (!isRecord(value)) return undefined
  const date = numberOf(value.date)
  if (date === undefined) return undefined
  return {
    ...value,
    date,
    counts: wholeOf(value.counts),
    quantity: wholeOf(value.quantity),
    total: wholeOf(value.total),
  }
}

const PAGE_SIZE = 20
/** The default range: 30 days back to today, both included. */
const DEFAULT_DAYS = 30

/** Statistics by day over a range of days, twenty days a page. */
export function createStatDayTaskModel(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts'>,
  now: () => number = Date.now,
) {
  const range = daysBefore(dayOf(now()), DEFAULT_DAYS)
  const state = reactive({ range, show: false, counts: 0, quantity: 0, amount: 0 })
  const list = createPagedList({
    pageSize: PAGE_SIZE,
    stop: 'total',
    rowsField: 'DeliveryFeeDayStat',
    filters: inclusiveRange(range),
    fetch: (params) => ctx.api.get('delivery/fee/stat/own/page', params),
    row: dayStatOf,
    prompts: ctx.prompts,
    badAnswerText: '统计数据有误,请稍后重试',
    onPage: (body) => {
      state.counts = wholeOf(body.counts)
      state.quantity = wholeOf(body.quantity)
      state.amount = wholeOf(body.amount)
    },
  })

  const rows = computed(() =>
    list.state.rows.map((day, index) => ({
      key: `${day.date}-${index}`,
      date: day.date,
      day: formatTime(day.date, 2).trim(),
      counts: String(day.counts),
      quantity: String(day.quantity),
      total: moneyText(day.total),
    })),
  )
  const rangeText = computed(() => rangeBoxLabel(state.range))
  const bottom = computed(() => [
    `订单: ${state.counts}单`,
    `数量: ${state.quantity}件`,
    `收入:${moneyText(state.amount)}`,
  ])

  const load = () => list.refresh()

  /** A new range: its totals start from nothing, so an unanswered range never shows the old one's. */
  function pickRange(picked: DayRange): Promise<void> {
    state.range = picked
    state.counts = 0
    state.quantity = 0
    state.amount = 0
    return list.search(inclusiveRange(picked))
  }

  function openDay(date: number): void {
    ctx.nav.open(`/pages/amount/dayTaskDetail?date=${date}`)
  }

  return { state, list, rows, rangeText, bottom, load, pickRange, openDay, reachBottom: list.reachBottom }
}
