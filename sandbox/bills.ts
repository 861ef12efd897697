import { randomInt } from 'node:crypto'
import { absoluteUrl } from './context'
import type { Db } from './db'
import type { Gift } from './db/records'
import { ErrorCode, fail } from './errors'
import {
  DELIVERY,
  bucketKind,
  formAmount,
  formRecord,
  ownTaskFacts,
  prepareForm,
  storedForm,
  type StoredForm,
  type TaskFacts,
} from './forms'
import type { Fields } from './validate'

/**
 * Bills and their settlement. A bill is worked out from the submitted form and the customer's order:
 * deposits or fetched buckets, plus goods still to be paid at the door. Settling in cash or with nothing
 * to pay finishes the task at once; an online payment finishes it when the customer has paid.
 */

/** How a bill is settled (not the order's pay methods: 1 is cash here and "on account" there). */
export const BillPay = { none: 0, cash: 1, scan: 2, mini: 3 } as const
export const BILL_PAY_METHODS = [0, 1, 2, 3] as const
const PAY_METHOD_NAMES = ['免付', '现金支付', '扫码支付', '小程序支付']

/** An order on account is settled monthly, never at the door. */
const ORDER_ON_ACCOUNT = 1
const ORDER_UNPAID = 0

export const PayStatus = { waiting: 0, paid: 1, closed: 2 } as const

export const SETTLED_MSG = '账单已结算'

