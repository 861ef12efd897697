/**
 * The delivery records as the back end sends them. Each keeps the fields it does not name, so a record
 * received and sent back (the delivery form above all) loses nothing.
 */

/** Ids arrive as numbers or texts and travel back as they came; compare them with sameId. */
export type Id = number | string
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

export interface DeliveryFormItem {
  id: Id
  bucketId: Id
  bucketName: string
  bucketCategoryId: Id
  quantity: number
  returnQuantity: number
  depositQuantity: number
  /** Negative when owed buckets are given back. */
  oweQuantity: number
  price: Fen
  returnPrice: Fen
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
