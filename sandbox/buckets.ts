/*
 * Keeps each store's stock of empty buckets in store_buckets, which three flows change: delivery
 * forms move it by a difference, collected returns lower it and counts overwrite it. A return is
 * checked by returnLines, numbered by newReturnId and stored by insertReturnLines, none of which
 * touches the stock; that happens in collectReturn. Bad input ends in fail, which throws.
 * Collecting and counting each open a transaction of their own, while bookFormBuckets opens none,
 * so its writes stand or fall together only inside a caller's transaction.
 */
import type { Db } from './db'
import { ErrorCode, fail } from './errors'
import { MAX_QUANTITY, wholeCount, type Owner } from './stock'
import type { Fields } from './validate'

/**
 * The store's empty buckets: what its couriers' delivery forms bring in, what goes back to the supplier
 * in returns, and counts. Every call acts on the store the signed-in courier owns.
 */

export const RETURN_STATUS = { pending: 0, collected: 1 } as const

/**
 * Holds for returns and counts alike, since both read their list through lines().
 */
const MAX_LINES = 200
const MAX_REMARKS = 200

/**
 * Takes a positive whole number or its plain decimal text, so 12 and "12" both give 12, while 0,
 * 1.5 and "012" are refused. Fifteen digits at most keep Number() exact.
 */
function bucketIdOf(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value)
  fail(ErrorCode.invalid, `参数 ${name} 应为编号`)
}

function lines(body: Fields, name: string): Fields[] {
  const value = body[name]
  if (!Array.isArray(value)) fail(ErrorCode.invalid, `参数 ${name} 应为列表`)
  // An empty list is well formed, so it is refused with a message for the user and not reported as
  // an invalid parameter.
  if (value.length === 0) fail(ErrorCode.refused, '请至少选择一种桶')
  if (value.length > MAX_LINES) fail(ErrorCode.refused, `一次最多 ${MAX_LINES} 种桶`)
  return value.map((item, i) => {
    // typeof also says 'object' for null and for arrays, so both need their own test before the
    // cast.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      fail(ErrorCode.invalid, `参数 ${name}[${i}] 应为对象`)
    }
    return item as Fields
  })
}

/**
 * `id` is the key of the store_buckets row, which a count uses to write back; `bucketId` names the
 * kind. `quantity` is the stock when the row was read.
 */
interface HeldKind {
  id: number
  bucketId: number
  bucketName: string
  quantity: number
}

/** What the store holds of one kind; a kind it has never held is refused. */
function heldKind(db: Db, storeId: number, bucketId: number): HeldKind {
  const row = db
    .prepare(
      `SELECT b.id, b.bucketId, k.bucketName, b.quantity FROM store_buckets b
         JOIN bucket_kinds k ON k.bucketId = b.bucketId WHERE b.storeId = ? AND b.bucketId = ?`,
    )
    .get(storeId, bucketId) as HeldKind | undefined
  // The inner join means a stock row whose kind is missing from bucket_kinds ends here too.
  if (!row) fail(ErrorCode.refused, `门店没有桶 ${bucketId} 的库存`)
  return row
}

/** The lines of a return as sent: kinds the store holds, each once, 1 or more and no more than it holds. */
export function returnLines(db: Db, storeId: number, body: Fields): (HeldKind & { returned: number })[] {
  const seen = new Set<number>()
  return lines(body, 'returnBucketOrderItems').map((item, i) => {
    const bucketId = bucketIdOf(item.bucketId, `returnBucketOrderItems[${i}].bucketId`)
    // Each line is compared with the whole stock on its own, so with 5 held, two lines of 3 for
    // one kind would both pass and ask for 6.
    if (seen.has(bucketId)) fail(ErrorCode.refused, `桶 ${bucketId} 重复`)
    seen.add(bucketId)
    const kind = heldKind(db, storeId, bucketId)
    // Only whole buckets: the phone sends numbers, and 2.7 is no count.
    const returned = wholeCount(item.quantity, `${kind.bucketName} 的回桶数量`, 1)
    // Other pending returns are not deducted: with 5 held, two separate returns of 4 both pass
    // here, and collectReturn checks the stock again.
    if (returned > kind.quantity) {
      fail(ErrorCode.refused, `${kind.bucketName} 回桶 ${returned} 个, 超过库存 ${kind.quantity} 个`)
    }
    // `quantity` stays the stock held; `returned` is what goes back.
    return { ...kind, returned }
  })
}

/**
 * Reads the highest seq and adds 1 and then 100, so an empty table gives 101 and an id ending in
 * 000101. Nothing is reserved: two calls with no order inserted between them give the same number.
 */
