import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { recordDate } from '@/components/order/recordDate'
import { textOf } from '@/core/format'
import { createPagedList, isReportedFailure } from '@/core/list/pagedList'
import { idOf, isRecord, numberOf, wholeOf, type Id } from '@/core/records'
import { dateLabel, rangeOf, sameDay, utc8Range, type DayRange } from '@/core/time/days'

/** A kind of bucket, one tab each. */
export interface BucketKind {
  id: Id
  name: string
  imageUrl: string
  [key: string]: unknown
}

/** One delivery's buckets of one kind. */
export interface BucketRecord {
  id: Id | undefined
  createDate: number
  bucketName: string
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
  deliveryMan: string
  [key: string]: unknown
}

export interface BucketTotals {
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
}

export const NO_DATES_TITLE = '选择时间'
export const PAGE_SIZE = 20

const noTotals = (): BucketTotals => ({ quantity: 0, returnQuantity: 0, depositQuantity: 0, oweQuantity: 0 })

/** Kinds are numbered from 1: 0 (or nothing) is no kind, all kinds. */
const namesKind = (id: Id | undefined): id is Id =>
  id !== undefined && (typeof id === 'bigint' ? id > 0n : (numberOf(id) ?? 0) > 0)

function kindOf(value: unknown): BucketKind | undefined {
  if (!isRecord(value)) return undefined
  const id = idOf(value.id)
  // A kind without an id could not filter anything.
  if (!namesKind(id)) return undefined
  return { ...value, id, name: textOf(value.name), imageUrl: textOf(value.imageUrl) }
}

function recordOf(value: unknown): BucketRecord | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: idOf(value.id),
    createDate: numberOf(value.createDate) ?? 0,
    bucketName: textOf(value.bucketName),
    quantity: wholeOf(value.quantity),
    returnQuantity: wholeOf(value.returnQuantity),
    depositQuantity: wholeOf(value.depositQuantity),
    oweQuantity: wholeOf(value.oweQuantity),
    deliveryMan: textOf(value.deliveryMan),
  }
}

/** The totals, or undefined when the answer is neither totals nor the empty body of "none". */
function totalsOf(value: unknown): BucketTotals | undefined {
  if (value === null || value === undefined || value === '') return noTotals()
  if (!isRecord(value)) return undefined
  return {
    quantity: wholeOf(value.quantity),
    returnQuantity: wholeOf(value.returnQuantity),
    depositQuantity: wholeOf(value.depositQuantity),
    oweQuantity: wholeOf(value.oweQuantity),
  }
}

type RecordFilters = {
  cardId: string
  bucketId: Id | undefined
  startTime: number | undefined
  endTime: number | undefined
}

/**
 * Tabs of bucket kinds drawn: a customer's kinds are a handful, so a longer answer is no real one, and
 * the kinds past these are said to be left out ("全部" still holds their records).
 */
export const MOST_KINDS = 30

/**
 * The card's bucket records: a tab per kind of bucket (and "全部"), a date range in UTC+8, the
 * records paged, and the totals over the same filter. Every change of filter starts from page 1 and
 * asks for the totals afresh.
 */
