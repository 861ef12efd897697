/**
 * The selection records of the store's purchase orders, decoded at the calls that fetch them. Unknown
 * fields of a row are kept, so a row handed on carries what the back end sent.
 */
import { textOf } from '../format/text'
import { fieldsOf, isRecord, numberOf, type Fields } from '../records/readers'

/** A quantity as a line holds it: digits as typed, a whole number taken from an order, or empty. */
export type Quantity = string | number | undefined

export function isEmptyQuantity(quantity: unknown): boolean {
  return quantity === undefined || quantity === null || quantity === ''
}

/** One product (SKU) of the selection and of the draft purchase order, as the `sku` store holds it. */
export interface SkuEntry {
  skuId: number
  productId: number
  title: string
  imageUrl: string
  price: number
  quantity: Quantity
  /** The first-level category under which the entry was chosen or last seen. */
  firstFrontCategoryId?: number
  secondFrontCategoryId?: number
  [field: string]: unknown
}

/** One row of the product list (`store/product/pricing/page`), with the selector's own two fields. */
export interface SkuRow {
  id: number
  productId: number
  title: string
  imageUrl: string
  originPrice: number
  price: number
  checked: boolean
  quantity: Quantity
  [field: string]: unknown
}

function wholeNumberOf(value: unknown): number | undefined {
  const n = numberOf(value)
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined
}

/** A product row, or undefined (dropped) when it has no usable id. */
export function skuRowOf(value: unknown): SkuRow | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeNumberOf(value.id)
  if (id === undefined) return undefined
  return {
    ...value,
    id,
    productId: wholeNumberOf(value.productId) ?? 0,
    title: textOf(value.title),
    imageUrl: textOf(value.imageUrl),
    originPrice: numberOf(value.originPrice) ?? 0,
    price: numberOf(value.price) ?? 0,
    checked: false,
    quantity: undefined,
  }
}

/** An entry built from a ticked row: the quantity only when the row carries one over. */
export function skuEntryOfRow(row: SkuRow, firstFrontCategoryId: number | undefined): SkuEntry {
  return {
    skuId: row.id,
    productId: row.productId,
    title: row.title,
    imageUrl: row.imageUrl,
    price: row.price,
    quantity: row.quantity,
    ...(firstFrontCategoryId === undefined ? {} : { firstFrontCategoryId }),
  }
}

/** One line of a stored purchase order, as the order list and `store/order/get` send it. */
export interface StoreOrderItem extends Fields {
  productTitle: string
  productImageUrl: string
  productId: number
  skuId: number
  type: number | undefined
  quantity: number
  shipments: number
  price: number
  subtotal: number
}

export function storeOrderItemOf(value: unknown): StoreOrderItem {
  const f = fieldsOf(value)
  return {
    ...f,
    productTitle: textOf(f.productTitle),
    productImageUrl: textOf(f.productImageUrl),
    productId: wholeNumberOf(f.productId) ?? 0,
    skuId: wholeNumberOf(f.skuId) ?? 0,
    type: wholeNumberOf(f.type),
    quantity: numberOf(f.quantity) ?? 0,
    shipments: numberOf(f.shipments) ?? 0,
    price: numberOf(f.price) ?? 0,
    subtotal: numberOf(f.subtotal) ?? 0,
  }
}

/** The draft line a pending order's line becomes when the order is taken back for change. */
export function skuEntryOfOrderItem(item: StoreOrderItem): SkuEntry {
  return {
    imageUrl: item.productImageUrl,
    price: item.price,
    productId: item.productId,
    skuId: item.skuId,
    title: item.productTitle,
    quantity: item.quantity,
  }
}

/** Product type labels of the inventory and the stock-in register; other codes show nothing. */
export function stockTypeLabel(type: unknown): string {
  return ['普通商品', '桶装水', '水票'][typeof type === 'number' ? type : -1] ?? ''
}

/** Product type labels of the stock-in sheet, where tickets are electronic. */
export function inStockTypeLabel(type: unknown): string {
  return ['普通商品', '桶装水', '电子水票'][typeof type === 'number' ? type : -1] ?? ''
}

export const ORDER_STATUS_LABELS = ['待发货', '待收货', '已完成', '已取消', '已拒绝'] as const

export function orderStatusLabel(status: unknown): string {
  return ORDER_STATUS_LABELS[typeof status === 'number' ? status : -1] ?? ''
}

const timeOf = (value: unknown): number | undefined => numberOf(value)
const intOf = (value: unknown): number | undefined => {
  const n = numberOf(value)
  return n !== undefined && Number.isInteger(n) ? n : undefined
}

