/** A code as it may arrive: a number, a numeric text (query values), or nothing. */
export type CodeInput = number | string | null | undefined

export const TaskStatus = { assigned: 1, confirmed: 2, pickedUp: 3, done: 4, reviewed: 5 } as const
export const TaskType = { delivery: 0, bucketCollection: 1 } as const
export const BillPayMethod = { none: 0, cash: 1, scanCode: 2, miniProgram: 3 } as const

/** The code's number, or undefined when there is none or it is not a number. */
export function codeOf(value: CodeInput): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const code = Number(value)
  return Number.isFinite(code) ? code : undefined
}

const isMissing = (value: CodeInput): boolean =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '')

const lookup = (table: Readonly<Record<number, string>>, value: CodeInput, otherwise: string): string => {
  const code = codeOf(value)
  return code !== undefined && Object.hasOwn(table, code) ? table[code] : otherwise
}

const TASK_STATUS_TABS: Readonly<Record<number, string>> = {
  1: '待确认',
  2: '待取货',
  3: '待送达',
  4: '待审核',
  5: '已完成',
}

/** The board or history tab a task of this status is listed under; "" for an unknown status. */
export function taskStatusTab(status: CodeInput): string {
  return lookup(TASK_STATUS_TABS, status, '')
}

/** Only 0, or no type at all, is a delivery; every other value is a bucket collection. */
export function isDeliveryTask(type: CodeInput): boolean {
  return isMissing(type) || codeOf(type) === TaskType.delivery
}

/** The card a task is drawn as: the delivery card for type 0 only; no type at all is a collection. */
export function isDeliveryCard(type: CodeInput): boolean {
  return codeOf(type) === TaskType.delivery
}

/** The `taskType` the form is opened with, read as the card reads the type. */
export function cardTaskType(type: CodeInput): string {
  return String(isDeliveryCard(type) ? TaskType.delivery : (codeOf(type) ?? TaskType.bucketCollection))
}

export function taskTypeText(type: CodeInput): string {
  return isDeliveryTask(type) ? '配送任务' : '还桶任务'
}

export function orderPayMethodText(code: CodeInput): string {
  return lookup({ 0: '现金', 1: '签单', 2: '水票' }, code, '')
}

export function orderPayStatusText(code: CodeInput): string {
  return lookup({ 0: '待支付', 1: '已支付' }, code, '已退款')
}

/** The order source on the task card: "电话" only for 1. */
export function orderSourceCardText(source: CodeInput): string {
  return codeOf(source) === 1 ? '电话' : '小程序'
}

/** The order source in the order facts block (formInfo): "电话" for any value set other than 0. */
export function orderSourceFactsText(source: CodeInput): string {
  return isMissing(source) || codeOf(source) === 0 ? '小程序' : '电话'
}

/** The bill pay method as the bill summary shows it. */
export function billPayMethodText(code: CodeInput): string {
  return lookup({ 1: '现金支付', 2: '扫码支付', 3: '小程序支付' }, code, '无')
}

/** The bill pay method's label on the bill pages, where the courier picks one; "" for other codes. */
export function billPayMethodLabel(code: CodeInput): string {
  return lookup({ 0: '免付', 1: '现金支付', 2: '扫码支付', 3: '小程序支付' }, code, '')
}
