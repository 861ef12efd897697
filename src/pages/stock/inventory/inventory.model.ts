/*
 * Shows stock as a paged table whose filters are typed into a draft first. Searching copies the
 * draft into the list, which fetches the pages, and `rows` turns each record into display text.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { formatMoney, formatTime } from '@/core/format'
import { createPagedList } from '@/core/list/pagedList'
import { createDayWindow } from '@/core/stock/dayWindow'
import { appliedFilters } from '@/core/stock/countSheet'
import { stockTypeLabel } from '@/core/stock/records'
import { storeStockOf, type StoreStock } from '@/core/records'

type Filters = { productTitle?: string; days?: string }

/** The store's stock, product by product: searched by name and by the days since the last count. */
export function createInventoryModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  const days = createDayWindow()
  // What the fields show; "搜索" applies it, so a later page never carries a half-typed filter.
  const draft = reactive({ productTitle: '', days: undefined as string | undefined })
  const list = createPagedList<StoreStock, Filters>({
    pageSize: 20,
    fetch: (params) => ctx.api.get('store/stock/page', params),
    row: storeStockOf,
    prompts: ctx.prompts,
  })

  // The cells must keep the order of `headings` below, since nothing but position ties them
  // together.
  const rows = computed(() =>
    list.state.rows.map((row) => ({
      key: String(row.id),
      cells: [
        formatTime(row.checkTime),
        row.productTitle,
        stockTypeLabel(row.type),
        String(row.stocks),
        formatMoney(row.price),
      ],
    })),
  )

  return {
    list,
    draft,
    days,
    rows,
    headings: ['最近盘点时间', '商品名称', '类型', '当前库存量', '进货价'],
    load: () => list.refresh(),
    reachBottom: () => list.reachBottom(),
    // An index for which the window gives no value leaves the earlier choice in the draft.
    pickDays(index: number) {
      const value = days.pick(index)
      if (value !== undefined) draft.days = value
    },
    // `days` is added outside appliedFilters, so the key is present even when undefined, as it is
    // when no days were picked.
    search: () => list.search({ ...appliedFilters({ productTitle: draft.productTitle }), days: draft.days }),
    // The picker and the draft each hold the choice of days, so both are cleared before the list
    // is reset.
    reset() {
      days.reset()
      draft.productTitle = ''
      draft.days = undefined
      return list.reset()
    },
  }
}