/** One row of the inventory and of the counting sheet. */
export interface StoreStock extends Fields {
  id: number | string
  checkTime: number | undefined
  productTitle: string
  type: number | undefined
  stocks: number
  price: number
  productId: number
  skuId: number
}

export function storeStockOf(value: unknown): StoreStock | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: intOf(value.id) ?? textOf(value.id),
    checkTime: timeOf(value.checkTime),
    productTitle: textOf(value.productTitle),
    type: intOf(value.type),
    stocks: numberOf(value.stocks) ?? 0,
    price: numberOf(value.price) ?? 0,
    productId: intOf(value.productId) ?? 0,
    skuId: intOf(value.skuId) ?? 0,
  }
}

export interface StoreOrder extends Fields {
  storeOrderId: string
  createTime: number | undefined
  userName: string
  quantity: number
  shipments: number
  status: number | undefined
  storeOrderItems: StoreOrderItem[]
}

/** An order, or undefined (dropped) when it has no number to act on. */
export function storeOrderOf(value: unknown): StoreOrder | undefined {
  if (!isRecord(value)) return undefined
  const storeOrderId = textOf(value.storeOrderId)
  if (storeOrderId === '') return undefined
  return {
    ...value,
    storeOrderId,
    createTime: timeOf(value.createTime),
    userName: textOf(value.userName),
    quantity: numberOf(value.quantity) ?? 0,
    shipments: numberOf(value.shipments) ?? 0,
    status: intOf(value.status),
    storeOrderItems: Array.isArray(value.storeOrderItems) ? value.storeOrderItems.map(storeOrderItemOf) : [],
  }
}

export interface StockIn extends Fields {
  id: number | string
  createTime: number | undefined
  productTitle: string
  type: number | undefined
  userName: string
  stocks: number
  quantity: number
  price: number
}

export function stockInOf(value: unknown): StockIn | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: intOf(value.id) ?? textOf(value.id),
    createTime: timeOf(value.createTime),
    productTitle: textOf(value.productTitle),
    type: intOf(value.type),
    userName: textOf(value.userName),
    stocks: numberOf(value.stocks) ?? 0,
    quantity: numberOf(value.quantity) ?? 0,
    price: numberOf(value.price) ?? 0,
  }
}

export interface StockCheck extends Fields {
  checkStockId: string
  createDate: number | undefined
  number: number
  quantity: number
  differQuantity: number
  profitAndLoss: number
  createBy: string
}

export function stockCheckOf(value: unknown): StockCheck | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    checkStockId: textOf(value.checkStockId),
    createDate: timeOf(value.createDate),
    number: numberOf(value.number) ?? 0,
    quantity: numberOf(value.quantity) ?? 0,
    differQuantity: numberOf(value.differQuantity) ?? 0,
    profitAndLoss: numberOf(value.profitAndLoss) ?? 0,
    createBy: textOf(value.createBy),
  }
}

export interface StockCheckDetail extends Fields {
  createTime: number | undefined
  productTitle: string
  stock: number
  price: number
  checkStock: number
  differential: number
  remarks: string
}

export function stockCheckDetailOf(value: unknown): StockCheckDetail | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    createTime: timeOf(value.createTime),
    productTitle: textOf(value.productTitle),
    stock: numberOf(value.stock) ?? 0,
    price: numberOf(value.price) ?? 0,
    checkStock: numberOf(value.checkStock) ?? 0,
    differential: numberOf(value.differential) ?? 0,
    remarks: textOf(value.remarks),
  }
}

/** A first- or second-level category. */
export interface FrontCategory extends Fields {
  id: number
  title: string
  parentId: number
}

export function frontCategoryOf(value: unknown): FrontCategory | undefined {
  if (!isRecord(value)) return undefined
  const id = intOf(value.id)
  if (id === undefined) return undefined
  return { ...value, id, title: textOf(value.title), parentId: intOf(value.parentId) ?? 0 }
}

/** A list answer's entries that decode; an answer that is no list gives none. */
export function listOf<T>(value: unknown, decode: (v: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return []
  return value.map(decode).filter((v): v is T => v !== undefined)
}

/**
 * One line of the bucket return being put together, as the `buckets` store holds it. Lines the
 * selector stores are the bucket-stock rows themselves, so they carry that record's other fields too.
 */
export interface BucketEntry {
  bucketId: number | string
  bucketName: string
  /** The store's stock of the kind, for display; absent when the store no longer lists it. */
  quantity?: number
  /** Buckets to return, as typed, or the number of a pending return's line. */
  returnQuantity: Quantity
  [field: string]: unknown
}
