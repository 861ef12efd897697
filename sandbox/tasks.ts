import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { insertTask } from './db/orders'
import { ownPickUps } from './db/records'
import { ErrorCode, fail } from './errors'

/**
 * The rules a task moves by: 1 assigned → 2 confirmed (a delivery's goods wait at the store) →
 * 3 picked up or, for a collection, confirmed → 4 done → 5 reviewed. Every move is one conditional
 * UPDATE, so a second call for the same step finds the task moved on and is refused.
 */

export const STALE_MSG = '任务状态已变更,请刷新'

const MINUTE = 60 * 1000

export interface Overview {
  unConfirm: number
  unFetch: number
  unFinish: number
}

export function overview(db: Db, userId: number): Overview {
  return db
    .prepare(
      `SELECT COALESCE(SUM(status = 1), 0) AS unConfirm, COALESCE(SUM(status = 2), 0) AS unFetch,
              COALESCE(SUM(status = 3), 0) AS unFinish
         FROM delivery_tasks WHERE userId = ?`,
    )
    .get(userId) as Overview
}

function taskExists(db: Db, userId: number, deliveryTaskId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM delivery_tasks WHERE deliveryTaskId = ? AND userId = ?')
      .get(deliveryTaskId, userId) !== undefined
  )
}

/**
 * A delivery waits for its goods at the store; a collection has none and goes straight out. A task
 * entering a queue has no place in it yet, so it joins the end of the courier's order there.
 */
export function confirmTask(db: Db, userId: number, deliveryTaskId: number, now: number): void {
  const moved = db
    .prepare(
      `UPDATE delivery_tasks
          SET status = CASE WHEN type = 0 THEN 2 ELSE 3 END, confirmTime = ?, sortIndex = NULL
        WHERE deliveryTaskId = ? AND userId = ? AND status = 1`,
    )
    .run(now, deliveryTaskId, userId)
  if (moved.changes === 1) return
  if (!taskExists(db, userId, deliveryTaskId)) fail(ErrorCode.notFound, '任务不存在')
  fail(ErrorCode.refused, STALE_MSG)
}

/** Hands over one store's goods for all the courier's tasks waiting there, and takes them off its shelf. */
export function startPickUp(db: Db, userId: number, storeId: number, now: number): number[] {
  return db.transaction(() => {
    const [pickUp] = ownPickUps(db, userId, '', storeId)
    if (!pickUp) fail(ErrorCode.refused, '该门店没有待取货的任务')
    if (pickUp.status < 0) fail(ErrorCode.refused, `${pickUp.store}货品不足, 暂不能取货`)
    const take = db.prepare(
      'UPDATE store_stock SET quantity = quantity - ? WHERE storeId = ? AND productId = ?',
    )
    for (const item of pickUp.deliveryOrderItems) take.run(item.quantity, storeId, item.productId)
    const start = db.prepare(
      `UPDATE delivery_tasks SET status = 3, startTime = ?, sortIndex = NULL
        WHERE deliveryTaskId = ? AND userId = ? AND status = 2`,
    )
    for (const deliveryTaskId of pickUp.deliveryTaskIds) start.run(now, deliveryTaskId, userId)
    return pickUp.deliveryTaskIds
  })()
}

/** Queues the courier can put in his own order: the two the board shows as lists. */
export const SORTABLE_STATUSES = [1, 3] as const

/** Saves the courier's order of one whole queue; anything else means his list is out of date. */
export function sortQueue(db: Db, userId: number, deliveryTaskIds: number[]): void {
  if (new Set(deliveryTaskIds).size !== deliveryTaskIds.length) {
    fail(ErrorCode.invalid, '排序列表中有重复的任务')
  }
  const found = db
    .prepare(
      `SELECT deliveryTaskId, status FROM delivery_tasks
        WHERE userId = ? AND deliveryTaskId IN (SELECT value FROM json_each(?))`,
    )
    .all(userId, JSON.stringify(deliveryTaskIds)) as { deliveryTaskId: number; status: number }[]
  if (found.length !== deliveryTaskIds.length) fail(ErrorCode.invalid, '排序列表中有不属于你的任务')
  const statuses = new Set(found.map((t) => t.status))
  if (statuses.size > 1) fail(ErrorCode.invalid, '排序列表中的任务不在同一队列')
  const [status] = statuses
  if (!(SORTABLE_STATUSES as readonly number[]).includes(status)) {
    fail(ErrorCode.invalid, '只能为待确认或待送达的任务排序')
  }
  const queued = db
    .prepare('SELECT COUNT(*) FROM delivery_tasks WHERE userId = ? AND status = ?')
    .pluck()
    .get(userId, status) as number
  if (queued !== deliveryTaskIds.length) fail(ErrorCode.invalid, '排序列表与当前任务不一致,请刷新')

  const place = db.prepare('UPDATE delivery_tasks SET sortIndex = ? WHERE deliveryTaskId = ? AND userId = ?')
  db.transaction(() => deliveryTaskIds.forEach((taskId, i) => place.run(i, taskId, userId)))()
}

export interface Assignment {
  userId: number
  /** 0 delivery, 1 bucket collection. */
  type: 0 | 1
  /** The customer; any card when absent. */
  cardId?: string
  /** Pieces of water to deliver, or buckets to collect; one to three at random when absent. */
  quantity?: number
}

interface CardRow {
  cardId: string
  storeId: number
}

