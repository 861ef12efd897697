/*
 * Lists stock bookings as a paged table, filtered by two text fields. The fields write to a draft
 * that reaches the list only on search, and `rows` formats whatever records the list holds.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { formatMoney, formatTime } from '@/core/format'
import { createPagedList } from '@/core/list/pagedList'
import { appliedFilters } from '@/core/stock/countSheet'
import { stockTypeLabel } from '@/core/stock/records'
import { stockInOf, type StockIn } from '@/core/records'

type Filters = { productTitle?: string; userName?: string }

/** Every booking into the store's stock, searched by product and by who booked it in. */
export function createStorageModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  // The field names match those of Filters, which lets `search` pass the draft whole.
  const draft = reactive({ productTitle: '', userName: '' })
  const list = createPagedList<StockIn, Filters>({
    pageSize: 20,
    fetch: (params) => ctx.api.get('store/instock/page', params),
    row: stockInOf,
    prompts: ctx.prompts,
  })
  // Eight cells in the order of `headings`. A booking of 5 onto a stock of 12 shows 12, 5 and 17;
  // the sum needs both fields to be numbers, as text would be joined instead.
  const rows = computed(() =>
    list.state.rows.map((row) => ({
      key: String(row.id),
      cells: [
        formatTime(row.createTime),
        row.productTitle,
        stockTypeLabel(row.type),
        row.userName,
        String(row.stocks),
        String(row.quantity),
        // The stock after the booking, worked out here: the back end sends only the stock before.
        String(row.stocks + row.quantity),
        formatMoney(row.price),
      ],
    })),
  )
  return {
    list,
    draft,
    rows,
    headings: [
      '入库时间',
      '商品名称',
      '商品类型',
      '入库员',
      '入库前库存量',
      '入库量',
      '当前库存量',
      '进货价',
    ],
    load: () => list.refresh(),
    reachBottom: () => list.reachBottom(),
    search: () => list.search(appliedFilters(draft)),
    // Empties the fields as well as the list's filters; otherwise the next search would apply the
    // old text again.
    reset() {
      draft.productTitle = ''
      draft.userName = ''
      return list.reset()
    },
  }
}