const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`

interface OrderRow {
  orderId: string
  payMethod: number
  payStatus: number
  productAmount: number
  discountMoney: number
  couponMoney: number
  amount: number
}

function orderOf(db: Db, task: TaskFacts): OrderRow | undefined {
  if (task.orderId === null) return undefined
  return db
    .prepare(
      `SELECT orderId, payMethod, payStatus, productAmount, discountMoney, couponMoney, amount
         FROM orders WHERE orderId = ?`,
    )
    .get(task.orderId) as OrderRow | undefined
}

const goodsDue = (order: OrderRow | undefined) =>
  order && order.payStatus === ORDER_UNPAID && order.payMethod !== ORDER_ON_ACCOUNT ? order.amount : 0

interface BillParts {
  formAmount: number
  goodsAmount: number
  payAmount: number
  address: string
}

/** The bill as it stands: refused while the task's form waits to be submitted. */
function workOut(db: Db, task: TaskFacts, now: number): { parts: BillParts; form: StoredForm | undefined } {
  // A form the courier never opened is prepared here, and so found not yet submitted.
  const form = storedForm(db, task.deliveryTaskId) ?? prepareForm(db, task, now)
  if (form && form.submitTime === 0) fail(ErrorCode.refused, '请先提交回执再结算')
  const amount = formAmount(db, task.type, form)
  const goodsAmount = goodsDue(orderOf(db, task))
  return {
    parts: { formAmount: amount, goodsAmount, payAmount: amount + goodsAmount, address: task.address },
    form,
  }
}

interface BillRow extends BillParts {
  deliveryTaskId: number
  payMethod: number | null
  payTime: number
}

function billRow(db: Db, deliveryTaskId: number): BillRow | undefined {
  return db
    .prepare(
      `SELECT deliveryTaskId, formAmount, goodsAmount, payAmount, address, payMethod, payTime
         FROM delivery_bills WHERE deliveryTaskId = ?`,
    )
    .get(deliveryTaskId) as BillRow | undefined
}

function saveBill(db: Db, deliveryTaskId: number, parts: BillParts, now: number): void {
  db.prepare(
    `INSERT INTO delivery_bills (deliveryTaskId, formAmount, goodsAmount, payAmount, address, updateTime)
     VALUES (@deliveryTaskId, @formAmount, @goodsAmount, @payAmount, @address, @now)
     ON CONFLICT (deliveryTaskId) DO UPDATE
       SET formAmount = excluded.formAmount, goodsAmount = excluded.goodsAmount,
           payAmount = excluded.payAmount, address = excluded.address, updateTime = excluded.updateTime`,
  ).run({ ...parts, deliveryTaskId, now })
}

/** A DeliveryBill record; `payMethod` and `payTime` only once it is settled. */
function billRecord(row: BillRow): Fields {
  const { payMethod, payTime, ...rest } = row
  return payMethod === null ? rest : { ...rest, payMethod, payTime }
}

/**
 * The form as the bill shows it: each kind taken back instead of the line's own becomes a row of its
 * own with its collection price, so the rows add up to the amount.
 */
function billForm(db: Db, task: TaskFacts, form: StoredForm | undefined, amount: number): Fields {
  if (!form) return { deliveryFormItems: [], remarks: '', imageUrls: '', price: 0, amount }
  const record = formRecord(db, task, form)
  const rows = form.lines.flatMap(({ extra, children, ...line }) => [
    { ...extra, ...line },
    ...children.map((child) => {
      const kind = bucketKind(db, Number(child.bucketId))!
      return {
        bucketId: kind.bucketId,
        bucketName: kind.bucketName,
        bucketCategoryId: kind.bucketCategoryId,
        quantity: 0,
        returnQuantity: child.returnQuantity,
        depositQuantity: 0,
        oweQuantity: 0,
        price: kind.price,
        returnPrice: kind.returnPrice,
        parentId: line.id,
      }
    }),
  ])
  return { ...record, amount, deliveryFormItems: rows }
}

interface OrderLineRow {
  productImgUrl: string
  productTitle: string
  skuProperties: string
  quantity: number
  productPrice: number
  deliveryPrice: number
  deliveryFee: number
  gifts: string
}

/** The customer's order as the delivery bill shows it. */
function customerOrder(db: Db, task: TaskFacts, base: string): Fields | undefined {
  const order = db
    .prepare(
      `SELECT o.orderId, o.payMethod, o.payStatus, o.productAmount, o.discountMoney, o.couponMoney, o.amount,
              o.addressId, d.deliveryOrderId, d.deliveryFee, t.address, t.mobile, t.realName
         FROM delivery_tasks t
         JOIN orders o ON o.orderId = t.orderId
         JOIN delivery_orders d ON d.orderId = o.orderId
        WHERE t.deliveryTaskId = ?`,
    )
    .get(task.deliveryTaskId) as
    | (OrderRow & {
        addressId: number
        deliveryOrderId: number
        deliveryFee: number
        address: string
        mobile: string
        realName: string
      })
    | undefined
  if (!order) return undefined
  const lines = db
    .prepare(
      `SELECT productImgUrl, productTitle, skuProperties, quantity, productPrice, deliveryPrice, deliveryFee, gifts
         FROM delivery_order_items WHERE deliveryOrderId = ? ORDER BY id`,
    )
    .all(order.deliveryOrderId) as OrderLineRow[]
  const orderItems = lines.map((line) => ({
    ...line,
    productImgUrl: absoluteUrl(base, line.productImgUrl),
    gifts: (JSON.parse(line.gifts) as Gift[]).map((g) => ({
      ...g,
      productImgUrl: absoluteUrl(base, g.productImgUrl),
    })),
  }))
  return {
    orderId: order.orderId,
    productQuantity: orderItems.reduce((sum, line) => sum + line.quantity, 0),
    productAmount: order.productAmount,
    orderItems,
    deliveryInfo: {
      address: order.address,
      mobile: order.mobile,
      realName: order.realName,
      addressId: order.addressId,
      deliveryFee: order.deliveryFee,
    },
    discountInfo: { discountMoney: order.discountMoney, couponMoney: order.couponMoney },
    payInfo: { amount: order.amount, payMethod: order.payMethod, payStatus: order.payStatus },
  }
}

/**
 * `delivery/bill/init`: while the courier is at the customer's the bill is worked out afresh and kept;
 * once settled it is shown as it was settled.
 */
export function prepareBill(
  db: Db,
  userId: number,
  deliveryTaskId: number,
  base: string,
  now: number,
): Fields {
  const task = ownTaskFacts(db, userId, deliveryTaskId)
  if (task.status < 3) fail(ErrorCode.refused, '任务还没有送达, 不能结算')
  let row: BillRow | undefined
  let form: StoredForm | undefined
  if (task.status === 3) {
    const worked = workOut(db, task, now)
    saveBill(db, task.deliveryTaskId, worked.parts, now)
    form = worked.form
    row = billRow(db, task.deliveryTaskId)!
  } else {
    form = storedForm(db, task.deliveryTaskId)
    row = billRow(db, task.deliveryTaskId)
    if (!row) fail(ErrorCode.notFound, '该任务没有账单')
  }
  const order = task.type === DELIVERY ? customerOrder(db, task, base) : undefined
  return {
    bill: billRecord(row),
    form: billForm(db, task, form, row.formAmount),
    ...(order ? { order } : {}),
  }
}

/** `delivery/bill/get`: the task's bill, or null before one was worked out. */
export function ownBill(db: Db, userId: number, deliveryTaskId: number): Fields | null {
  ownTaskFacts(db, userId, deliveryTaskId)
  const row = billRow(db, deliveryTaskId)
  return row ? billRecord(row) : null
}

/** Buckets now with the customer: deposits and debts move on a delivery; a collection takes debts first. */
function applyToCard(db: Db, task: TaskFacts, form: StoredForm | undefined): void {
  if (!form) return
  const held = db.prepare(
    'SELECT depositQuantity, oweQuantity FROM card_buckets WHERE cardId = ? AND bucketId = ?',
  )
  const write = db.prepare(
    `INSERT INTO card_buckets (cardId, bucketId, depositQuantity, oweQuantity) VALUES (@cardId, @bucketId, @deposit, @owe)
     ON CONFLICT (cardId, bucketId) DO UPDATE SET depositQuantity = excluded.depositQuantity, oweQuantity = excluded.oweQuantity`,
  )
  for (const line of form.lines) {
    const current = (held.get(task.cardId, line.bucketId) as
      { depositQuantity: number; oweQuantity: number } | undefined) ?? {
      depositQuantity: 0,
      oweQuantity: 0,
    }
    let deposit = current.depositQuantity
    let owe = Math.max(current.oweQuantity, 0)
    if (task.type === DELIVERY) {
      deposit += line.depositQuantity
      owe = Math.max(0, owe + line.oweQuantity)
    } else {
      const fetched = line.returnQuantity + line.children.reduce((sum, c) => sum + c.returnQuantity, 0)
      const fromOwed = Math.min(fetched, owe)
      owe -= fromOwed
      deposit = Math.max(0, deposit - (fetched - fromOwed))
    }
    write.run({ cardId: task.cardId, bucketId: line.bucketId, deposit, owe })
  }
}

/**
 * The task is done: it goes to 4 with its end time, the bill keeps how it was settled, the customer's
 * card and order take what happened, and the courier earns the task's fee.
 */
function finishTask(db: Db, task: TaskFacts, payMethod: number, payTime: number, now: number): void {
  const moved = db
    .prepare(
      'UPDATE delivery_tasks SET status = 4, endTime = ?, sortIndex = NULL WHERE deliveryTaskId = ? AND status = 3',
    )
    .run(now, task.deliveryTaskId)
  if (moved.changes !== 1) fail(ErrorCode.settled, SETTLED_MSG)
  const bill = billRow(db, task.deliveryTaskId)!
  db.prepare(
    'UPDATE delivery_bills SET payMethod = ?, payTime = ?, updateTime = ? WHERE deliveryTaskId = ?',
  ).run(payMethod, payTime, now, task.deliveryTaskId)
  applyToCard(db, task, storedForm(db, task.deliveryTaskId))
  const order = orderOf(db, task)
  if (order && bill.goodsAmount > 0) {
    db.prepare('UPDATE orders SET payStatus = 1 WHERE orderId = ?').run(order.orderId)
  } else if (order && order.payMethod === ORDER_ON_ACCOUNT && order.payStatus === ORDER_UNPAID) {
    db.prepare('UPDATE water_cards SET unSettle = unSettle + ? WHERE cardId = ?').run(
      order.amount,
      task.cardId,
    )
  }
  db.prepare('UPDATE pay_orders SET status = 2 WHERE deliveryTaskId = ? AND status = 0').run(
    task.deliveryTaskId,
  )
  db.prepare('INSERT INTO courier_fees (deliveryTaskId, userId, fee, feeTime) VALUES (?, ?, ?, ?)').run(
    task.deliveryTaskId,
    task.userId,
    task.deliveryFee,
    now,
  )
}

/**
 * Pay order numbers: fourteen random digits, never starting with 0 (the app may send one back as a
 * number). Whoever holds a number may pay it on the payment page, so one must tell nothing of another.
 */
function nextPayOrderId(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM pay_orders WHERE payOrderId = ?').pluck()
  for (;;) {
    const payOrderId = `${randomInt(1, 10)}${`${randomInt(0, 10_000_000)}`.padStart(7, '0')}${`${randomInt(0, 1_000_000)}`.padStart(6, '0')}`
    if (taken.get(payOrderId) === undefined) return payOrderId
  }
}

function createPayOrder(db: Db, task: TaskFacts, payMethod: number, amount: number, now: number): string {
  db.prepare('UPDATE pay_orders SET status = 2 WHERE deliveryTaskId = ? AND status = 0').run(
    task.deliveryTaskId,
  )
  const payOrderId = nextPayOrderId(db)
  db.prepare(
    `INSERT INTO pay_orders (payOrderId, deliveryTaskId, userId, payMethod, amount, status, createTime)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  ).run(payOrderId, task.deliveryTaskId, task.userId, payMethod, amount, now)
  return payOrderId
}

