/**
 * The delivery, store and bank-card records as the back end sends them. Each keeps the fields it does
 * not name, so a record received and sent back (the delivery form above all) loses nothing.
 */
import type { BucketEntry, Quantity } from '../stock/records'
import type { Fields } from './readers'

/**
 * Ids arrive as numbers or texts and travel back as they came; compare them with sameId. A number past
 * 2^53 is read as a bigint, which keeps its digits (String() gives them).
 */
export type Id = number | string | bigint
/** An id the back end sends as a whole number: a bigint past 2^53. */
export type WholeId = number | bigint
/** Integer fen (1/100 yuan). */
export type Fen = number
/** Milliseconds since the epoch; 0 or a missing field means the step has not happened. */
export type Millis = number

export interface DeliveryTask {
  deliveryTaskId: Id
  /** See TaskStatus. */
  status: number
  /** 0 delivery; any other value bucket collection. */
  type: number
  cardId: string
  storeName: string
  quantity: number
  deliveryFee: Fen
  assignTime?: Millis
  confirmTime?: Millis
  startTime?: Millis
  endTime?: Millis
  auditTime?: Millis
  /** Absent on tasks without a customer order (bucket collection). */
  orderInfo?: OrderInfo
  deliveryInfo: DeliveryInfo
  [key: string]: unknown
}

export interface OrderInfo {
  orderId: Id
  deliveryOrderId: Id
  /** Order pay method: 0 cash, 1 on account, 2 water ticket. Not the bill's code set. */
  payMethod: number
  payStatus: number
  /** 1 telephone; 0 or missing the customer's mini program. */
  source?: number
  remarks?: string
  submitTime?: Millis
  [key: string]: unknown
}

export interface DeliveryInfo {
  address: string
  remarks?: string
  tag?: string
  mobile: string
  realName: string
  companyName?: string
  /** Positions in decimal degrees, GCJ-02. */
  lat?: number
  lng?: number
  storeLat?: number
  storeLng?: number
  [key: string]: unknown
}

export interface Gift {
  productImgUrl: string
  productTitle: string
  quantity: number
  [key: string]: unknown
}

/** The product fields shared by the store's order lines and the customer's order lines. */
export interface ProductLine {
  productImgUrl: string
  productTitle: string
  skuProperties: string
  quantity: number
  productPrice: Fen
  gifts?: Gift[]
  [key: string]: unknown
}

export interface DeliveryOrderItem extends ProductLine {
  deliveryPrice: Fen
  deliveryFee: Fen
  /** Pick-up lines only: the pieces the store has. */
  status?: number
}

export interface DeliveryOrder {
  deliveryOrderItems: DeliveryOrderItem[]
  deliveryFee: Fen
  /** The pick-up list's fields. */
  store?: string
  storeId?: Id
  /** Below 0 the pick-up cannot be confirmed yet. */
  status?: number
  [key: string]: unknown
}

export interface CustomerOrder {
  productQuantity: number
  productAmount: Fen
  orderItems: ProductLine[]
  deliveryInfo: {
    address: string
    mobile?: string
    realName?: string
    addressId?: Id
    deliveryFee?: Fen
    [key: string]: unknown
  }
  discountInfo?: { discountMoney?: Fen; couponMoney?: Fen; [key: string]: unknown }
  payInfo: { amount: Fen; [key: string]: unknown }
  [key: string]: unknown
}

/** Another kind of bucket taken back on a line; added by the client on submission. */
export interface DeliveryFormItemChild {
  bucketId: Id
  bucketName: string
  quantity: number
  returnQuantity: number
  depositQuantity: number
  [key: string]: unknown
}

/**
 * A line as the back end prepared it: a field it did not send stays absent, so the line goes back without
 * it. The counts the courier edits are set by the lines, and read through countOf where they may be absent.
 */
export interface DeliveryFormItem {
  id?: Id
  bucketId?: Id
  bucketName?: string
  bucketCategoryId?: Id
  quantity?: number
  returnQuantity?: number
  depositQuantity?: number
  /** Negative when owed buckets are given back. */
  oweQuantity?: number
  price?: Fen
  returnPrice?: Fen
  children?: DeliveryFormItemChild[]
  [key: string]: unknown
}

export interface DeliveryForm {
  deliveryFormItems: DeliveryFormItem[]
  /** At most 300 characters. */
  remarks?: string
  /** Photo addresses joined with ","; empty when there are none. */
  imageUrls?: string
  /** Sum charged on the bill; the cash collected in the merged form. */
  amount?: Fen
  price?: Fen
  [key: string]: unknown
}