const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)]

/** Pieces dispatch sends on top of what a store lacks, when it must send goods first. */
const RESTOCK_BATCH = 40

const REMARKS = ['', '', '放门口即可', '到楼下打电话', '下午 3 点后送', '前台签收']

/** What a store would lack, per product, to supply the courier's open deliveries there plus `pieces` more. */
function shortfall(db: Db, userId: number, storeId: number, productId: number, pieces: number) {
  const needs = new Map(
    (
      db
        .prepare(
          `SELECT i.productId, SUM(i.quantity) AS quantity
             FROM delivery_tasks t
             JOIN delivery_orders d ON d.orderId = t.orderId
             JOIN delivery_order_items i ON i.deliveryOrderId = d.deliveryOrderId
            WHERE t.userId = ? AND t.storeId = ? AND t.status IN (1, 2)
            GROUP BY i.productId`,
        )
        .all(userId, storeId) as { productId: number; quantity: number }[]
    ).map((n) => [n.productId, n.quantity]),
  )
  needs.set(productId, (needs.get(productId) ?? 0) + pieces)
  const shelf = db.prepare('SELECT quantity FROM store_stock WHERE storeId = ? AND productId = ?').pluck()
  const missing = new Map<number, number>()
  for (const [id, quantity] of needs) {
    const gap = quantity - ((shelf.get(storeId, id) as number | undefined) ?? 0)
    if (gap > 0) missing.set(id, gap)
  }
  return missing
}

export interface Assigned {
  deliveryTaskId: number
  /** Goods dispatch had sent to the store first, because no store had enough. */
  restocked?: { storeId: number; productId: number; quantity: number }
}

/**
 * What dispatch does: a new task for the courier, assigned now. A delivery brings one to three
 * pieces of water in a kind of bucket the customer's card holds, from his own store when it can
 * supply them, else from another that can, so it never lands in a pick-up that cannot be made.
 * Only when no store can does dispatch send the missing pieces to one whose sole gap they are;
 * the console can so go on assigning for as long as it is used.
 */
export function assignTask(db: Db, assignment: Assignment, now: number): Assigned {
  return db.transaction((): Assigned => {
    const card = (
      assignment.cardId === undefined
        ? pick(db.prepare('SELECT cardId, storeId FROM water_cards ORDER BY cardId').all() as CardRow[])
        : db.prepare('SELECT cardId, storeId FROM water_cards WHERE cardId = ?').get(assignment.cardId)
    ) as CardRow | undefined
    if (!card) fail(ErrorCode.notFound, `水卡 ${assignment.cardId} 不存在`)
    const times = { assignTime: now, confirmTime: 0, startTime: 0, endTime: 0, auditTime: 0 }
    const base = { userId: assignment.userId, cardId: card.cardId, status: 1 as const, times }

    if (assignment.type === 1) {
      return {
        deliveryTaskId: insertTask(db, {
          ...base,
          storeId: card.storeId,
          collect: assignment.quantity ?? randomInt(1, 4),
        }),
      }
    }

    const products = db
      .prepare(
        `SELECT p.productId FROM products p JOIN card_buckets b ON b.bucketId = p.bucketId
          WHERE b.cardId = ? ORDER BY p.productId`,
      )
      .pluck()
      .all(card.cardId) as number[]
    const stores = db.prepare('SELECT storeId FROM stores ORDER BY storeId').pluck().all() as number[]
    // The card's own store first, so that among equals it is the one chosen.
    stores.sort((a, b) => Number(b === card.storeId) - Number(a === card.storeId))
    const pieces = assignment.quantity ?? randomInt(1, 4)
    const options = products.flatMap((productId) =>
      stores.map((storeId) => ({
        productId,
        storeId,
        missing: shortfall(db, assignment.userId, storeId, productId, pieces),
      })),
    )
    const ready = options.filter((o) => o.missing.size === 0)
    let chosen: (typeof options)[number]
    let restocked: Assigned['restocked']
    if (ready.length > 0) {
      const productId = pick([...new Set(ready.map((o) => o.productId))])
      chosen = ready.find((o) => o.productId === productId)!
    } else {
      const refill = options.find((o) => o.missing.size === 1 && o.missing.has(o.productId))
      if (!refill) fail(ErrorCode.refused, '没有门店能供应这张水卡的桶装水')
      chosen = refill
      restocked = {
        storeId: refill.storeId,
        productId: refill.productId,
        // A batch rather than the bare gap, as a real transfer would bring.
        quantity: refill.missing.get(refill.productId)! + RESTOCK_BATCH,
      }
      db.prepare(
        `INSERT INTO store_stock (storeId, productId, quantity) VALUES (@storeId, @productId, @quantity)
         ON CONFLICT (storeId, productId) DO UPDATE SET quantity = quantity + excluded.quantity`,
      ).run(restocked)
    }
    const payMethod = randomInt(3)
    const deliveryTaskId = insertTask(db, {
      ...base,
      storeId: chosen.storeId,
      goods: [{ productId: chosen.productId, quantity: pieces }],
      order: {
        payMethod,
        // Water tickets are paid for in advance.
        payStatus: payMethod === 2 ? 1 : 0,
        source: randomInt(2),
        remarks: pick(REMARKS),
        submitTime: now - randomInt(1, 10) * MINUTE,
      },
    })
    return { deliveryTaskId, restocked }
  })()
}
