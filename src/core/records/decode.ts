// Decoders for the back end's answers, used at the call that fetched them. Each keeps the fields it does
// not name, so a record sent back loses nothing; a named field arrives as its declared type (counts and
// fen that came as numeric text as numbers, a missing count as 0), so the screens read it as it is.
import type {
  CustomerOrder,
  DeliveryBill,
  DeliveryForm,
  DeliveryFormItem,
  DeliveryFormItemChild,
  DeliveryInfo,
  DeliveryOrder,
  DeliveryTask,
  DeliveryOrderItem,
  Gift,
  Id,
  OrderInfo,
  ProductLine,
} from './records'
import { isRecord, numberOf, type Fields } from './readers'

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const count = (value: unknown): number => numberOf(value) ?? 0
const optionalNumber = (value: unknown): number | undefined => numberOf(value)
const optionalText = (value: unknown): string | undefined => (value === undefined ? undefined : text(value))

/** An id as it came (number or text), or "" when the field holds neither. */
export function idOf(value: unknown): Id {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return typeof value === 'string' ? value : ''
}

/** The records of a list; entries that are not records are left out. */
export function recordsOf<T>(value: unknown, decode: (fields: Fields) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(decode) : []
}

/** Sets the optional fields that were sent, leaving out those that were not (rather than adding `undefined`). */
function present<T extends Fields>(record: T, optional: Fields): T {
  for (const [key, value] of Object.entries(optional))
    if (value !== undefined) Object.assign(record, { [key]: value })
  return record
}

function gift(fields: Fields): Gift {
  return {
    ...fields,
    productImgUrl: text(fields.productImgUrl),
    productTitle: text(fields.productTitle),
    quantity: count(fields.quantity),
  }
}

export function decodeProductLine(fields: Fields): ProductLine {
  const line: ProductLine = {
    ...fields,
    productImgUrl: text(fields.productImgUrl),
    productTitle: text(fields.productTitle),
    skuProperties: text(fields.skuProperties),
    quantity: count(fields.quantity),
    productPrice: count(fields.productPrice),
  }
  if ('gifts' in fields) line.gifts = recordsOf(fields.gifts, gift)
  return line
}

export function decodeDeliveryOrderItem(fields: Fields): DeliveryOrderItem {
  // `status` (the pieces the store has) keeps what it said, blank included: blank means "nothing said".
  return {
    ...decodeProductLine(fields),
    deliveryPrice: count(fields.deliveryPrice),
    deliveryFee: count(fields.deliveryFee),
  }
}

/** store/delivery/order/get and the pick-up list's entries; undefined when the answer is not a record. */
export function decodeDeliveryOrder(value: unknown): DeliveryOrder | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    deliveryOrderItems: recordsOf(value.deliveryOrderItems, decodeDeliveryOrderItem),
    deliveryFee: count(value.deliveryFee),
  }
}

/** The customer's order on a bill; undefined when the answer is not a record. */
export function decodeCustomerOrder(value: unknown): CustomerOrder | undefined {
  if (!isRecord(value)) return undefined
  const deliveryInfo = isRecord(value.deliveryInfo) ? value.deliveryInfo : {}
  const payInfo = isRecord(value.payInfo) ? value.payInfo : {}
  const order: CustomerOrder = {
    ...value,
    productQuantity: count(value.productQuantity),
    productAmount: count(value.productAmount),
    orderItems: recordsOf(value.orderItems, decodeProductLine),
    deliveryInfo: { ...deliveryInfo, address: text(deliveryInfo.address) },
    payInfo: { ...payInfo, amount: count(payInfo.amount) },
  }
  if (isRecord(value.discountInfo)) order.discountInfo = value.discountInfo
  return order
}

function formItemChild(fields: Fields): DeliveryFormItemChild {
  return {
    ...fields,
    bucketId: idOf(fields.bucketId),
    bucketName: text(fields.bucketName),
    quantity: count(fields.quantity),
    returnQuantity: count(fields.returnQuantity),
    depositQuantity: count(fields.depositQuantity),
  }
}

