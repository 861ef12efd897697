/**
 * Back-end answers read into the records, at the call that fetched them. Each keeps every
 * field it was sent and gives the fields the app reads their type: numbers that came as text are
 * numbers, missing counts and sums are 0, missing texts "". What cannot be the record gives undefined.
 */
import { textOf } from '../format/text'
import type {
  BankCard,
  BucketCheck,
  BucketCheckDetail,
  BucketStockIn,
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
  ReturnBucketOrder,
  ReturnBucketOrderItem,
  SkuRow,
  StockCheck,
  StockCheckDetail,
  StockIn,
  StoreBucket,
  StoreOrder,
  StoreOrderItem,
  StoreStock,
  FrontCategory,
  WholeId,
} from './records'
import { countOf, exactWholeOf, fieldsOf, isRecord, numberOf, wholeOf, type Fields } from './readers'

/** An id as it came (number or text), or undefined when it names nothing. */
export function idOf(value: unknown): Id | undefined {
  // An id that is not an exact whole number names nothing the back end could have meant.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'bigint') return value >= 0n ? value : undefined
  // Ids may come as text ("DT-3001", or digits too long for a number); text that no id is written as
  // ("1,2e3元", a sentence, markup) is text where an id is meant, and names nothing.
  if (typeof value === 'string') return ID_TEXT.test(value) ? value : undefined
  return undefined
}

const ID_TEXT = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,63}$/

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

/**
 * The fields of a record read with the given readers, each only where the record has it: a form goes back
 * with the fields it came with, and a back end may refuse a field made up for it (an `id` of "").
 */
function readPresent<T extends Fields>(
  value: Fields,
  readers: Record<string, (field: unknown) => unknown>,
): T {
  const record: Fields = { ...value }
  for (const [key, read] of Object.entries(readers)) {
    if (!(key in value)) continue
    const field = read(value[key])
    // A field that cannot be read stays as it came: the record is handed back.
    if (field !== undefined) record[key] = field
  }
  return record as T
}

// A count or a sum sent but unreadable reads as 0, as everywhere; an id that names nothing stays as it came.
const FORM_ITEM_READERS = {
  id: idOf,
  bucketId: idOf,
  bucketName: textOf,
  bucketCategoryId: idOf,
  quantity: countOf,
  returnQuantity: countOf,
  depositQuantity: countOf,
  oweQuantity: wholeOf,
  price: wholeOf,
  returnPrice: wholeOf,
}

export function formItemOf(value: unknown): DeliveryFormItem | undefined {
  if (!isRecord(value)) return undefined
  return readPresent<DeliveryFormItem>(value, FORM_ITEM_READERS)
}

/** A form; undefined for an empty body (the task has none). */
export function deliveryFormOf(value: unknown): DeliveryForm | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...readPresent<DeliveryForm>(value, { imageUrls: textOf, amount: wholeOf }),
    deliveryFormItems: listOf(value.deliveryFormItems, formItemOf),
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

/** An id of the store's records as the back end sent it (number or text); "" when it sent none. */
function sentIdOf(value: unknown): Id {
  return idOf(value) ?? ''
}

const intOf = (value: unknown): number | undefined => {
  const n = numberOf(value)
  return n !== undefined && Number.isInteger(n) ? n : undefined
}

/** An id sent as a whole number (a bigint past 2^53, kept exact), or undefined. */
const wholeIdOf = (value: unknown): WholeId | undefined =>
  typeof value === 'bigint' ? value : exactWholeOf(value)

/** A product row, or undefined (dropped) when it has no usable id. */
export function skuRowOf(value: unknown): SkuRow | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  if (id === undefined) return undefined
  return {
    ...value,
    id,
    productId: wholeIdOf(value.productId) ?? 0,
    title: textOf(value.title),
    imageUrl: textOf(value.imageUrl),
    originPrice: numberOf(value.originPrice) ?? 0,
    price: numberOf(value.price) ?? 0,
    checked: false,
    quantity: undefined,
  }
}

export function storeOrderItemOf(value: unknown): StoreOrderItem {
  const f = fieldsOf(value)
  return {
    ...f,
    productTitle: textOf(f.productTitle),
    productImageUrl: textOf(f.productImageUrl),
    productId: wholeIdOf(f.productId) ?? 0,
    skuId: wholeIdOf(f.skuId) ?? 0,
    type: exactWholeOf(f.type),
    quantity: numberOf(f.quantity) ?? 0,
    shipments: numberOf(f.shipments) ?? 0,
    price: numberOf(f.price) ?? 0,
    subtotal: numberOf(f.subtotal) ?? 0,
  }
}

export function storeStockOf(value: unknown): StoreStock | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: wholeIdOf(value.id) ?? intOf(value.id) ?? textOf(value.id),
    checkTime: numberOf(value.checkTime),
    productTitle: textOf(value.productTitle),
    type: intOf(value.type),
    stocks: numberOf(value.stocks) ?? 0,
    price: numberOf(value.price) ?? 0,
    productId: wholeIdOf(value.productId) ?? intOf(value.productId) ?? 0,
    skuId: wholeIdOf(value.skuId) ?? intOf(value.skuId) ?? 0,
  }
}

