/** The lines of the store's selections and draft orders, and the labels of its records. */
import type { Id, SkuRow, StoreOrderItem, WholeId } from '../records/records'

/** A quantity as a line holds it: digits as typed, a whole number taken from an order, or empty. */
export type Quantity = string | number | undefined

export function isEmptyQuantity(quantity: unknown): boolean {
  return quantity === undefined || quantity === null || quantity === ''
}

/** One product (SKU) of the selection and of the draft purchase order, as the `sku` store holds it. */
export interface SkuEntry {
  skuId: WholeId
  productId: WholeId
  title: string
  imageUrl: string
  price: number
  quantity: Quantity
  /** The first-level category under which the entry was chosen or last seen. */
  firstFrontCategoryId?: WholeId
  secondFrontCategoryId?: WholeId
  [field: string]: unknown
}

/** An entry built from a ticked row: the quantity only when the row carries one over. */
export function skuEntryOfRow(row: SkuRow, firstFrontCategoryId: WholeId | undefined): SkuEntry {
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

/**
 * One line of the bucket return being put together, as the `buckets` store holds it. Lines the
 * selector stores are the bucket-stock rows themselves, so they carry that record's other fields too.
 */
export interface BucketEntry {
  bucketId: Id
  bucketName: string
  /** The store's stock of the kind, for display; absent when the store no longer lists it. */
  quantity?: number
  /** Buckets to return, as typed, or the number of a pending return's line. */
  returnQuantity: Quantity
  [field: string]: unknown
}
