import { formatMoney, formatTime } from '@/core/format'
import {
  billPayMethodText,
  codeOf,
  isDeliveryTask,
  orderPayMethodText,
  orderPayStatusText,
  orderSourceFactsText,
  taskTypeText,
  type CodeInput,
  type DeliveryOrderItem,
} from '@/core/records'
import { moneyText, textOf } from '@/core/format'
import { fieldsOf, numberOf } from '@/core/records'
import { linesOf } from './orderText'

export interface SummaryRow {
  label: string
  value: string
}

function codeInput(value: unknown): CodeInput {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** A time in mode 1; 0, a missing or an unreadable time is a step that has not happened. */
function timeText(value: unknown, notHappened = ''): string {
  if (typeof value !== 'number' && typeof value !== 'string') return notHappened
  if (numberOf(value) === 0) return notHappened
  return formatTime(value) || notHappened
}

/** The rows of formInfo for a task's orderInfo. */
export function orderFactsRows(form: unknown): SummaryRow[] {
  const order = fieldsOf(form)
  const payStatus = codeInput(order.payStatus)
  return [
    { label: '订单号码', value: textOf(order.orderId) },
    { label: '订单来源', value: orderSourceFactsText(codeInput(order.source)) },
    { label: '支付方式', value: orderPayMethodText(codeInput(order.payMethod)) },
    // "已退款" stands for any other code; an order that names no state is not a refunded one.
    { label: '支付状态', value: codeOf(payStatus) === undefined ? '' : orderPayStatusText(payStatus) },
    { label: '下单时间', value: timeText(order.submitTime) },
  ]
}

/** The rows of payInfo for a DeliveryBill. */
export function billPaymentRows(bill: unknown): SummaryRow[] {
  const record = fieldsOf(bill)
  return [
    { label: '付款方式', value: billPayMethodText(codeInput(record.payMethod)) },
    { label: '付款时间', value: timeText(record.payTime) },
    { label: '支付金额', value: formatMoney(numberOf(record.payAmount) ?? 0) },
  ]
}

export interface DeliverySummary {
  taskId: string
  lines: DeliveryOrderItem[]
  total: string
  /** The rows under the goods, in the order shown. */
  rows: SummaryRow[]
}

/** What testInfo shows for a task, its DeliveryOrder and the status code the owning screen has. */
export function deliverySummary(task: unknown, order: unknown, status: unknown): DeliverySummary {
  const t = fieldsOf(task)
  const type = codeInput(t.type)
  const rows: SummaryRow[] = [{ label: '任务类型', value: taskTypeText(type) }]
  if (isDeliveryTask(type)) {
    rows.push({ label: '下单时间', value: timeText(fieldsOf(t.orderInfo).submitTime) })
  }
  rows.push(
    { label: '分配时间', value: timeText(t.assignTime) },
    { label: '确认时间', value: timeText(t.confirmTime) },
    { label: '取货时间', value: timeText(t.startTime, '无') },
    { label: '送达时间', value: timeText(t.endTime) },
  )
  if (codeOf(codeInput(status)) === 5) {
    rows.push({ label: '审核时间', value: timeText(t.auditTime, '无') })
  }
  rows.push({ label: '门店', value: textOf(t.storeName) })
  return {
    taskId: textOf(t.deliveryTaskId),
    lines: linesOf(order),
    total: moneyText(fieldsOf(order).deliveryFee),
    rows,
  }
}
