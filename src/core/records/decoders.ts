/**
 * Back-end answers read into the delivery records, at the call that fetched them. Each keeps every
 * field it was sent and gives the fields the app reads their type: numbers that came as text are
 * numbers, missing counts and sums are 0, missing texts "". What cannot be the record gives undefined.
 */
import { textOf } from '../format/text'
import type {
  DeliveryBill,
  DeliveryForm,
  DeliveryFormItem,
  DeliveryOrder,
  DeliveryOrderItem,
  DeliveryTask,
  Id,
  OrderInfo,
} from './records'
import { fieldsOf, isRecord, numberOf, wholeOf } from './readers'

/** An id as it came (number or text), or undefined when it names nothing. */
export function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') return value.trim() === '' ? undefined : value
  return undefined
}

const timeOf = (value: unknown): number => numberOf(value) ?? 0

function orderInfoOf(value: unknown): OrderInfo | undefined {
  if (!isRecord(value)) return undefined
  const deliveryOrderId = idOf(value.deliveryOrderId)
  return {
    ...value,
    orderId: idOf(value.orderId) ?? '',
    deliveryOrderId: deliveryOrderId ?? '',
    payMethod: wholeOf(value.payMethod),
    payStatus: wholeOf(value.payStatus),
    submitTime: timeOf(value.submitTime),
  }
}

export function taskOf(value: unknown): DeliveryTask | undefined {
  if (!isRecord(value)) return undefined
  const deliveryTaskId = idOf(value.deliveryTaskId)
  if (deliveryTaskId === undefined) return undefined
  const task: DeliveryTask = {
    ...value,
    deliveryTaskId,
    status: wholeOf(value.status),
    type: wholeOf(value.type),
    cardId: textOf(value.cardId),
    storeName: textOf(value.storeName),
    quantity: wholeOf(value.quantity),
    deliveryFee: wholeOf(value.deliveryFee),
    assignTime: timeOf(value.assignTime),
    confirmTime: timeOf(value.confirmTime),
    startTime: timeOf(value.startTime),
    endTime: timeOf(value.endTime),
    auditTime: timeOf(value.auditTime),
    deliveryInfo: { address: '', mobile: '', realName: '', ...fieldsOf(value.deliveryInfo) },
  }
  const orderInfo = orderInfoOf(value.orderInfo)
  if (orderInfo) task.orderInfo = orderInfo
  else delete task.orderInfo
  return task
}

/** The id of the task's store order, or undefined when it has none (a bucket collection). */
export function deliveryOrderIdOf(task: Pick<DeliveryTask, 'orderInfo'> | undefined): Id | undefined {
  return idOf(task?.orderInfo?.deliveryOrderId)
}

function orderItemOf(value: unknown): DeliveryOrderItem | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    productImgUrl: textOf(value.productImgUrl),
    productTitle: textOf(value.productTitle),
    skuProperties: textOf(value.skuProperties),
    quantity: wholeOf(value.quantity),
    productPrice: wholeOf(value.productPrice),
    deliveryPrice: wholeOf(value.deliveryPrice),
    deliveryFee: wholeOf(value.deliveryFee),
  }
}

export function deliveryOrderOf(value: unknown): DeliveryOrder | undefined {
  if (!isRecord(value)) return undefined
  const items = Array.isArray(value.deliveryOrderItems) ? (value.deliveryOrderItems as unknown[]) : []
  return {
    ...value,
    deliveryOrderItems: items.map(orderItemOf).filter((i): i is DeliveryOrderItem => i !== undefined),
    deliveryFee: wholeOf(value.deliveryFee),
  }
}

export function formItemOf(value: unknown): DeliveryFormItem | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: idOf(value.id) ?? '',
    bucketId: idOf(value.bucketId) ?? '',
    bucketName: textOf(value.bucketName),
    bucketCategoryId: idOf(value.bucketCategoryId) ?? '',
    quantity: wholeOf(value.quantity),
    returnQuantity: wholeOf(value.returnQuantity),
    depositQuantity: wholeOf(value.depositQuantity),
    oweQuantity: wholeOf(value.oweQuantity),
    price: wholeOf(value.price),
    returnPrice: wholeOf(value.returnPrice),
  }
}

/** A form; undefined for an empty body (the task has none). */
export function deliveryFormOf(value: unknown): DeliveryForm | undefined {
  if (!isRecord(value)) return undefined
  const items = Array.isArray(value.deliveryFormItems) ? (value.deliveryFormItems as unknown[]) : []
  return {
    ...value,
    deliveryFormItems: items.map(formItemOf).filter((i): i is DeliveryFormItem => i !== undefined),
    imageUrls: textOf(value.imageUrls),
    amount: wholeOf(value.amount),
  }
}

/** A bill; undefined for an empty body. */
export function deliveryBillOf(value: unknown): DeliveryBill | undefined {
  if (!isRecord(value)) return undefined
  const bill: DeliveryBill = { ...value, payAmount: wholeOf(value.payAmount) }
  const payMethod = numberOf(value.payMethod)
  if (payMethod === undefined) delete bill.payMethod
  else bill.payMethod = payMethod
  const payTime = numberOf(value.payTime)
  if (payTime === undefined) delete bill.payTime
  else bill.payTime = payTime
  return bill
}