export interface DeliveryBill {
  /** 0 means nothing is due. */
  payAmount: Fen
  address?: string
  /** See BillPayMethod; absent until the bill is settled. */
  payMethod?: number
  payTime?: Millis
  [key: string]: unknown
}

/** Pieces a store lacks on a pick-up line; 0 when it has them all or the line says nothing. */
export function shortageOf(item: Pick<DeliveryOrderItem, 'quantity' | 'status'>): number {
  // A line that says nothing about the store's pieces (null, "", absent) shows no shortage.
  if (item.status === null || item.status === undefined || (item.status as unknown) === '') return 0
  const shortage = Number(item.quantity) - Number(item.status)
  return shortage > 0 ? shortage : 0
}

/** One row of the product list (`store/product/pricing/page`), with the selector's own two fields. */
export interface SkuRow {
  id: WholeId
  productId: WholeId
  title: string
  imageUrl: string
  originPrice: number
  price: number
  checked: boolean
  quantity: Quantity
  [field: string]: unknown
}

/** One line of a stored purchase order, as the order list and `store/order/get` send it. */
export interface StoreOrderItem extends Fields {
  productTitle: string
  productImageUrl: string
  productId: WholeId
  skuId: WholeId
  type: number | undefined
  quantity: number
  shipments: number
  price: number
  subtotal: number
}

/** One row of the inventory and of the counting sheet. */
export interface StoreStock extends Fields {
  id: Id
  checkTime: number | undefined
  productTitle: string
  type: number | undefined
  stocks: number
  price: number
  productId: WholeId
  skuId: WholeId
}

export interface StoreOrder extends Fields {
  storeOrderId: string
  createTime: number | undefined
  userName: string
  quantity: number
  shipments: number
  status: number | undefined
  storeOrderItems: StoreOrderItem[]
}

export interface StockIn extends Fields {
  id: Id
  createTime: number | undefined
  productTitle: string
  type: number | undefined
  userName: string
  stocks: number
  quantity: number
  price: number
}

export interface StockCheck extends Fields {
  checkStockId: string
  createDate: number | undefined
  number: number
  quantity: number
  differQuantity: number
  profitAndLoss: number
  createBy: string
}

export interface StockCheckDetail extends Fields {
  createTime: number | undefined
  productTitle: string
  stock: number
  price: number
  checkStock: number
  differential: number
  remarks: string
}

/** A first- or second-level category. */
export interface FrontCategory extends Fields {
  id: WholeId
  title: string
  parentId: WholeId
}

/** One kind of empty bucket the store holds (`store/buckets/own/page`), with the selector's own fields. */
export interface StoreBucket extends BucketEntry {
  id: WholeId
  quantity: number
  storeName: string
  checkTime?: number
  createBy: string
  checked: boolean
}

/** One delivery of empty buckets into the store (`store/buckets/detail/page`). */
export interface BucketStockIn extends Fields {
  id: WholeId
  createTime?: number
  bucketName: string
  deliveryMan: string
  quantity: number
}

export interface ReturnBucketOrderItem extends Fields {
  bucketId: Id
  bucketName: string
  quantity: number
}

/** One return to the supplier (`return/bucket/order/own/page`). */
export interface ReturnBucketOrder extends Fields {
  returnBucketOrderId: string
  createDate?: number
  createBy: string
  quantity: number
  status: number | undefined
  returnBucketOrderItems: ReturnBucketOrderItem[]
}

/** One past count (`store/check/bucket/page`). */
export interface BucketCheck extends Fields {
  checkBucketId: Id
  createDate?: number
  quantity: number
  checkStock: number
  createBy: string
}

/** One kind of a count (`store/check/bucket/detail/page`). */
export interface BucketCheckDetail extends Fields {
  createTime?: number
  bucketName: string
  quantity: number
  checkStock: number
  remarks: string
}

/** A bank card as the page and the back end name its fields (snake_case on the wire). */
export interface BankCard extends Fields {
  /** Empty for a card not saved yet. */
  id: string
  name: string
  /** As the back end answers it: hidden but for the last four digits, until the courier retypes it. */
  bank_card_code: string
  bank_name: string
  /** The `subname` of a `BANK_LIST` entry; it also picks the card's style. */
  bank_type: string
  account_bank: string
  phone: string
  /** The SMS code typed in; never part of a listed card. */
  code: string
}
