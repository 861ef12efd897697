/**
 * The empty-bucket records of the store, decoded at the calls that fetch them. Unknown fields of a
 * row are kept, so a row the selector hands on carries what the back end sent.
 */
import { textOf } from '../format/text'
import type { Id } from '../records/records'
import { fieldsOf, isRecord, numberOf, type Fields } from '../records/readers'
import type { BucketEntry, Quantity } from './records'

function wholeNumberOf(value: unknown): number | undefined {
  const n = numberOf(value)
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined
}

/** An id as the back end sent it (number or text); "" when it sent none. */
function idOf(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** A time in ms, or undefined (the cell stays empty) when missing or unreadable. */
function timeOf(value: unknown): number | undefined {
  return numberOf(value)
}

/** One kind of empty bucket the store holds (`store/buckets/own/page`), with the selector's own fields. */
export interface StoreBucket extends BucketEntry {
  id: number
  quantity: number
  storeName: string
  checkTime?: number
  createBy: string
  checked: boolean
}

export function storeBucketOf(value: unknown): StoreBucket | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeNumberOf(value.id)
  if (id === undefined) return undefined
  const checkTime = timeOf(value.checkTime)
  return {
    ...value,
    id,
    bucketId: idOf(value.bucketId),
    bucketName: textOf(value.bucketName),
    quantity: numberOf(value.quantity) ?? 0,
    storeName: textOf(value.storeName),
    createBy: textOf(value.createBy),
    ...(checkTime === undefined ? {} : { checkTime }),
    checked: false,
    returnQuantity: undefined,
  }
}

/** One delivery of empty buckets into the store (`store/buckets/detail/page`). */
export interface BucketStockIn extends Fields {
  id: number
  createTime?: number
  bucketName: string
  deliveryMan: string
  quantity: number
}

export function bucketStockInOf(value: unknown): BucketStockIn | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeNumberOf(value.id)
  if (id === undefined) return undefined
  return {
    ...value,
    id,
    createTime: timeOf(value.createTime),
    bucketName: textOf(value.bucketName),
    deliveryMan: textOf(value.deliveryMan),
    quantity: numberOf(value.quantity) ?? 0,
  }
}

export interface ReturnBucketOrderItem extends Fields {
  bucketId: Id
  bucketName: string
  quantity: number
}

export function returnBucketOrderItemOf(value: unknown): ReturnBucketOrderItem {
  const f = fieldsOf(value)
  return {
    ...f,
    bucketId: idOf(f.bucketId),
    bucketName: textOf(f.bucketName),
    quantity: numberOf(f.quantity) ?? 0,
  }
}

/** The answer of `return/bucket/order/items/list`: its lines, or undefined when it is no list. */
export function returnBucketOrderItemsOf(value: unknown): ReturnBucketOrderItem[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord).map(returnBucketOrderItemOf) : undefined
}

/** 0 awaiting collection ("待收桶"), 1 collected ("已收桶"). */
export const RETURN_PENDING = 0

export function returnStatusText(status: number | undefined): string {
  return status === 0 ? '待收桶' : status === 1 ? '已收桶' : ''
}

/** One return to the supplier (`return/bucket/order/own/page`). */
export interface ReturnBucketOrder extends Fields {
  returnBucketOrderId: string
  createDate?: number
  createBy: string
  quantity: number
  status: number | undefined
  returnBucketOrderItems: ReturnBucketOrderItem[]
}

export function returnBucketOrderOf(value: unknown): ReturnBucketOrder | undefined {
  if (!isRecord(value)) return undefined
  const returnBucketOrderId = textOf(value.returnBucketOrderId)
  if (returnBucketOrderId === '') return undefined
  const items = Array.isArray(value.returnBucketOrderItems) ? value.returnBucketOrderItems : []
  return {
    ...value,
    returnBucketOrderId,
    createDate: timeOf(value.createDate),
    createBy: textOf(value.createBy),
    quantity: numberOf(value.quantity) ?? 0,
    status: wholeNumberOf(value.status),
    returnBucketOrderItems: items.filter(isRecord).map(returnBucketOrderItemOf),
  }
}

/**
 * The draft line a pending return's line becomes when the return is taken back for change: its
 * quantity to return, and the store's stock of the kind now (absent when the store no longer lists it).
 */
export function createStoreBucket(item: ReturnBucketOrderItem, stock: readonly StoreBucket[]): BucketEntry {
  const held = stock.find((b) => String(b.bucketId) === String(item.bucketId))
  return {
    bucketId: item.bucketId,
    bucketName: item.bucketName,
    returnQuantity: item.quantity,
    ...(held === undefined ? {} : { quantity: held.quantity }),
  }
}

/** A return quantity that may be sent: a whole number of at least 1 (so neither "0.5" nor "2.7"). */
export function isReturnQuantity(quantity: Quantity): boolean {
  const text = typeof quantity === 'number' ? String(quantity) : (quantity ?? '').trim()
  return /^\d+$/.test(text) && Number(text) >= 1
}

/** One past count (`store/check/bucket/page`). */
export interface BucketCheck extends Fields {
  checkBucketId: Id
  createDate?: number
  quantity: number
  checkStock: number
  createBy: string
}

export function bucketCheckOf(value: unknown): BucketCheck | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    checkBucketId: idOf(value.checkBucketId),
    createDate: timeOf(value.createDate),
    quantity: numberOf(value.quantity) ?? 0,
    checkStock: numberOf(value.checkStock) ?? 0,
    createBy: textOf(value.createBy),
  }
}

/** One kind of a count (`store/check/bucket/detail/page`). */
export interface BucketCheckDetail extends Fields {
  createTime?: number
  bucketName: string
  quantity: number
  checkStock: number
  remarks: string
}

export function bucketCheckDetailOf(value: unknown): BucketCheckDetail | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    createTime: timeOf(value.createTime),
    bucketName: textOf(value.bucketName),
    quantity: numberOf(value.quantity) ?? 0,
    checkStock: numberOf(value.checkStock) ?? 0,
    remarks: textOf(value.remarks),
  }
}
