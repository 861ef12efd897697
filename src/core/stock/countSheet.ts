/**
 * A counting sheet (store products, empty buckets) and the list of past counts with its date range.
 *
 * The sheet: rows come from a paged list; each row carries the count typed (`checkStock`, digits as
 * text) and a note (`remarks`). A row with a count is selected, keyed by `key`; the selection follows
 * the row edited last, so a product listed again after a search shows and sends the count typed
 * last, and emptying its count withdraws it and clears its note.
 *
 *   const sheet = createCountSheet<StockRow, { productTitle?: string }>({
 *     api: ctx.api, prompts: ctx.prompts,
 *     list: { pageSize: 20, fetch: (p) => ctx.api.get('store/stock/check/page', p),
 *             row: (v) => stockRowOf(v), prompts: ctx.prompts },  // rows made with withCount()
 *     key: (row) => String(row.skuId),
 *     item: (row) => ({ productId: row.productId, skuId: row.skuId,
 *                       checkStock: row.checkStock, remarks: row.remarks }),
 *     submit: 'store/check/stock/add', itemsField: 'storeCheckStockList',
 *     successText: '库存盘点成功',
 *   })
 *   sheet.load()                      // page 1 when the block is built
 *   sheet.editCount(row, text)        // the count field's input (non-digits are dropped)
 *   sheet.editRemarks(row, text)
 *   sheet.confirm()                   // nothing selected: nothing sent, nothing shown
 *   sheet.draft.productTitle = '…'; sheet.search()   // "搜索" applies the typed filters
 *   sheet.reset()
 *
 * The records: `createCountRecords` keeps the name filter as a draft and the date range as
 * `startTime` (first day's local midnight) and `endTime` (last day's last millisecond).
 */
import { reactive, shallowReactive } from 'vue'
import type { ApiClient } from '../api/apiClient'
import type { Prompts } from '@/platform/prompts'
import { formatTime } from '../format/time'
import {
  createPagedList,
  isReportedFailure,
  type ListFilters,
  type PagedListOptions,
} from '../list/pagedList'
import { inclusiveRange, midnightOf, type DayRange } from '../time/days'

/** The two fields a counting row carries on the phone. */
export interface CountFields {
  /** The count as typed: digits only, "" for none. */
  checkStock: string
  /** The note: absent until typed, null once the count was emptied. */
  remarks?: string | null
}

/** Keeps only the digits of what was typed, so a sign, a point or a letter never reaches a count. */
export function digitsOnly(text: unknown): string {
  return typeof text === 'string'
    ? text.replace(/\D+/g, '')
    : typeof text === 'number'
      ? digitsOnly(String(text))
      : ''
}

/** A decoded row with an empty count and no note, reactive so its derived cells follow the fields. */
export function withCount<T extends object>(row: T): T & CountFields {
  return reactive({ ...row, checkStock: '' }) as T & CountFields
}

/** Counted minus in stock when a count above 0 is typed, else 0. */
export function countDifference(checkStock: string, stocks: number): number {
  const counted = Number(checkStock)
  return checkStock !== '' && counted > 0 ? counted - stocks : 0
}

/** The difference's money value in fen: counted × price − stock × price when counted above 0, else 0. */
export function countDifferenceValue(checkStock: string, stocks: number, price: number): number {
  const counted = Number(checkStock)
  return checkStock !== '' && counted > 0 ? counted * price - stocks * price : 0
}

/** Typed filters as a query takes them: blank texts are left out. */
export function appliedFilters<D extends Record<string, string>>(draft: D): Partial<D> {
  const out: Partial<D> = {}
  for (const [name, value] of Object.entries(draft) as [keyof D, string][]) {
    const text = value.trim()
    out[name] = (text === '' ? undefined : text) as D[keyof D] | undefined
  }
  return out
}

export interface CountSheetOptions<Row extends CountFields, F extends ListFilters> {
  api: Pick<ApiClient, 'post'>
  prompts: Pick<Prompts, 'toast'>
  list: PagedListOptions<Row, F>
  key(row: Row): string
  item(row: Row): Record<string, unknown>
  submit: string
  itemsField: string
  successText: string
  /** The search fields ("" each); "搜索" applies them, "重置" empties them. */
  draft?: Record<string, string>
}

