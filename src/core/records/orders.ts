import { textOf } from '../format/text'
import { countOf, fieldsOf, isRecord, listOf, wholeOf } from './readers'
import type { CustomerOrder, DeliveryOrder, DeliveryOrderItem, Gift, ProductLine } from './records'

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

/** A line of the store's delivery order: a product line with what the courier earns on it. */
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
