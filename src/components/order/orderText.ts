import { moneyText, textOf } from '@/core/format'
import {
  fieldsOf,
  isRecord,
  numberOf,
  shortageOf,
  wholeOf,
  type DeliveryOrderItem,
  type Fields,
} from '@/core/records'
import { listOf, orderItemOf } from '@/core/records'

/** The line's delivery fee: pieces × delivery price per piece, in whole fen. */
export function lineFee(item: unknown): number {
  const line = fieldsOf(item)
  return wholeOf(line.quantity) * wholeOf(line.deliveryPrice)
}

/** Pieces the store lacks; 0 when it has them all or the line does not say what it has. */
export function lineShortage(item: unknown): number {
  const line = fieldsOf(item)
  const status = numberOf(line.status)
  if (status === undefined) return 0
  return shortageOf({ quantity: wholeOf(line.quantity), status })
}

/** The product lines of a DeliveryOrder; entries that are not records have nothing to show. */
export function linesOf(order: unknown): DeliveryOrderItem[] {
  const items = fieldsOf(order).deliveryOrderItems
  return listOf(items, orderItemOf)
}

interface ProductText {
  /** Picture address; "" shows the placeholder. */
  image: string
  title: string
  sku: string
}

function productText(line: Fields): ProductText {
  return {
    image: textOf(line.productImgUrl).trim(),
    title: textOf(line.productTitle),
    sku: textOf(line.skuProperties),
  }
}

export interface GiftText {
  image: string
  title: string
  quantity: string
}

export interface GoodsLineText extends ProductText {
  price: string
  quantity: string
  /** Empty when the line has no gifts: the gift list is then left out. */
  gifts: GiftText[]
}

export function goodsLineText(item: unknown): GoodsLineText {
  const line = fieldsOf(item)
  const gifts = Array.isArray(line.gifts) ? line.gifts.filter(isRecord) : []
  return {
    ...productText(line),
    price: moneyText(line.productPrice),
    quantity: `x${wholeOf(line.quantity)}`,
    gifts: gifts.map((gift) => ({
      image: textOf(gift.productImgUrl).trim(),
      title: `${textOf(gift.productTitle)}(赠品)`,
      quantity: `x${wholeOf(gift.quantity)}`,
    })),
  }
}

export interface FeeLineText extends ProductText {
  quantity: string
  deliveryPrice: string
  fee: string
}

export function feeLineText(item: unknown): FeeLineText {
  const line = fieldsOf(item)
  return {
    ...productText(line),
    quantity: `${wholeOf(line.quantity)}件`,
    deliveryPrice: moneyText(line.deliveryPrice),
    fee: moneyText(lineFee(line)),
  }
}

export interface ShortageLineText extends ProductText {
  quantity: string
  /** 0 hides the shortage. */
  shortage: number
}

export function shortageLineText(item: unknown): ShortageLineText {
  const line = fieldsOf(item)
  return {
    ...productText(line),
    quantity: `x\u00a0${wholeOf(line.quantity)}`,
    shortage: lineShortage(line),
  }
}

export interface MemberText {
  cardId: string
  realName: string
  mobile: string
  /** No number, nothing to dial: the phone control is left out. */
  canDial: boolean
  companyName: string
  address: string
  remarks: string
}

export function memberText(cardId: unknown, deliveryInfo: unknown): MemberText {
  const info = fieldsOf(deliveryInfo)
  const mobile = textOf(info.mobile)
  return {
    cardId: textOf(cardId),
    realName: textOf(info.realName),
    mobile,
    canDial: mobile.trim() !== '',
    companyName: textOf(info.companyName),
    address: textOf(info.address),
    remarks: textOf(info.remarks),
  }
}
