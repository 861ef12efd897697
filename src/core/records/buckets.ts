import { textOf } from '../format/text'
import { idOf, idText, wholeIdOf } from './ids'
import { exactWholeOf, isRecord, listAnswerOf, listOf, numberOf } from './readers'
import type {
  BucketCheck,
  BucketCheckDetail,
  BucketStockIn,
  ReturnBucketOrder,
  ReturnBucketOrderItem,
  StoreBucket,
} from './records'

/** A bucket kind the store holds, or undefined (dropped) when it has no usable id. */
export function storeBucketOf(value: unknown): StoreBucket | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  if (id === undefined) return undefined
  const checkTime = numberOf(value.checkTime)
  return {
    ...value,
    id,
    bucketId: idOf(value.bucketId) ?? '',
    bucketName: textOf(value.bucketName),
    quantity: numberOf(value.quantity) ?? 0,
    storeName: textOf(value.storeName),
    createBy: textOf(value.createBy),
    ...(checkTime === undefined ? {} : { checkTime }),
    checked: false,
    returnQuantity: undefined,
  }
}

export function bucketStockInOf(value: unknown): BucketStockIn | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  if (id === undefined) return undefined
  return {
    ...value,
    id,
    createTime: numberOf(value.createTime),
    bucketName: textOf(value.bucketName),
    deliveryMan: textOf(value.deliveryMan),
    quantity: numberOf(value.quantity) ?? 0,
  }
}

function returnBucketOrderItemOf(value: unknown): ReturnBucketOrderItem | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    bucketId: idOf(value.bucketId) ?? '',
    bucketName: textOf(value.bucketName),
    quantity: numberOf(value.quantity) ?? 0,
  }
}

/** The answer of `return/bucket/order/items/list`: its lines, or undefined when it is no list. */
export function returnBucketOrderItemsOf(value: unknown): ReturnBucketOrderItem[] | undefined {
  return listAnswerOf(value, returnBucketOrderItemOf)
}

/** A return of empty buckets, or undefined (dropped) when it has no number to act on. */
export function returnBucketOrderOf(value: unknown): ReturnBucketOrder | undefined {
  if (!isRecord(value)) return undefined
  const returnBucketOrderId = idText(idOf(value.returnBucketOrderId))
  if (returnBucketOrderId === undefined) return undefined
  return {
    ...value,
    returnBucketOrderId,
    createDate: numberOf(value.createDate),
    createBy: textOf(value.createBy),
    quantity: numberOf(value.quantity) ?? 0,
    status: exactWholeOf(value.status),
    returnBucketOrderItems: listOf(value.returnBucketOrderItems, returnBucketOrderItemOf),
  }
}

export function bucketCheckOf(value: unknown): BucketCheck | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    checkBucketId: idOf(value.checkBucketId) ?? '',
    createDate: numberOf(value.createDate),
    quantity: numberOf(value.quantity) ?? 0,
    checkStock: numberOf(value.checkStock) ?? 0,
    createBy: textOf(value.createBy),
  }
}

export function bucketCheckDetailOf(value: unknown): BucketCheckDetail | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    createTime: numberOf(value.createTime),
    bucketName: textOf(value.bucketName),
    quantity: numberOf(value.quantity) ?? 0,
    checkStock: numberOf(value.checkStock) ?? 0,
    remarks: textOf(value.remarks),
  }
}