export function createCountSheet<Row extends CountFields, F extends ListFilters>(
  options: CountSheetOptions<Row, F>,
) {
  const list = createPagedList<Row, F>(options.list)
  const blank = { ...options.draft }
  const draft = reactive({ ...blank }) as Record<string, string>
  const state = shallowReactive({ selected: [] as Row[], submitting: false })

  const indexOf = (key: string) => state.selected.findIndex((r) => options.key(r) === key)

  /** A product listed again takes over the count typed for it, so the sheet shows what will be sent. */
  function adoptRows(): void {
    let selected = state.selected
    for (const row of list.state.rows) {
      const i = selected.findIndex((r) => options.key(r) === options.key(row))
      if (i < 0 || selected[i] === row) continue
      row.checkStock = selected[i].checkStock
      if (selected[i].remarks !== undefined) row.remarks = selected[i].remarks
      selected = selected.map((r, j) => (j === i ? row : r))
    }
    state.selected = selected
  }
  const adopted = (p: Promise<void>) => p.then(adoptRows)

  function editCount(row: Row, text: unknown): void {
    row.checkStock = digitsOnly(text)
    const i = indexOf(options.key(row))
    if (row.checkStock === '') {
      row.remarks = null
      if (i >= 0) state.selected = state.selected.filter((_, j) => j !== i)
      return
    }
    state.selected = i < 0 ? [...state.selected, row] : state.selected.map((r, j) => (j === i ? row : r))
  }

  function editRemarks(row: Row, text: string): void {
    row.remarks = text
  }

  function search(): Promise<void> {
    return adopted(list.search(appliedFilters(draft) as Partial<F>))
  }

  function reset(): Promise<void> {
    Object.assign(draft, blank)
    return adopted(list.reset())
  }

  /** Resolves true when the count was recorded. */
  async function confirm(): Promise<boolean> {
    if (state.submitting || state.selected.length === 0) return false
    const items = state.selected.map((row) => options.item(row))
    state.submitting = true
    try {
      await options.api.post(options.submit, { [options.itemsField]: items })
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      return false
    } finally {
      state.submitting = false
    }
    options.prompts.toast({ title: options.successText, icon: 'none' })
    state.selected = []
    await reset()
    return true
  }

  return {
    list,
    state,
    draft,
    load: () => adopted(list.refresh()),
    reachBottom: () => adopted(list.reachBottom()),
    editCount,
    editRemarks,
    search,
    reset,
    confirm,
  }
}

/** The date field's text for a range: "01-05 至 01-09 " (month-day, each with its trailing blank). */
export function rangeLabel(range: DayRange): string {
  return `${formatTime(midnightOf(range.first), 5)}至 ${formatTime(midnightOf(range.last), 5)}`
}

export type RangeFilters = { createBy?: string; startTime?: number; endTime?: number }

export interface CountRecordsOptions<Row> {
  list: PagedListOptions<Row, RangeFilters>
}

/** Past counts, searched by who counted (typed, applied by "搜索") and by a range of days. */
export function createCountRecords<Row>(options: CountRecordsOptions<Row>) {
  const list = createPagedList<Row, RangeFilters>(options.list)
  const draft = reactive({ createBy: '' })
  const state = reactive({
    date: '',
    show: false,
    range: undefined as DayRange | undefined,
  })
  let times: { startTime?: number; endTime?: number } = {}

  function search(): Promise<void> {
    return list.search({ ...appliedFilters(draft), ...times })
  }

  /** The calendar's confirmed range: both midnights, the label, then a search. */
  function pickRange(range: DayRange): Promise<void> {
    times = inclusiveRange(range)
    state.range = range
    state.date = rangeLabel(range)
    state.show = false
    return search()
  }

  function reset(): Promise<void> {
    draft.createBy = ''
    state.date = ''
    state.range = undefined
    times = {}
    return list.reset()
  }

  return {
    list,
    draft,
    state,
    load: () => list.refresh(),
    reachBottom: () => list.reachBottom(),
    openCalendar: () => {
      state.show = true
    },
    pickRange,
    search,
    reset,
  }
}