/** An order, or undefined (dropped) when it has no number to act on. */
export function storeOrderOf(value: unknown): StoreOrder | undefined {
  if (!isRecord(value)) return undefined
  const storeOrderId = textOf(value.storeOrderId)
  if (storeOrderId === '') return undefined
  return {
    ...value,
    storeOrderId,
    createTime: numberOf(value.createTime),
    userName: textOf(value.userName),
    quantity: numberOf(value.quantity) ?? 0,
    shipments: numberOf(value.shipments) ?? 0,
    status: intOf(value.status),
    storeOrderItems: Array.isArray(value.storeOrderItems) ? value.storeOrderItems.map(storeOrderItemOf) : [],
  }
}

export function stockInOf(value: unknown): StockIn | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: wholeIdOf(value.id) ?? intOf(value.id) ?? textOf(value.id),
    createTime: numberOf(value.createTime),
    productTitle: textOf(value.productTitle),
    type: intOf(value.type),
    userName: textOf(value.userName),
    stocks: numberOf(value.stocks) ?? 0,
    quantity: numberOf(value.quantity) ?? 0,
    price: numberOf(value.price) ?? 0,
  }
}

export function stockCheckOf(value: unknown): StockCheck | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    checkStockId: textOf(value.checkStockId),
    createDate: numberOf(value.createDate),
    number: numberOf(value.number) ?? 0,
    quantity: numberOf(value.quantity) ?? 0,
    differQuantity: numberOf(value.differQuantity) ?? 0,
    profitAndLoss: numberOf(value.profitAndLoss) ?? 0,
    createBy: textOf(value.createBy),
  }
}

export function stockCheckDetailOf(value: unknown): StockCheckDetail | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    createTime: numberOf(value.createTime),
    productTitle: textOf(value.productTitle),
    stock: numberOf(value.stock) ?? 0,
    price: numberOf(value.price) ?? 0,
    checkStock: numberOf(value.checkStock) ?? 0,
    differential: numberOf(value.differential) ?? 0,
    remarks: textOf(value.remarks),
  }
}

export function frontCategoryOf(value: unknown): FrontCategory | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id) ?? intOf(value.id)
  if (id === undefined) return undefined
  return {
    ...value,
    id,
    title: textOf(value.title),
    parentId: wholeIdOf(value.parentId) ?? intOf(value.parentId) ?? 0,
  }
}

export function storeBucketOf(value: unknown): StoreBucket | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  if (id === undefined) return undefined
  const checkTime = numberOf(value.checkTime)
  return {
    ...value,
    id,
    bucketId: sentIdOf(value.bucketId),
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

export function returnBucketOrderItemOf(value: unknown): ReturnBucketOrderItem {
  const f = fieldsOf(value)
  return {
    ...f,
    bucketId: sentIdOf(f.bucketId),
    bucketName: textOf(f.bucketName),
    quantity: numberOf(f.quantity) ?? 0,
  }
}

/** The answer of `return/bucket/order/items/list`: its lines, or undefined when it is no list. */
export function returnBucketOrderItemsOf(value: unknown): ReturnBucketOrderItem[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord).map(returnBucketOrderItemOf) : undefined
}

export function returnBucketOrderOf(value: unknown): ReturnBucketOrder | undefined {
  if (!isRecord(value)) return undefined
  const returnBucketOrderId = textOf(value.returnBucketOrderId)
  if (returnBucketOrderId === '') return undefined
  const items = Array.isArray(value.returnBucketOrderItems) ? value.returnBucketOrderItems : []
  return {
    ...value,
    returnBucketOrderId,
    createDate: numberOf(value.createDate),
    createBy: textOf(value.createBy),
    quantity: numberOf(value.quantity) ?? 0,
    status: exactWholeOf(value.status),
    returnBucketOrderItems: items.filter(isRecord).map(returnBucketOrderItemOf),
  }
}

export function bucketCheckOf(value: unknown): BucketCheck | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    checkBucketId: sentIdOf(value.checkBucketId),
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

/** One card of an answer, its eight fields as text; fields this page does not know are kept. */
export function bankCardOf(value: unknown): BankCard {
  const fields = fieldsOf(value)
  return {
    ...fields,
    id: textOf(fields.id),
    name: textOf(fields.name),
    bank_card_code: textOf(fields.bank_card_code),
    bank_name: textOf(fields.bank_name),
    bank_type: textOf(fields.bank_type),
    account_bank: textOf(fields.account_bank),
    phone: textOf(fields.phone),
    code: textOf(fields.code),
  }
}

/**
 * The cards of a list answer: `{ data: [...] }`, or a bare list. Entries that are not records are
 * left out; an answer that holds no list at all is undefined, so the cards on screen stay.
 */
export function bankCardsOf(answer: unknown): BankCard[] | undefined {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer.data : undefined
  if (!Array.isArray(list)) return undefined
  return list.filter(isRecord).map(bankCardOf)
}
