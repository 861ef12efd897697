import { textOf } from '../format/text'
import { idTextOf, keptIdOf, wholeIdOf } from './ids'
import { amountOf, exactWholeOf, isRecord, listAnswerOf, listOf, numberOf, readFields } from './readers'
import type {
  BucketCheck,
  BucketCheckDetail,
  BucketStockIn,
  ReturnBucketOrder,
  ReturnBucketOrderItem,
  StoreBucket,
} from './records'

// Each record's fields and the reader each is read with; the fields a table does not name are kept.

const STORE_BUCKET = {
  bucketId: keptIdOf,
  bucketName: textOf,
  quantity: amountOf,
  storeName: textOf,
  createBy: textOf,
  // The courier's choice starts afresh on every load.
  checked: () => false,
  returnQuantity: () => undefined,
}

/** A bucket kind the store holds, or undefined (dropped) when it has no usable id. */
export function storeBucketOf(value: unknown): StoreBucket | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  if (id === undefined) return undefined
  const bucket: StoreBucket = { ...readFields(value, STORE_BUCKET), id }
  // Only a kind that was counted has a check time.
  const checkTime = numberOf(value.checkTime)
  if (checkTime === undefined) delete bucket.checkTime
  else bucket.checkTime = checkTime
  return bucket
}

const BUCKET_STOCK_IN = { createTime: numberOf, bucketName: textOf, deliveryMan: textOf, quantity: amountOf }

export function bucketStockInOf(value: unknown): BucketStockIn | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  return id === undefined ? undefined : { ...readFields(value, BUCKET_STOCK_IN), id }
}

const RETURN_BUCKET_ORDER_ITEM = { bucketId: keptIdOf, bucketName: textOf, quantity: amountOf }

function returnBucketOrderItemOf(value: unknown): ReturnBucketOrderItem | undefined {
  return isRecord(value) ? readFields(value, RETURN_BUCKET_ORDER_ITEM) : undefined
}

/** The answer of `return/bucket/order/items/list`: its lines, or undefined when it is no list. */
export function returnBucketOrderItemsOf(value: unknown): ReturnBucketOrderItem[] | undefined {
  return listAnswerOf(value, returnBucketOrderItemOf)
}

const RETURN_BUCKET_ORDER = {
  createDate: numberOf,
  createBy: textOf,
  quantity: amountOf,
  status: exactWholeOf,
  returnBucketOrderItems: (items: unknown) => listOf(items, returnBucketOrderItemOf),
}

/** A return of empty buckets, or undefined (dropped) when it has no number to act on. */
export function returnBucketOrderOf(value: unknown): ReturnBucketOrder | undefined {
  if (!isRecord(value)) return undefined
  const returnBucketOrderId = idTextOf(value.returnBucketOrderId)
  return returnBucketOrderId === undefined
    ? undefined
    : { ...readFields(value, RETURN_BUCKET_ORDER), returnBucketOrderId }
}

const BUCKET_CHECK = {
  checkBucketId: keptIdOf,
  createDate: numberOf,
  quantity: amountOf,
  checkStock: amountOf,
  createBy: textOf,
}

export function bucketCheckOf(value: unknown): BucketCheck | undefined {
  return isRecord(value) ? readFields(value, BUCKET_CHECK) : undefined
}

const BUCKET_CHECK_DETAIL = {
  createTime: numberOf,
  bucketName: textOf,
  quantity: amountOf,
  checkStock: amountOf,
  remarks: textOf,
}

export function bucketCheckDetailOf(value: unknown): BucketCheckDetail | undefined {
  return isRecord(value) ? readFields(value, BUCKET_CHECK_DETAIL) : undefined
}
