/** The store's empty-bucket returns: their status, the draft lines taken back from them, what may be sent. */
import type { ReturnBucketOrderItem, StoreBucket } from '../records/records'
import type { BucketEntry, Quantity } from './records'

/** 0 awaiting collection ("待收桶"), 1 collected ("已收桶"). */
export const RETURN_PENDING = 0

export function returnStatusText(status: number | undefined): string {
  return status === 0 ? '待收桶' : status === 1 ? '已收桶' : ''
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