/**
 * `delivery/bill/submit`: 0 (nothing due, or a collection waived) and 1 (cash) finish the task; 2 and 3
 * start an online payment and answer its number. A settled bill answers 501.
 */
export function submitBill(
  db: Db,
  userId: number,
  deliveryTaskId: number,
  payMethod: number,
  now: number,
): true | string {
  return db.transaction((): true | string => {
    const task = ownTaskFacts(db, userId, deliveryTaskId)
    if (task.status > 3) fail(ErrorCode.settled, SETTLED_MSG)
    if (task.status < 3) fail(ErrorCode.refused, '任务还没有送达, 不能结算')
    const { parts } = workOut(db, task, now)
    saveBill(db, task.deliveryTaskId, parts, now)
    const delivery = task.type === DELIVERY
    if (!delivery && payMethod === BillPay.mini) fail(ErrorCode.refused, '还桶任务没有订单, 不能小程序支付')
    if (payMethod === BillPay.none && parts.payAmount > 0 && delivery) {
      fail(ErrorCode.refused, `还有 ${yuan(parts.payAmount)} 待支付, 配送任务不能免付`)
    }
    if ((payMethod === BillPay.scan || payMethod === BillPay.mini) && parts.payAmount === 0) {
      fail(ErrorCode.refused, '账单无需支付, 请直接完成')
    }
    if (payMethod === BillPay.none || payMethod === BillPay.cash) {
      finishTask(db, task, payMethod, payMethod === BillPay.cash ? now : 0, now)
      return true
    }
    return createPayOrder(db, task, payMethod, parts.payAmount, now)
  })()
}

