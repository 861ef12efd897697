import { textOf } from '../format/text'
import { countOf, fieldsOf, isRecord, listOf, readFields, wholeOf } from './readers'
import type { CustomerOrder, DeliveryOrder, DeliveryOrderItem, Gift, ProductLine } from './records'

const GIFT = { productImgUrl: textOf, productTitle: textOf, quantity: countOf }

function giftOf(value: unknown): Gift | undefined {
  return isRecord(value) ? readFields(value, GIFT) : undefined
}

const PRODUCT_LINE = {
  productImgUrl: textOf,
  productTitle: textOf,
  skuProperties: textOf,
  quantity: countOf,
  productPrice: wholeOf,
}

/** A line of the customer's order; its gifts, when it lists any, are read too. */
export function productLineOf(value: unknown): ProductLine | undefined {
  if (!isRecord(value)) return undefined
  const line: ProductLine = readFields(value, PRODUCT_LINE)
  if ('gifts' in value) line.gifts = listOf(value.gifts, giftOf)
  return line
}

/** A line of the store's delivery order: a product line with what the courier earns on it. */
export function orderItemOf(value: unknown): DeliveryOrderItem | undefined {
  const line = productLineOf(value)
  if (!line) return undefined
  return { ...line, deliveryPrice: wholeOf(line.deliveryPrice), deliveryFee: wholeOf(line.deliveryFee) }
}

const DELIVERY_ORDER = {
  deliveryOrderItems: (items: unknown) => listOf(items, orderItemOf),
  deliveryFee: wholeOf,
}

export function deliveryOrderOf(value: unknown): DeliveryOrder | undefined {
  return isRecord(value) ? readFields(value, DELIVERY_ORDER) : undefined
}

const CUSTOMER_ORDER = {
  productQuantity: countOf,
  productAmount: wholeOf,
  orderItems: (items: unknown) => listOf(items, productLineOf),
  deliveryInfo: (info: unknown) => ({ ...fieldsOf(info), address: textOf(fieldsOf(info).address) }),
  payInfo: (pay: unknown) => ({ ...fieldsOf(pay), amount: wholeOf(fieldsOf(pay).amount) }),
}

/** The customer's order on a bill; undefined when there is none (a bucket collection). */
export function customerOrderOf(value: unknown): CustomerOrder | undefined {
  if (!isRecord(value)) return undefined
  const order: CustomerOrder = readFields(value, CUSTOMER_ORDER)
  if (isRecord(value.discountInfo)) order.discountInfo = value.discountInfo
  else delete order.discountInfo
  return order
}
