/*
 * Builds the models of the stock-check page: a counting sheet, the list of past counts and the tab
 * state that chooses between them. Sheet and records each wrap a shared model from the stock core,
 * adding the endpoints, the row decoding and the text for the table. A typed count stays on its
 * row, from which the cells work out the differences and the submit takes its items.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { formatMoney, formatTime } from '@/core/format'
import {
  countDifference,
  countDifferenceValue,
  createCountRecords,
  createCountSheet,
  withCount,
  type CountFields,
} from '@/core/stock/countSheet'
import { stockCheckOf, storeStockOf, type StoreStock } from '@/core/records'

type Ctx = Pick<AppContext, 'api' | 'prompts' | 'nav'>
/**
 * A stock row together with the fields the user types, so display and submit read the same object.
 */
export type CountRow = StoreStock & CountFields

/** The counting sheet ("盘点库存"): a count and a note per product, sent together by "确认". */
export function createCheckStockModel(ctx: Ctx) {
  // The shared sheet handles loading, editing, selection and submit; what follows tells it where
  // to load from, how to identify a row and what to send.
  const sheet = createCountSheet<CountRow, { productTitle?: string }>({
    api: ctx.api,
    prompts: ctx.prompts,
    list: {
      pageSize: 20,
      fetch: (params) => ctx.api.get('store/stock/check/page', params),
      // A falsy result of the decoder is passed on as it is, so withCount is given real rows only.
      row: (value) => {
        const row = storeStockOf(value)
        return row && withCount(row)
      },
      prompts: ctx.prompts,
    },
    key: (row) => String(row.skuId),
    // Sends the ids, the count and the note. Price, stock and the differences shown are left out
    // of the item.
    item: (row) => ({
      productId: row.productId,
      skuId: row.skuId,
      checkStock: row.checkStock,
      remarks: row.remarks,
    }),
    submit: 'store/check/stock/add',
    itemsField: 'storeCheckStockList',
    successText: '库存盘点成功',
    draft: { productTitle: '' },
  })
  // Nine headings against five formatted cells: name, stock, count and note have no text here and
  // are plain fields of the row.
  return {
    ...sheet,
    headings: [
      '最近盘点时间',
      '商品名称',
      '单价',
      '库存',
      '总金额',
      '盘点数量',
      '相差数量',
      '相差总金额',
      '备注',
    ],
    // Worked out afresh from the row on each call, so an edited count shows at once. Products are
    // taken in hundredths before formatting: 36 × 1800 = 64800 becomes 648.00.
    cells: (row: CountRow) => ({
      checkTime: row.checkTime === undefined ? '无' : formatTime(row.checkTime),
      price: formatMoney(row.price),
      total: formatMoney(row.stocks * row.price),
      difference: String(countDifference(row.checkStock, row.stocks)),
      differenceValue: formatMoney(countDifferenceValue(row.checkStock, row.stocks, row.price)),
    }),
  }
}

/** The past counts ("盘点记录"), by who counted and a range of days. */
export function createCheckRecordsModel(ctx: Ctx) {
  // The records bring their own filters and paging; this adds the endpoint and the decoder.
  const records = createCountRecords({
    list: {
      pageSize: 20,
      fetch: (params) => ctx.api.get('store/check/stock/page', params),
      row: stockCheckOf,
      prompts: ctx.prompts,
    },
  })
  // The cells follow the order of the headings below, so a column must be added or moved in both
  // places. The id is kept beside them for the detail link.
  const rows = computed(() =>
    records.list.state.rows.map((row) => ({
      key: row.checkStockId,
      checkStockId: row.checkStockId,
      cells: [
        formatTime(row.createDate),
        String(row.number),
        String(row.quantity),
        // The stock after the count, worked out here from the stock before and the difference.
        String(row.quantity + row.differQuantity),
        String(row.differQuantity),
        formatMoney(row.profitAndLoss),
        row.createBy,
      ],
    })),
  )
  // There is one heading more than there are cells, as "操作" has no text in the row.
  return {
    ...records,
    rows,
    headings: [
      '最近盘点时间',
      '盘点数量',
      '盘点前库存数',
      '盘点后库存数',
      '相差数量',
      '盈亏(元)',
      '盘点人',
      '操作',
    ],
    // The id is encoded because it becomes part of a query string.
    openDetail: (checkStockId: string) =>
      ctx.nav.open(`/pages/stock/checkInventoryDetail?checkStockId=${encodeURIComponent(checkStockId)}`),
  }
}

/** The stock-check page: one block at a time, built afresh on each switch of the tabs. */
export function createCheckInventoryModel() {
  // An index into the tabs, so the page starts on "盘点库存".
  const state = reactive({ current: 0 })
  return { state, tabs: ['盘点库存', '盘点记录'], chooseTab: (i: number) => (state.current = i) }
}