export function decodeDeliveryFormItem(fields: Fields): DeliveryFormItem {
  // A line counts its buckets as an added kind does, and adds its kind, the owed count and the prices.
  const item: DeliveryFormItem = {
    ...formItemChild(fields),
    id: idOf(fields.id),
    bucketCategoryId: idOf(fields.bucketCategoryId),
    oweQuantity: count(fields.oweQuantity),
    price: count(fields.price),
    returnPrice: count(fields.returnPrice),
  }
  if (Array.isArray(fields.children)) item.children = recordsOf(fields.children, formItemChild)
  return item
}

/** delivery/form/init and a bill's form; undefined when the answer is not a record. */
export function decodeDeliveryForm(value: unknown): DeliveryForm | undefined {
  if (!isRecord(value)) return undefined
  return present(
    { ...value, deliveryFormItems: recordsOf(value.deliveryFormItems, decodeDeliveryFormItem) },
    {
      remarks: optionalText(value.remarks),
      imageUrls: optionalText(value.imageUrls),
      amount: optionalNumber(value.amount),
      price: optionalNumber(value.price),
    },
  )
}

/** The bill of delivery/bill/init; undefined without a readable amount due, which the page cannot do without. */
export function decodeDeliveryBill(value: unknown): DeliveryBill | undefined {
  if (!isRecord(value)) return undefined
  const payAmount = numberOf(value.payAmount)
  if (payAmount === undefined) return undefined
  return present(
    { ...value, payAmount },
    {
      address: optionalText(value.address),
      payMethod: optionalNumber(value.payMethod),
      payTime: optionalNumber(value.payTime),
    },
  )
}

function orderInfo(fields: Fields): OrderInfo {
  return present(
    {
      ...fields,
      orderId: idOf(fields.orderId),
      deliveryOrderId: idOf(fields.deliveryOrderId),
      payMethod: count(fields.payMethod),
      payStatus: count(fields.payStatus),
    },
    {
      source: optionalNumber(fields.source),
      remarks: optionalText(fields.remarks),
      submitTime: optionalNumber(fields.submitTime),
    },
  )
}

function deliveryInfo(fields: Fields): DeliveryInfo {
  return present(
    {
      ...fields,
      address: text(fields.address),
      mobile: text(fields.mobile),
      realName: text(fields.realName),
    },
    {
      lat: optionalNumber(fields.lat),
      lng: optionalNumber(fields.lng),
      storeLat: optionalNumber(fields.storeLat),
      storeLng: optionalNumber(fields.storeLng),
    },
  )
}

/** A task of the board's queues; undefined when it is not a record with an id. */
export function decodeDeliveryTask(value: unknown): DeliveryTask | undefined {
  if (!isRecord(value)) return undefined
  const deliveryTaskId = idOf(value.deliveryTaskId)
  if (deliveryTaskId === '') return undefined
  const task: DeliveryTask = present(
    {
      ...value,
      deliveryTaskId,
      status: count(value.status),
      // A task that names no type is a delivery.
      type: count(value.type),
      cardId: text(value.cardId),
      storeName: text(value.storeName),
      quantity: count(value.quantity),
      deliveryFee: count(value.deliveryFee),
      deliveryInfo: deliveryInfo(isRecord(value.deliveryInfo) ? value.deliveryInfo : {}),
    },
    {
      assignTime: optionalNumber(value.assignTime),
      confirmTime: optionalNumber(value.confirmTime),
      startTime: optionalNumber(value.startTime),
      endTime: optionalNumber(value.endTime),
      auditTime: optionalNumber(value.auditTime),
    },
  )
  if (isRecord(value.orderInfo)) task.orderInfo = orderInfo(value.orderInfo)
  return task
}

/** A queue of tasks; undefined when it is not a list or an entry is not a task, so the screen can say so. */
export function decodeTaskList(value: unknown): DeliveryTask[] | undefined {
  if (!Array.isArray(value)) return undefined
  const tasks = value.map(decodeDeliveryTask)
  return tasks.every((t) => t !== undefined) ? tasks : undefined
}
