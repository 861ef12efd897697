import { textOf } from '../format/text'
import { idOf, keptIdOf } from './ids'
import { amountOf, countOf, fieldsOf, isRecord, listOf, readFields, wholeOf } from './readers'
import type { DeliveryTask, Id, OrderInfo } from './records'

const ORDER_INFO = {
  orderId: keptIdOf,
  deliveryOrderId: keptIdOf,
  payMethod: wholeOf,
  payStatus: wholeOf,
  submitTime: amountOf,
}

function orderInfoOf(value: unknown): OrderInfo | undefined {
  return isRecord(value) ? readFields(value, ORDER_INFO) : undefined
}

const TASK = {
  status: wholeOf,
  type: wholeOf,
  cardId: textOf,
  storeName: textOf,
  quantity: countOf,
  deliveryFee: wholeOf,
  assignTime: amountOf,
  confirmTime: amountOf,
  startTime: amountOf,
  endTime: amountOf,
  auditTime: amountOf,
  deliveryInfo: (info: unknown) => ({ address: '', mobile: '', realName: '', ...fieldsOf(info) }),
}

/** A task, or undefined when it has no id to act on. */
export function taskOf(value: unknown): DeliveryTask | undefined {
  if (!isRecord(value)) return undefined
  const deliveryTaskId = idOf(value.deliveryTaskId)
  if (deliveryTaskId === undefined) return undefined
  const task: DeliveryTask = { ...readFields(value, TASK), deliveryTaskId }
  // A bucket collection has no order part.
  const orderInfo = orderInfoOf(value.orderInfo)
  if (orderInfo) task.orderInfo = orderInfo
  else delete task.orderInfo
  return task
}

/** Whether `taskListOf` takes the whole of `value` (a list whose every entry is a task), without reading it. */
export function isTaskList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.every((v) => isRecord(v) && idOf(v.deliveryTaskId) !== undefined)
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
