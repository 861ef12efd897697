import { absoluteUrl } from '../context'
import type { Db } from './index'
import type * as App from '../../src/core/records'

/** The records the app receives, with the field names it reads. */

export type OrderInfo = {
  orderId: string
  deliveryOrderId: number
  payMethod: number
  payStatus: number
  source: number
  remarks: string
  submitTime: number
}

export type DeliveryInfo = {
  address: string
  remarks: string
  tag: string
  mobile: string
  realName: string
  companyName: string
  lat: number
  lng: number
  storeLat: number
  storeLng: number
}

export type DeliveryTask = {
  deliveryTaskId: number
  status: number
  type: number
  cardId: string
  storeId: number
  storeName: string
  quantity: number
  deliveryFee: number
  assignTime: number
  confirmTime: number
  startTime: number
  endTime: number
  auditTime: number
  orderInfo?: OrderInfo
  deliveryInfo: DeliveryInfo
}

interface TaskRow {
  deliveryTaskId: number
  status: number
  type: number
  cardId: string
  storeId: number
  storeName: string
  quantity: number
  deliveryFee: number
  assignTime: number
  confirmTime: number
  startTime: number
  endTime: number
  auditTime: number
  address: string
  addressRemarks: string
  tag: string
  mobile: string
  realName: string
  companyName: string
  lat: number
  lng: number
  storeLat: number
  storeLng: number
  orderId: string | null
  deliveryOrderId: number | null
  payMethod: number | null
  payStatus: number | null
  source: number | null
  orderRemarks: string | null
  submitTime: number | null
}

const TASK_SELECT = `
  SELECT t.deliveryTaskId, t.status, t.type, t.cardId, t.storeId, s.name AS storeName, t.quantity,
         t.deliveryFee, t.assignTime, t.confirmTime, t.startTime, t.endTime, t.auditTime,
         t.address, t.addressRemarks, t.tag, t.mobile, t.realName, t.companyName, t.lat, t.lng,
         s.lat AS storeLat, s.lng AS storeLng,
         o.orderId, d.deliveryOrderId, o.payMethod, o.payStatus, o.source, o.remarks AS orderRemarks,
         o.submitTime
    FROM delivery_tasks t
    JOIN stores s ON s.storeId = t.storeId
    LEFT JOIN orders o ON o.orderId = t.orderId
    LEFT JOIN delivery_orders d ON d.orderId = o.orderId`

function toTask(row: TaskRow): DeliveryTask {
  const task: DeliveryTask = {
    deliveryTaskId: row.deliveryTaskId,
    status: row.status,
    type: row.type,
    cardId: row.cardId,
    storeId: row.storeId,
    storeName: row.storeName,
    quantity: row.quantity,
    deliveryFee: row.deliveryFee,
    assignTime: row.assignTime,
    confirmTime: row.confirmTime,
    startTime: row.startTime,
    endTime: row.endTime,
    auditTime: row.auditTime,
    deliveryInfo: {
      address: row.address,
      remarks: row.addressRemarks,
      tag: row.tag,
      mobile: row.mobile,
      realName: row.realName,
      companyName: row.companyName,
      lat: row.lat,
      lng: row.lng,
      storeLat: row.storeLat,
      storeLng: row.storeLng,
    },
  }
  // Tasks without an order (bucket collection) carry no orderInfo at all, not an empty one.
  if (row.orderId !== null) {
    task.orderInfo = {
      orderId: row.orderId,
      deliveryOrderId: row.deliveryOrderId!,
      payMethod: row.payMethod!,
      payStatus: row.payStatus!,
      source: row.source!,
      remarks: row.orderRemarks ?? '',
      submitTime: row.submitTime!,
    }
  }
  return task
}

/** The courier's saved order first; tasks he never placed follow, oldest assignment first. */
const QUEUE_ORDER = 'ORDER BY t.sortIndex IS NULL, t.sortIndex, t.assignTime, t.deliveryTaskId'

/** One courier's tasks, in his own order; other couriers' tasks are never among them. */
export function ownTasks(db: Db, userId: number, status?: number): DeliveryTask[] {
  const rows =
    status === undefined
      ? db.prepare(`${TASK_SELECT} WHERE t.userId = ? ${QUEUE_ORDER}`).all(userId)
      : db.prepare(`${TASK_SELECT} WHERE t.userId = ? AND t.status = ? ${QUEUE_ORDER}`).all(userId, status)
  return (rows as TaskRow[]).map(toTask)
}

export function ownTask(db: Db, userId: number, deliveryTaskId: number | string): DeliveryTask | undefined {
  const row = db
    .prepare(`${TASK_SELECT} WHERE t.userId = ? AND t.deliveryTaskId = ?`)
    .get(userId, Number(deliveryTaskId)) as TaskRow | undefined
  return row && toTask(row)
}

export type Gift = {
  productImgUrl: string
  productTitle: string
  quantity: number
}

export type DeliveryOrderItem = {
  productId: number
  productImgUrl: string
  productTitle: string
  skuProperties: string
  quantity: number
  productPrice: number
  deliveryPrice: number
  deliveryFee: number
  /** The pieces the store can hand over, at most `quantity`. */
  status: number
  gifts: Gift[]
}

export type DeliveryOrder = {
  storeId: number
  store: string
  deliveryFee: number
  /** -1 while the store cannot hand over every piece, else 0. */
  status: number
  deliveryOrderItems: DeliveryOrderItem[]
}

/** A pick-up: one store's goods for all of the courier's tasks waiting there. */
export interface PickUp extends DeliveryOrder {
  deliveryTaskIds: number[]
}

