/**
 * Back-end answers read into the delivery records, at the call that fetched them. Each keeps every
 * field it was sent and gives the fields the app reads their type: numbers that came as text are
 * numbers, missing counts and sums are 0, missing texts "". What cannot be the record gives undefined.
 */
import { textOf } from '../format/text'
import type {
  CustomerOrder,
  DeliveryBill,
  DeliveryForm,
  DeliveryFormItem,
  DeliveryOrder,
  DeliveryOrderItem,
  DeliveryTask,
  Gift,
  Id,
  OrderInfo,
  ProductLine,
} from './records'
import { countOf, fieldsOf, isRecord, numberOf, wholeOf } from './readers'

/** An id as it came (number or text), or undefined when it names nothing. */
export function idOf(value: unknown): Id | undefined {
  // An id that is not an exact whole number names nothing the back end could have meant.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'string') return value.trim() === '' ? undefined : value
  return undefined
}

const timeOf = (value: unknown): number => numberOf(value) ?? 0

/** The entries of a list that decode; anything else in the list is left out, and a non-list is empty. */
export function listOf<T>(value: unknown, decode: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return []
  return value.map(decode).filter((entry): entry is T => entry !== undefined)
}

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
    quantity: countOf(value.quantity),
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

/** A queue of tasks; undefined when it is not a list or an entry is not a task, so the screen can say so. */
export function taskListOf(value: unknown): DeliveryTask[] | undefined {
  if (!Array.isArray(value)) return undefined
  const tasks = listOf(value, taskOf)
  return tasks.length === value.length ? tasks : undefined
}

/** The id of the task's store order, or undefined when it has none (a bucket collection). */
export function deliveryOrderIdOf(task: Pick<DeliveryTask, 'orderInfo'> | undefined): Id | undefined {
  return idOf(task?.orderInfo?.deliveryOrderId)
}

export function orderItemOf(value: unknown): DeliveryOrderItem | undefined {
  const line = productLineOf(value)
  if (!line) return undefined
  return { ...line, deliveryPrice: wholeOf(line.deliveryPrice), deliveryFee: wholeOf(line.deliveryFee) }
}

export function deliveryOrderOf(value: unknown): DeliveryOrder | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    deliveryOrderItems: listOf(value.deliveryOrderItems, orderItemOf),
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
    quantity: countOf(value.quantity),
    returnQuantity: countOf(value.returnQuantity),
    depositQuantity: countOf(value.depositQuantity),
    oweQuantity: wholeOf(value.oweQuantity),
    price: wholeOf(value.price),
    returnPrice: wholeOf(value.returnPrice),
  }
}

/** A form; undefined for an empty body (the task has none). */
export function deliveryFormOf(value: unknown): DeliveryForm | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    deliveryFormItems: listOf(value.deliveryFormItems, formItemOf),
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

function giftOf(value: unknown): Gift | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    productImgUrl: textOf(value.productImgUrl),
    productTitle: textOf(value.productTitle),
    quantity: countOf(value.quantity),
  }
}

/** A line of the customer's order; its gifts, when it lists any, are read too. */
export function productLineOf(value: unknown): ProductLine | undefined {
  if (!isRecord(value)) return undefined
  const line: ProductLine = {
    ...value,
    productImgUrl: textOf(value.productImgUrl),
    productTitle: textOf(value.productTitle),
    skuProperties: textOf(value.skuProperties),
    quantity: countOf(value.quantity),
    productPrice: wholeOf(value.productPrice),
  }
  if ('gifts' in value) line.gifts = listOf(value.gifts, giftOf)
  return line
}

/** The customer's order on a bill; undefined when there is none (a bucket collection). */
export function customerOrderOf(value: unknown): CustomerOrder | undefined {
  if (!isRecord(value)) return undefined
  const deliveryInfo = fieldsOf(value.deliveryInfo)
  const payInfo = fieldsOf(value.payInfo)
  const order: CustomerOrder = {
    ...value,
    productQuantity: countOf(value.productQuantity),
    productAmount: wholeOf(value.productAmount),
    orderItems: listOf(value.orderItems, productLineOf),
    deliveryInfo: { ...deliveryInfo, address: textOf(deliveryInfo.address) },
    payInfo: { ...payInfo, amount: wholeOf(payInfo.amount) },
  }
  if (isRecord(value.discountInfo)) order.discountInfo = value.discountInfo
  else delete order.discountInfo
  return order
}
