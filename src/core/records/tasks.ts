import { textOf } from '../format/text'
import { idOf } from './ids'
import { countOf, fieldsOf, isRecord, listOf, numberOf, wholeOf } from './readers'
import type { DeliveryTask, Id, OrderInfo } from './records'

const timeOf = (value: unknown): number => numberOf(value) ?? 0

function orderInfoOf(value: unknown): OrderInfo | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    orderId: idOf(value.orderId) ?? '',
    deliveryOrderId: idOf(value.deliveryOrderId) ?? '',
    payMethod: wholeOf(value.payMethod),
    payStatus: wholeOf(value.payStatus),
    submitTime: timeOf(value.submitTime),
  }
}

/** A task, or undefined when it has no id to act on. */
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