export interface PayOrderRow {
  payOrderId: string
  deliveryTaskId: number
  userId: number
  payMethod: number
  amount: number
  status: number
  createTime: number
  payTime: number
}

const PAY_ORDER_SELECT = `SELECT payOrderId, deliveryTaskId, userId, payMethod, amount, status, createTime, payTime
                            FROM pay_orders`

export function payOrderById(db: Db, payOrderId: string): PayOrderRow | undefined {
  return db.prepare(`${PAY_ORDER_SELECT} WHERE payOrderId = ?`).get(payOrderId) as PayOrderRow | undefined
}

/** A courier sees only the payments of his own tasks. */
export function ownPayOrder(db: Db, userId: number, payOrderId: string): PayOrderRow {
  const order = payOrderById(db, payOrderId)
  if (!order || order.userId !== userId) fail(ErrorCode.notFound, '支付单不存在')
  return order
}

export function requireWaiting(order: PayOrderRow): void {
  if (order.status === PayStatus.paid) fail(ErrorCode.refused, '支付单已支付')
  if (order.status === PayStatus.closed) fail(ErrorCode.refused, '支付单已关闭')
}

/** The waiting mini-program payment of a task, whose bill the customer opens in his mini program. */
export function waitingMiniPayment(db: Db, task: TaskFacts): PayOrderRow {
  const order = db
    .prepare(`${PAY_ORDER_SELECT} WHERE deliveryTaskId = ? AND status = 0 AND payMethod = ?`)
    .get(task.deliveryTaskId, BillPay.mini) as PayOrderRow | undefined
  if (!order) fail(ErrorCode.refused, '该任务没有待支付的小程序支付单')
  return order
}

