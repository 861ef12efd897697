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
