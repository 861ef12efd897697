/*
 * Shows the products of one past count as a paged table. The page's query supplies the count id,
 * which becomes the list's filter and so goes with each page request. Without an id the missing
 * flag is set, and both loading and scrolling resolve without a request.
 */
import { computed, ref } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { formatMoney, formatTime } from '@/core/format'
import { createPagedList } from '@/core/list/pagedList'
import { stockCheckDetailOf, type StockCheckDetail } from '@/core/records'

/** One past count, product by product. */
export function createCheckInventoryDetailModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  const list = createPagedList<StockCheckDetail, { checkStockId?: string }>({
    pageSize: 20,
    fetch: (params) => ctx.api.get('store/check/stock/detail/page', params),
    row: stockCheckDetailOf,
    prompts: ctx.prompts,
  })
  // The nine cells match the nine headings by position. Both amounts are multiplied before
  // formatting, and a negative differential gives a negative amount.
  const rows = computed(() =>
    list.state.rows.map((row) => [
      formatTime(row.createTime),
      row.productTitle,
      String(row.stock),
      formatMoney(row.price),
      formatMoney(row.stock * row.price),
      String(row.checkStock),
      String(row.differential),
      formatMoney(row.differential * row.price),
      row.remarks,
    ]),
  )
  /** Opened without a count to show (a bad link): nothing is asked for. */
  const missing = ref(false)
  return {
    list,
    rows,
    missing,
    headings: [
      '最近盘点时间',
      '商品名称',
      '盘点前库存数',
      '单价',
      '商品总金额',
      '盘点数量',
      '相差数量',
      '盈亏(元)',
      '备注',
    ],
    load(query: Query) {
      // An id of nothing but spaces counts as missing.
      const checkStockId = query.checkStockId?.trim() ?? ''
      missing.value = checkStockId === ''
      if (missing.value) return Promise.resolve()
      // The filter has to be in place before the refresh, or the first request would go out
      // without the count id.
      list.setFilters({ checkStockId })
      return list.refresh()
    },
    reachBottom: () => (missing.value ? Promise.resolve() : list.reachBottom()),
  }
}