export function newReturnId(db: Db, now: number): string {
  const seq =
    (db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM return_bucket_orders').pluck().get() as number) + 100
  const d = new Date(now)
  // The day is in the server's local time zone, and getMonth counts from 0. The sequence does not
  // restart with a new day.
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `RB${day}${String(seq).padStart(6, '0')}`
}

export function insertReturnLines(db: Db, returnBucketOrderId: string, list: ReturnType<typeof returnLines>) {
  const add = db.prepare(
    'INSERT INTO return_bucket_order_items (returnBucketOrderId, bucketId, bucketName, quantity) VALUES (?, ?, ?, ?)',
  )
  // The item's quantity column takes `returned`, not the stock in l.quantity. The name is stored
  // with it, so returnItems needs no join.
  for (const l of list) add.run(returnBucketOrderId, l.bucketId, l.bucketName, l.returned)
}

export interface ReturnRow {
  returnBucketOrderId: string
  createDate: number
  createBy: string
  status: number
}

/**
 * The store is part of the query, so another store's return gets the same answer as an id that
 * does not exist.
 */
export function ownReturn(db: Db, storeId: number, returnBucketOrderId: string): ReturnRow {
  const row = db
    .prepare(
      `SELECT returnBucketOrderId, createDate, createBy, status FROM return_bucket_orders
        WHERE storeId = ? AND returnBucketOrderId = ?`,
    )
    .get(storeId, returnBucketOrderId) as ReturnRow | undefined
  if (!row) fail(ErrorCode.refused, `回桶单 ${returnBucketOrderId} 不存在`)
  return row
}

export function returnItems(db: Db, returnBucketOrderId: string) {
  return db
    .prepare(
      'SELECT bucketId, bucketName, quantity FROM return_bucket_order_items WHERE returnBucketOrderId = ? ORDER BY id',
    )
    .all(returnBucketOrderId) as { bucketId: number; bucketName: string; quantity: number }[]
}

/**
 * The total is summed from the items on each read: lines of 3 and 2 give 5, and no lines give 0.
 */
export function returnRecord(db: Db, row: ReturnRow) {
  const items = returnItems(db, row.returnBucketOrderId)
  return {
    ...row,
    quantity: items.reduce((sum, i) => sum + i.quantity, 0),
    returnBucketOrderItems: items,
  }
}

/** The supplier fetches a pending return: its buckets leave the store's stock. */
export function collectReturn(db: Db, returnBucketOrderId: string, now: number): void {
  // A refusal at any item throws and rolls back the whole transaction, so stock already taken for
  // earlier items is restored.
  db.transaction(() => {
    const order = db
      .prepare('SELECT storeId, status FROM return_bucket_orders WHERE returnBucketOrderId = ?')
      .get(returnBucketOrderId) as { storeId: number; status: number } | undefined
    if (!order) fail(ErrorCode.notFound, `回桶单 ${returnBucketOrderId} 不存在`)
    // Stops a second collection from taking the same buckets out of stock again.
    if (order.status !== RETURN_STATUS.pending) fail(ErrorCode.refused, '只能收取待收桶的回桶单')
    // The stock may have fallen since the return was made (a count): never below zero.
    for (const item of returnItems(db, returnBucketOrderId)) {
      const held = db
        .prepare('SELECT quantity FROM store_buckets WHERE storeId = ? AND bucketId = ?')
        .pluck()
        .get(order.storeId, item.bucketId) as number | undefined
      // A missing stock row counts as 0 held. Taking exactly what is held passes and leaves 0.
      if (held === undefined || held < item.quantity) {
        fail(ErrorCode.refused, `${item.bucketName} 回桶 ${item.quantity} 个, 超过门店库存 ${held ?? 0} 个`)
      }
      db.prepare('UPDATE store_buckets SET quantity = quantity - ? WHERE storeId = ? AND bucketId = ?').run(
        item.quantity,
        order.storeId,
        item.bucketId,
      )
    }
    db.prepare(
      'UPDATE return_bucket_orders SET status = ?, updateTime = ? WHERE returnBucketOrderId = ?',
    ).run(RETURN_STATUS.collected, now, returnBucketOrderId)
  })()
}

/** Records one count of the listed kinds and sets each kind's stock, count time and counter. */
export function recordBucketCount(db: Db, owner: Owner, body: Fields, now: number): number {
  const seen = new Set<number>()
  const counted = lines(body, 'storeCheckBucketDetails').map((item, i) => {
    const bucketId = bucketIdOf(item.bucketId, `storeCheckBucketDetails[${i}].bucketId`)
    // A repeated kind would add its stock twice to the check's total, and its last line would
    // decide the stock.
    if (seen.has(bucketId)) fail(ErrorCode.refused, `桶 ${bucketId} 重复`)
    seen.add(bucketId)
    const kind = heldKind(db, owner.storeId, bucketId)
    const remarks = item.remarks
    if (remarks !== undefined && remarks !== null && typeof remarks !== 'string') {
      fail(ErrorCode.invalid, `参数 storeCheckBucketDetails[${i}].remarks 应为文本`)
    }
    if (typeof remarks === 'string' && remarks.length > MAX_REMARKS)
      fail(ErrorCode.refused, `备注不能超过 ${MAX_REMARKS} 个字`)
    // A count may find nothing, so its lower limit is 0 where a return's is 1. Missing and empty
    // remarks are both stored as null.
    return {
      ...kind,
      checkStock: wholeCount(item.checkStock, `${kind.bucketName} 的盘点数量`, 0),
      remarks: typeof remarks === 'string' && remarks !== '' ? remarks : null,
    }
  })
  return db.transaction(() => {
    // The header goes in first because its row id links the items. It totals stock on record
    // against stock found: 10 and 4 on record, 9 and 4 found, gives 14 and 13.
    const checkBucketId = Number(
      db
        .prepare(
          'INSERT INTO bucket_checks (storeId, createBy, createDate, quantity, checkStock) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          owner.storeId,
          owner.realName,
          now,
          counted.reduce((s, l) => s + l.quantity, 0),
          counted.reduce((s, l) => s + l.checkStock, 0),
        ).lastInsertRowid,
    )
    const addItem = db.prepare(
      `INSERT INTO bucket_check_items (checkBucketId, bucketId, bucketName, quantity, checkStock, remarks, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const setStock = db.prepare(
      'UPDATE store_buckets SET quantity = ?, checkTime = ?, createBy = ? WHERE id = ?',
    )
    // The item keeps the old quantity beside the counted one; the stock row is then overwritten,
    // not adjusted.
    for (const l of counted) {
      addItem.run(checkBucketId, l.bucketId, l.bucketName, l.quantity, l.checkStock, l.remarks, now)
      setStock.run(l.checkStock, now, owner.realName, l.id)
    }
    return checkBucketId
  })()
}

/**
 * A delivery form's empty buckets (each line's and its other kinds') as the task's store takes them in.
 * A form may be submitted again until its bill is settled: its register rows follow the latest counts
 * and the stock moves by the difference, so nothing is booked twice.
 */
export function bookFormBuckets(
  db: Db,
  form: { deliveryFormId: number; deliveryTaskId: number },
  collected: { bucketId: number; returnQuantity: number }[],
  now: number,
): void {
  const task = db
    .prepare(
      `SELECT t.storeId, c.realName FROM delivery_tasks t JOIN couriers c ON c.userId = t.userId
        WHERE t.deliveryTaskId = ?`,
    )
    .get(form.deliveryTaskId) as { storeId: number; realName: string } | undefined
  // Without the task, or a courier joined to it, there is no store to book to, and nothing is
  // written.
  if (!task) return
  const totals = new Map<number, number>()
  // A kind may come from several lines of the form: 2 and 3 of one kind make 5.
  for (const c of collected) totals.set(c.bucketId, (totals.get(c.bucketId) ?? 0) + c.returnQuantity)
  const booked = db
    .prepare('SELECT bucketId, quantity FROM bucket_instocks WHERE deliveryFormId = ?')
    .all(form.deliveryFormId) as { bucketId: number; quantity: number }[]
  // A kind booked earlier but absent from this submission gets a total of 0, so its buckets are
  // taken back out below.
  for (const b of booked) if (!totals.has(b.bucketId)) totals.set(b.bucketId, 0)
  const before = new Map(booked.map((b) => [b.bucketId, b.quantity]))
  const name = db.prepare('SELECT bucketName FROM bucket_kinds WHERE bucketId = ?').pluck()
  for (const [bucketId, quantity] of totals) {
    // A first booking of 5 gives +5; sending the form again with 3 gives -2, and with 5 gives 0,
    // which leaves stock and register untouched.
    const delta = quantity - (before.get(bucketId) ?? 0)
    if (delta === 0) continue
    // The difference is bound twice, for the insert and for the update. An existing stock of 1
    // with -2 stops at 0 and does not go negative.
    db.prepare(
      `INSERT INTO store_buckets (storeId, bucketId, quantity) VALUES (?, ?, MAX(?, 0))
       ON CONFLICT (storeId, bucketId) DO UPDATE SET quantity = MIN(MAX(quantity + ?, 0), ?)`,
    ).run(task.storeId, bucketId, delta, delta, MAX_QUANTITY * 100)
    // With the register row gone, a later submission of this kind starts again from 0.
    if (quantity === 0) {
      db.prepare('DELETE FROM bucket_instocks WHERE deliveryFormId = ? AND bucketId = ?').run(
        form.deliveryFormId,
        bucketId,
      )
      continue
    }
    // A resubmission replaces only the quantity and time of the row. A kind without a name is
    // registered under its id as text.
    db.prepare(
      `INSERT INTO bucket_instocks (storeId, bucketId, bucketName, deliveryMan, deliveryFormId, quantity, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (deliveryFormId, bucketId) DO UPDATE SET quantity = excluded.quantity, createTime = excluded.createTime`,
    ).run(
      task.storeId,
      bucketId,
      (name.get(bucketId) as string | undefined) ?? String(bucketId),
      task.realName,
      form.deliveryFormId,
      quantity,
      now,
    )
  }
}