/** The customer has paid: the payment is done and its task finishes as a cash bill would. */
export function markPaid(db: Db, payOrderId: string, now: number): PayOrderRow {
  return db.transaction(() => {
    const order = payOrderById(db, payOrderId)
    if (!order) fail(ErrorCode.notFound, `支付单 ${payOrderId} 不存在`)
    requireWaiting(order)
    db.prepare('UPDATE pay_orders SET status = 1, payTime = ? WHERE payOrderId = ?').run(now, payOrderId)
    const task = ownTaskFacts(db, order.userId, order.deliveryTaskId)
    finishTask(db, task, order.payMethod, now, now)
    return { ...order, status: PayStatus.paid, payTime: now }
  })()
}

export interface WaitingPayment extends PayOrderRow {
  account: string
  cardId: string
  realName: string
  payMethodName: string
}

export function waitingPayments(db: Db): WaitingPayment[] {
  const rows = db
    .prepare(
      `SELECT p.payOrderId, p.deliveryTaskId, p.userId, p.payMethod, p.amount, p.status, p.createTime, p.payTime,
              u.account, t.cardId, t.realName
         FROM pay_orders p
         JOIN couriers u ON u.userId = p.userId
         JOIN delivery_tasks t ON t.deliveryTaskId = p.deliveryTaskId
        WHERE p.status = 0
        ORDER BY p.createTime, p.payOrderId`,
    )
    .all() as Omit<WaitingPayment, 'payMethodName'>[]
  return rows.map((row) => ({ ...row, payMethodName: PAY_METHOD_NAMES[row.payMethod] }))
}

/** Everything the sandbox holds of one task's settlement, for the console. */
export function settlementOf(
  db: Db,
  deliveryTaskId: number,
): { form: Fields | null; bill: Fields | null; payments: PayOrderRow[] } {
  const task = db
    .prepare(
      `SELECT deliveryTaskId, userId, status, type, cardId, orderId, address, deliveryFee
         FROM delivery_tasks WHERE deliveryTaskId = ?`,
    )
    .get(deliveryTaskId) as TaskFacts | undefined
  if (!task) fail(ErrorCode.notFound, `任务 ${deliveryTaskId} 不存在`)
  const form = storedForm(db, deliveryTaskId)
  const bill = billRow(db, deliveryTaskId)
  return {
    form: form ? formRecord(db, task, form) : null,
    bill: bill ? billRecord(bill) : null,
    payments: db
      .prepare(`${PAY_ORDER_SELECT} WHERE deliveryTaskId = ? ORDER BY createTime, payOrderId`)
      .all(deliveryTaskId) as PayOrderRow[],
  }
}

/**
 * For the seed: a finished task's bill as it was settled at `time`, its online payment when it had one,
 * and the fee it earned. The card and order already stand as they are after it.
 */
export function recordSettledBill(db: Db, task: TaskFacts, payMethod: number, time: number): void {
  const { parts } = workOut(db, task, time)
  saveBill(db, task.deliveryTaskId, parts, time)
  db.prepare('UPDATE delivery_bills SET payMethod = ?, payTime = ? WHERE deliveryTaskId = ?').run(
    payMethod,
    payMethod === BillPay.none ? 0 : time,
    task.deliveryTaskId,
  )
  if (payMethod === BillPay.scan || payMethod === BillPay.mini) {
    const payOrderId = createPayOrder(db, task, payMethod, parts.payAmount, time - 2 * 60 * 1000)
    db.prepare('UPDATE pay_orders SET status = 1, payTime = ? WHERE payOrderId = ?').run(time, payOrderId)
  }
  db.prepare('INSERT INTO courier_fees (deliveryTaskId, userId, fee, feeTime) VALUES (?, ?, ?, ?)').run(
    task.deliveryTaskId,
    task.userId,
    task.deliveryFee,
    time,
  )
}
