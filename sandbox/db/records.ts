import type { Db } from './index'

/** The records the app receives, with the field names it reads. */

export interface OrderInfo {
  orderId: string
  deliveryOrderId: number
  payMethod: number
  payStatus: number
  source: number
  remarks: string
  submitTime: number
}

export interface DeliveryInfo {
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

export interface DeliveryTask {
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

/** One courier's tasks, in his own order; other couriers' tasks are never among them. */
export function ownTasks(db: Db, userId: number, status?: number): DeliveryTask[] {
  const rows =
    status === undefined
      ? db.prepare(`${TASK_SELECT} WHERE t.userId = ? ORDER BY t.sortIndex, t.deliveryTaskId`).all(userId)
      : db
          .prepare(
            `${TASK_SELECT} WHERE t.userId = ? AND t.status = ? ORDER BY t.sortIndex, t.deliveryTaskId`,
          )
          .all(userId, status)
  return (rows as TaskRow[]).map(toTask)
}

export function ownTask(db: Db, userId: number, deliveryTaskId: number | string): DeliveryTask | undefined {
  const row = db
    .prepare(`${TASK_SELECT} WHERE t.userId = ? AND t.deliveryTaskId = ?`)
    .get(userId, Number(deliveryTaskId)) as TaskRow | undefined
  return row && toTask(row)
}
