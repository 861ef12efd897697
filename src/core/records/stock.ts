import { textOf } from '../format/text'
import { idOf, idText, wholeIdOf } from './ids'
import { exactWholeOf, isRecord, listOf, numberOf } from './readers'
import type {
  FrontCategory,
  SkuRow,
  StockCheck,
  StockCheckDetail,
  StockIn,
  StoreOrder,
  StoreOrderItem,
  StoreStock,
} from './records'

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

function storeOrderItemOf(value: unknown): StoreOrderItem | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    productTitle: textOf(value.productTitle),
    productImageUrl: textOf(value.productImageUrl),
    productId: wholeIdOf(value.productId) ?? 0,
    skuId: wholeIdOf(value.skuId) ?? 0,
    type: exactWholeOf(value.type),
    quantity: numberOf(value.quantity) ?? 0,
    shipments: numberOf(value.shipments) ?? 0,
    price: numberOf(value.price) ?? 0,
    subtotal: numberOf(value.subtotal) ?? 0,
  }
}

export function storeStockOf(value: unknown): StoreStock | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: idOf(value.id) ?? '',
    checkTime: numberOf(value.checkTime),
    productTitle: textOf(value.productTitle),
    type: exactWholeOf(value.type),
    stocks: numberOf(value.stocks) ?? 0,
    price: numberOf(value.price) ?? 0,
    productId: wholeIdOf(value.productId) ?? 0,
    skuId: wholeIdOf(value.skuId) ?? 0,
  }
}

/** An order, or undefined (dropped) when it has no number to act on. */
export function storeOrderOf(value: unknown): StoreOrder | undefined {
  if (!isRecord(value)) return undefined
  const storeOrderId = idText(idOf(value.storeOrderId))
  if (storeOrderId === undefined) return undefined
  return {
    ...value,
    storeOrderId,
    createTime: numberOf(value.createTime),
    userName: textOf(value.userName),
    quantity: numberOf(value.quantity) ?? 0,
    shipments: numberOf(value.shipments) ?? 0,
    status: exactWholeOf(value.status),
    storeOrderItems: listOf(value.storeOrderItems, storeOrderItemOf),
  }
}

export function stockInOf(value: unknown): StockIn | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: idOf(value.id) ?? '',
    createTime: numberOf(value.createTime),
    productTitle: textOf(value.productTitle),
    type: exactWholeOf(value.type),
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
    checkStockId: idText(idOf(value.checkStockId)) ?? '',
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

/** A category of the catalogue, or undefined (dropped) when it has no usable id. */
export function frontCategoryOf(value: unknown): FrontCategory | undefined {
  if (!isRecord(value)) return undefined
  const id = wholeIdOf(value.id)
  if (id === undefined) return undefined
  return {
    ...value,
    id,
    title: textOf(value.title),
    parentId: wholeIdOf(value.parentId) ?? 0,
  }
}
