import { textOf } from '../format/text'
import { idTextOf, keptIdOf, wholeIdOf } from './ids'
import { amountOf, exactWholeOf, isRecord, listOf, numberOf, readFields } from './readers'
import type {
  FrontCategory,
  SkuRow,
  StockCheck,
  StockCheckDetail,
  StockIn,
  StoreOrder,
  StoreOrderItem,
  StoreStock,
} from './records'

// Each record's fields and the reader each is read with; the fields a table does not name are kept.

/** The id of a numbered record this one points to (a product, a sku, a parent category); 0 for none. */
const numberedIdOf = (value: unknown) => wholeIdOf(value) ?? 0

const SKU_ROW = {
  productId: numberedIdOf,
  title: textOf,
  imageUrl: textOf,
  originPrice: amountOf,
  price: amountOf,
  // The courier's choice starts afresh on every load.
  checked: () => false,
  quantity: () => undefined,
}

/** A product row, or undefined (dropped) when it has no usable id. */
export function skuRowOf(value: unknown): SkuRow | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  return id === undefined ? undefined : { ...readFields(value, SKU_ROW), id }
}

const STORE_ORDER_ITEM = {
  productTitle: textOf,
  productImageUrl: textOf,
  productId: numberedIdOf,
  skuId: numberedIdOf,
  type: exactWholeOf,
  quantity: amountOf,
  shipments: amountOf,
  price: amountOf,
  subtotal: amountOf,
}

function storeOrderItemOf(value: unknown): StoreOrderItem | undefined {
  return isRecord(value) ? readFields(value, STORE_ORDER_ITEM) : undefined
}

const STORE_STOCK = {
  id: keptIdOf,
  checkTime: numberOf,
  productTitle: textOf,
  type: exactWholeOf,
  stocks: amountOf,
  price: amountOf,
  productId: numberedIdOf,
  skuId: numberedIdOf,
}

export function storeStockOf(value: unknown): StoreStock | undefined {
  return isRecord(value) ? readFields(value, STORE_STOCK) : undefined
}

const STORE_ORDER = {
  createTime: numberOf,
  userName: textOf,
  quantity: amountOf,
  shipments: amountOf,
  status: exactWholeOf,
  storeOrderItems: (items: unknown) => listOf(items, storeOrderItemOf),
}

/** An order, or undefined (dropped) when it has no number to act on. */
export function storeOrderOf(value: unknown): StoreOrder | undefined {
  if (!isRecord(value)) return undefined
  const storeOrderId = idTextOf(value.storeOrderId)
  return storeOrderId === undefined ? undefined : { ...readFields(value, STORE_ORDER), storeOrderId }
}

const STOCK_IN = {
  id: keptIdOf,
  createTime: numberOf,
  productTitle: textOf,
  type: exactWholeOf,
  userName: textOf,
  stocks: amountOf,
  quantity: amountOf,
  price: amountOf,
}

export function stockInOf(value: unknown): StockIn | undefined {
  return isRecord(value) ? readFields(value, STOCK_IN) : undefined
}

const STOCK_CHECK = {
  checkStockId: (id: unknown) => idTextOf(id) ?? '',
  createDate: numberOf,
  number: amountOf,
  quantity: amountOf,
  differQuantity: amountOf,
  profitAndLoss: amountOf,
  createBy: textOf,
}

export function stockCheckOf(value: unknown): StockCheck | undefined {
  return isRecord(value) ? readFields(value, STOCK_CHECK) : undefined
}

const STOCK_CHECK_DETAIL = {
  createTime: numberOf,
  productTitle: textOf,
  stock: amountOf,
  price: amountOf,
  checkStock: amountOf,
  differential: amountOf,
  remarks: textOf,
}

export function stockCheckDetailOf(value: unknown): StockCheckDetail | undefined {
  return isRecord(value) ? readFields(value, STOCK_CHECK_DETAIL) : undefined
}

const FRONT_CATEGORY = { title: textOf, parentId: numberedIdOf }

/** A category of the catalogue, or undefined (dropped) when it has no usable id. */
export function frontCategoryOf(value: unknown): FrontCategory | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  return id === undefined ? undefined : { ...readFields(value, FRONT_CATEGORY), id }
}