/** The store order behind one task. */
export interface TaskDeliveryOrder extends DeliveryOrder {
  deliveryOrderId: number
  orderId: string
  deliveryTaskId: number
}

export const NOT_READY = -1

interface LineRow {
  deliveryTaskId: number
  taskStatus: number
  storeId: number
  store: string
  deliveryOrderId: number
  orderId: string
  orderFee: number
  productId: number
  productImgUrl: string
  productTitle: string
  skuProperties: string
  quantity: number
  productPrice: number
  deliveryPrice: number
  deliveryFee: number
  gifts: string
  /** What the supplying store has of the product now. */
  stock: number
}

const LINE_SELECT = `
  SELECT t.deliveryTaskId, t.status AS taskStatus, t.storeId, s.name AS store,
         d.deliveryOrderId, d.orderId, d.deliveryFee AS orderFee,
         i.productId, i.productImgUrl, i.productTitle, i.skuProperties, i.quantity, i.productPrice,
         i.deliveryPrice, i.deliveryFee, i.gifts, COALESCE(k.quantity, 0) AS stock
    FROM delivery_tasks t
    JOIN stores s ON s.storeId = t.storeId
    JOIN delivery_orders d ON d.orderId = t.orderId
    JOIN delivery_order_items i ON i.deliveryOrderId = d.deliveryOrderId
    LEFT JOIN store_stock k ON k.storeId = t.storeId AND k.productId = i.productId`

/**
 * Sums lines per product and gifts per gift, and sets what the store can hand over. Goods already
 * picked up (the task is past status 2) count as handed over, whatever the shelf holds now.
 */
function summarise(rows: LineRow[], base: string): Omit<DeliveryOrder, 'storeId' | 'store'> {
  const byProduct = new Map<number, DeliveryOrderItem & { stock: number; pickedUp: boolean }>()
  const fees = new Map<number, number>()
  for (const row of rows) {
    fees.set(row.deliveryOrderId, row.orderFee)
    let item = byProduct.get(row.productId)
    if (!item) {
      item = {
        productId: row.productId,
        productImgUrl: absoluteUrl(base, row.productImgUrl),
        productTitle: row.productTitle,
        skuProperties: row.skuProperties,
        quantity: 0,
        productPrice: row.productPrice,
        deliveryPrice: row.deliveryPrice,
        deliveryFee: 0,
        status: 0,
        gifts: [],
        stock: row.stock,
        pickedUp: row.taskStatus > 2,
      }
      byProduct.set(row.productId, item)
    }
    item.quantity += row.quantity
    item.deliveryFee += row.deliveryFee
    for (const gift of JSON.parse(row.gifts) as Gift[]) {
      const same = item.gifts.find((g) => g.productTitle === gift.productTitle)
      if (same) same.quantity += gift.quantity
      else item.gifts.push({ ...gift, productImgUrl: absoluteUrl(base, gift.productImgUrl) })
    }
  }
  const deliveryOrderItems = [...byProduct.values()].map(({ stock, pickedUp, ...item }) => ({
    ...item,
    status: pickedUp ? item.quantity : Math.min(stock, item.quantity),
  }))
  return {
    deliveryFee: [...fees.values()].reduce((sum, fee) => sum + fee, 0),
    status: deliveryOrderItems.every((i) => i.status >= i.quantity) ? 0 : NOT_READY,
    deliveryOrderItems,
  }
}

/** The courier's pick-ups, one per store holding goods of his confirmed tasks. */
export function ownPickUps(db: Db, userId: number, base: string, storeId?: number): PickUp[] {
  const rows = db
    .prepare(
      `${LINE_SELECT}
        WHERE t.userId = ? AND t.status = 2 AND (? IS NULL OR t.storeId = ?)
        ORDER BY t.storeId, i.productId, t.deliveryTaskId`,
    )
    .all(userId, storeId ?? null, storeId ?? null) as LineRow[]
  const byStore = new Map<number, LineRow[]>()
  for (const row of rows) byStore.set(row.storeId, [...(byStore.get(row.storeId) ?? []), row])
  return [...byStore.values()].map((lines) => ({
    storeId: lines[0].storeId,
    store: lines[0].store,
    ...summarise(lines, base),
    deliveryTaskIds: [...new Set(lines.map((l) => l.deliveryTaskId))].sort((a, b) => a - b),
  }))
}

/** The store order behind one of the courier's own tasks. */
export function ownDeliveryOrder(
  db: Db,
  userId: number,
  deliveryOrderId: number,
  base: string,
): TaskDeliveryOrder | undefined {
  const rows = db
    .prepare(`${LINE_SELECT} WHERE t.userId = ? AND d.deliveryOrderId = ? ORDER BY i.id`)
    .all(userId, deliveryOrderId) as LineRow[]
  if (rows.length === 0) return undefined
  const [first] = rows
  return {
    deliveryOrderId: first.deliveryOrderId,
    orderId: first.orderId,
    deliveryTaskId: first.deliveryTaskId,
    storeId: first.storeId,
    store: first.store,
    ...summarise(rows, base),
  }
}

// The records above are what the app decodes: a field renamed or retyped on either side fails the
// typecheck here rather than on the courier's phone.
type Agrees<Sent extends Read, Read> = Sent
export type RecordsAgree = [
  Agrees<DeliveryTask, App.DeliveryTask>,
  Agrees<OrderInfo, App.OrderInfo>,
  Agrees<DeliveryInfo, App.DeliveryInfo>,
  Agrees<Gift, App.Gift>,
  Agrees<DeliveryOrderItem, App.DeliveryOrderItem>,
  Agrees<DeliveryOrder, App.DeliveryOrder>,
]