export function createWaterRecordsModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  const state = reactive({
    cardId: '',
    buckets: [] as BucketKind[],
    /** The selected tab; -1 for "全部". */
    current: -1,
    /** 0 for every kind. */
    bucketId: 0 as Id,
    title: NO_DATES_TITLE,
    startTime: 0,
    endTime: 0,
    /** The chosen days, for the calendar to show when it opens again. */
    range: undefined as DayRange | undefined,
    memberBucket: noTotals(),
    showCalendar: false,
    /** Opened without a card: nothing can be asked for. */
    noCard: false,
  })

  const list = createPagedList<BucketRecord, RecordFilters>({
    pageSize: PAGE_SIZE,
    filters: { cardId: '', bucketId: undefined, startTime: undefined, endTime: undefined },
    fetch: (params) => ctx.api.get('member/bucket/history/page', params),
    row: recordOf,
    prompts: ctx.prompts,
    badAnswerText: '桶记录数据有误,请稍后重试',
  })

  /** The filter as the back end takes it: a kind only when one is chosen, times only as a pair. */
  function filters(): RecordFilters {
    const dated = state.startTime > 0 && state.endTime > 0
    return {
      cardId: state.cardId,
      bucketId: namesKind(state.bucketId) ? state.bucketId : undefined,
      startTime: dated ? state.startTime : undefined,
      endTime: dated ? state.endTime : undefined,
    }
  }

  /** Raised at each request of totals: an answer to an older filter is dropped. */
  let totalsAsked = 0

  async function fetchTotals(): Promise<void> {
    const mine = (totalsAsked += 1)
    // The old filter's totals never stay under the new filter's rows, even when this call fails.
    state.memberBucket = noTotals()
    let answer: unknown
    try {
      answer = await ctx.api.get('/member/bucket/history/stat', filters())
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      return
    }
    if (mine !== totalsAsked) return
    const totals = totalsOf(answer)
    if (!totals) ctx.prompts.toast({ title: '合计数据有误,请稍后重试', icon: 'none' })
    state.memberBucket = totals ?? noTotals()
  }

  async function fetchKinds(): Promise<void> {
    try {
      const answer = await ctx.api.get('bucket/recycled/list')
      if (Array.isArray(answer))
        state.buckets = answer.map(kindOf).filter((k): k is BucketKind => k !== undefined)
      else ctx.prompts.toast({ title: '桶品数据有误', icon: 'none' })
    } catch (error) {
      if (!isReportedFailure(error)) throw error
    }
  }

  /** Page 1 and the totals of the present filter. */
  function refresh(): Promise<void> {
    const page = list.search(filters())
    const totals = fetchTotals()
    return Promise.all([page, totals]).then(() => undefined)
  }

  function load(query: Query): Promise<void> {
    state.cardId = (query.cardId ?? '').trim()
    if (state.cardId === '') {
      state.noCard = true
      return Promise.resolve()
    }
    list.setFilters(filters())
    const totals = fetchTotals()
    // The first page waits for the kinds, but asks nothing when a tab or a range was chosen meanwhile
    // (that asked for page 1 already); the records do not depend on the kinds, so a failure of theirs
    // leaves only "全部" and still lists the records.
    const records = fetchKinds().then(() => list.loadOnce())
    return Promise.all([totals, records]).then(() => undefined)
  }

  function clearDates(): void {
    state.title = NO_DATES_TITLE
    state.startTime = 0
    state.endTime = 0
    state.range = undefined
  }

  /** A tab: a kind's index, or -1 for "全部". The date filter is cleared with it. */
  function chooseTab(index: number): Promise<void> {
    if (state.noCard) return Promise.resolve()
    const kind = index >= 0 ? state.buckets[index] : undefined
    if (index >= 0 && !kind) return Promise.resolve()
    state.current = kind ? index : -1
    state.bucketId = kind ? kind.id : 0
    clearDates()
    return refresh()
  }

  function openCalendar(): void {
    state.showCalendar = true
  }

  /**
   * The calendar's choice: the first and second day tapped, in either order (one day alone when the
   * courier confirmed after one tap), or none. The times are the days in UTC+8, the service's zone,
   * whatever the phone's.
   */
  function pickRange(range: DayRange | undefined): Promise<void> {
    if (state.noCard) return Promise.resolve()
    if (!range) {
      clearDates()
      return refresh()
    }
    const days = rangeOf(range.first, range.last)
    const { startTime, endTime } = utc8Range(days)
    state.range = days
    state.title = sameDay(days.first, days.last)
      ? dateLabel(days.first)
      : `${dateLabel(days.first)} 至 ${dateLabel(days.last)}`
    state.startTime = startTime
    state.endTime = endTime
    return refresh()
  }

  const rows = computed(() =>
    list.state.rows.map((record, index) => ({
      key: record.id ?? `row-${index}`,
      date: recordDate(record.createDate),
      bucketName: record.bucketName,
      quantity: record.quantity,
      returnQuantity: record.returnQuantity,
      depositQuantity: record.depositQuantity,
      oweQuantity: record.oweQuantity,
      deliveryMan: record.deliveryMan,
    })),
  )

  const tabs = computed(() => state.buckets.slice(0, MOST_KINDS))
  const kindsLeftOut = computed(() => Math.max(0, state.buckets.length - MOST_KINDS))

  return {
    state,
    tabs,
    kindsLeftOut,
    list,
    rows,
    listLoading: list.listLoading,
    load,
    refresh,
    chooseTab,
    openCalendar,
    pickRange,
    reachBottom: () => (state.noCard ? Promise.resolve() : list.reachBottom()),
  }
}

export type WaterRecordsModel = ReturnType<typeof createWaterRecordsModel>
