/*
 * Checks and stores what a shop does with its stock: the lines of a purchase order, their shipment
 * and receipt, and stock counts. Request bodies go through the list, id and quantity checks first,
 * and titles and prices come from the catalogue rather than from the sender. An order must be
 * pending to be shipped or refused, and shipped before it can be booked in, which is the step that
 * raises the shelf figures. A count overwrites those figures instead of adding to them. The later
 * steps rely on `fail` throwing: it ends the call and, inside a transaction, undoes what was
 * written.
 */
import type { Db } from './db'
import { ErrorCode, fail } from './errors'
import type { Fields } from './validate'

/**
 * The store's own stock: its catalogue, purchase orders and their receipt, and stock counts. Every
 * call acts on the store the signed-in courier owns; a courier who owns none is refused.
 */

export const ORDER_STATUS = { pending: 0, shipped: 1, done: 2, cancelled: 3, refused: 4 } as const

/**
 * Upper limit for one line, shared by ordered and counted quantities through `wholeCount`.
 */
export const MAX_QUANTITY = 99_999
const MAX_LINES = 200
const MAX_REMARKS = 200
/** A second identical submission this soon after the first is a double tap, not a new order. */
export const REPEAT_WINDOW_MS = 5000

/**
 * `realName` is copied into receipt and count records as the person who made them.
 */
export interface Owner {
  storeId: number
  userId: number
  realName: string
}

/**
 * Finds the courier's store. Someone who owns several gets the one with the lowest `storeId`, so
 * repeated calls settle on the same store.
 */
export function storeOwner(db: Db, userId: number): Owner {
  const row = db
    .prepare(
      `SELECT s.storeId, c.userId, c.realName FROM stores s JOIN couriers c ON c.userId = s.ownerUserId
        WHERE s.ownerUserId = ? ORDER BY s.storeId LIMIT 1`,
    )
    .get(userId) as Owner | undefined
  if (!row) fail(ErrorCode.refused, '您不是门店店主, 不能管理门店库存')
  return row
}

/** `LIKE` pattern for a typed text: its own % and _ match themselves. */
export function containing(text: string): string {
  // Puts a backslash before each %, _ and backslash, so "50%" becomes `%50\%%`. SQLite has no
  // default escape character for LIKE, so the query using this pattern must say `ESCAPE '\'`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface Page<T> {
  list: T[]
  total: number
  isLastPage: boolean
}

/** One page of a query: `sql` selects rows, `where` and `params` filter both it and the count. */
export function pageOf<T>(
  db: Db,
  from: { select: string; count: string; order: string; params: unknown[] },
  pageNum: number,
  pageSize: number,
): Page<T> {
  // The same `params` are bound to both statements, so the count and the select need the same
  // placeholders in the same order. The SQL pieces are joined as text; values belong in `params`.
  const total = db
    .prepare(from.count)
    .pluck()
    .get(...from.params) as number
  // Limit and offset are bound last, after the filter values. Pages start at 1: page 3 of 20 rows
  // skips 40.
  const list = db
    .prepare(`${from.select} ${from.order} LIMIT ? OFFSET ?`)
    .all(...from.params, pageSize, (pageNum - 1) * pageSize) as T[]
  // With 45 rows and pages of 20, page 2 reaches 40 and is not the last, while page 3 reaches 60
  // and is. An empty result counts as the last page at once.
  return { list, total, isLastPage: pageNum * pageSize >= total }
}

/** A whole count as the app may send it: an integer, or digits as text (what the courier typed). */
export function wholeCount(value: unknown, name: string, min: number): number {
  // Stays undefined for anything that is not a whole number, such as 1.5, "-3" or "", so all of
  // those get one message. The text " 12 " is trimmed and gives 12, while the number -3 passes
  // here and is stopped by `min`.
  let n: number | undefined
  if (typeof value === 'number' && Number.isInteger(value)) n = value
  else if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) n = Number(value.trim())
  if (n === undefined) fail(ErrorCode.refused, `${name}应为整数`)
  if (n < min) fail(ErrorCode.refused, `${name}不能小于 ${min}`)
  if (n > MAX_QUANTITY) fail(ErrorCode.refused, `${name}不能超过 ${MAX_QUANTITY}`)
  return n
}

/**
 * Takes the list out of a request body and guarantees 1 to `MAX_LINES` plain objects. Only the
 * shape of each item is checked; its fields are still unknown values that the caller must
 * validate.
 */
export function lineList(body: Fields, name: string): Fields[] {
  const value = body[name]
  if (!Array.isArray(value)) fail(ErrorCode.invalid, `参数 ${name} 应为列表`)
  if (value.length === 0) fail(ErrorCode.refused, '请至少选择一个商品')
  if (value.length > MAX_LINES) fail(ErrorCode.refused, `一次最多 ${MAX_LINES} 个商品`)
  return value.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      fail(ErrorCode.invalid, `参数 ${name}[${i}] 应为对象`)
    }
    return item as Fields
  })
}

/**
 * Accepts a positive id as a number or as digits without leading zeros. Fifteen digits at most
 * keep the conversion exact, and since "12" and 12 both come back as 12, the callers' duplicate
 * checks catch a mix of the two.
 */
function skuIdOf(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value)
  fail(ErrorCode.invalid, `参数 ${name} 应为编号`)
}

interface CatalogueSku {
  skuId: number
  productId: number
  title: string
  imageUrl: string
  type: number
  price: number
}

function catalogueSku(db: Db, skuId: number): CatalogueSku {
  const sku = db
    .prepare('SELECT skuId, productId, title, imageUrl, type, price FROM catalogue_skus WHERE skuId = ?')
    .get(skuId) as CatalogueSku | undefined
  if (!sku) fail(ErrorCode.refused, `商品 ${skuId} 不存在或已下架`)
  return sku
}

/** The lines of an order as sent: known SKUs of the product named, each once, quantities of at least 1. */
export function orderLines(db: Db, body: Fields): (CatalogueSku & { quantity: number })[] {
  const seen = new Set<number>()
  return lineList(body, 'storeOrderItems').map((item, i) => {
    const skuId = skuIdOf(item.skuId, `storeOrderItems[${i}].skuId`)
    if (seen.has(skuId)) fail(ErrorCode.refused, `商品 ${skuId} 重复`)
    seen.add(skuId)
    const sku = catalogueSku(db, skuId)
    // `productId` may be left out, but when sent it must agree with the catalogue.
    if (
      item.productId !== undefined &&
      skuIdOf(item.productId, `storeOrderItems[${i}].productId`) !== sku.productId
    ) {
      fail(ErrorCode.refused, `商品 ${skuId} 与所属商品不符`)
    }
    // The catalogue's title, image and price travel with the line, so nothing the sender claims
    // about them is used.
    return { ...sku, quantity: wholeCount(item.quantity, `${sku.title} 的进货数量`, 1) }
  })
}

/** Remembers recent submissions per courier and call; a repeat inside the window is refused. */
export function createRepeatGuard(now: () => number) {
  // Lives as long as the returned function, so calls must share one guard for repeats to be
  // noticed.
  const recent = new Map<string, number>()
  return (userId: number, call: string, body: unknown): void => {
    // The body is compared as JSON text: the same fields in another order make a different key.
    const key = `${userId} ${call} ${JSON.stringify(body)}`
    const t = now()
    // Dropping expired entries on each call keeps the map down to recent submissions.
    for (const [k, at] of recent) if (t - at > REPEAT_WINDOW_MS) recent.delete(k)
    const last = recent.get(key)
    // A refused repeat does not renew the time. After a submission at 0 ms, a repeat at 4000 or
    // exactly 5000 ms is refused and one at 5001 ms goes through.
    if (last !== undefined && t - last <= REPEAT_WINDOW_MS) fail(ErrorCode.refused, '请勿重复提交')
    // Stored before the outcome of the submission is known, so an identical retry within the
    // window is refused even if the first one failed later.
    recent.set(key, t)
  }
}

/**
 * An order as shown to the app; `quantity` and `shipments` are sums over its lines, not columns
 * read from the order.
 */
export interface StoreOrderRow {
  storeOrderId: string
  createTime: number
  userName: string
  status: number
  quantity: number
  shipments: number
  storeOrderItems: Record<string, unknown>[]
}

/**
 * Completes an order row with its lines, totals and subtotals. `base` is put before image paths
 * that start with a slash; other addresses stay as they are.
 */
export function orderRecord(
  db: Db,
  order: Omit<StoreOrderRow, 'quantity' | 'shipments' | 'storeOrderItems'>,
  base: string,
): StoreOrderRow {
  const items = db
    .prepare(
      `SELECT productTitle, productImageUrl, productId, skuId, type, quantity, shipments, price
         FROM store_order_items WHERE storeOrderId = ? ORDER BY id`,
    )
    .all(order.storeOrderId) as {
    productImageUrl: string
    quantity: number
    shipments: number
    price: number
  }[]
  // Decides which amount prices a line. With 10 asked for, 8 shipped and a price of 500, the
  // subtotal is 5000 while pending and 4000 once shipped or done.
  const counted = order.status === ORDER_STATUS.shipped || order.status === ORDER_STATUS.done
  return {
    ...order,
    quantity: items.reduce((sum, i) => sum + i.quantity, 0),
    shipments: items.reduce((sum, i) => sum + i.shipments, 0),
    storeOrderItems: items.map((i) => ({
      ...i,
      productImageUrl: i.productImageUrl.startsWith('/') ? `${base}${i.productImageUrl}` : i.productImageUrl,
      // Shipped orders are worth what was shipped; others what was asked for.
      subtotal: i.price * (counted ? i.shipments : i.quantity),
    })),
  }
}

/**
 * The store is part of the lookup, so another store's order gets the same answer as one that does
 * not exist.
 */
export function ownOrder(db: Db, storeId: number, storeOrderId: string) {
  const order = db
    .prepare(
      `SELECT storeOrderId, createTime, userName, status FROM store_orders WHERE storeId = ? AND storeOrderId = ?`,
    )
    .get(storeId, storeOrderId) as
    Omit<StoreOrderRow, 'quantity' | 'shipments' | 'storeOrderItems'> | undefined
  if (!order) fail(ErrorCode.refused, `订货单 ${storeOrderId} 不存在`)
  return order
}

/**
 * Copies title, image and price into the order, so later catalogue changes leave it alone. It
 * opens no transaction itself; a caller that needs the order and its lines to be saved together
 * must wrap both.
 */
export function insertOrderLines(db: Db, storeOrderId: string, lines: ReturnType<typeof orderLines>): void {
  const add = db.prepare(
    `INSERT INTO store_order_items (storeOrderId, skuId, productId, productTitle, productImageUrl, type, quantity, price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of lines)
    add.run(storeOrderId, l.skuId, l.productId, l.title, l.imageUrl, l.type, l.quantity, l.price)
}

/**
 * Builds the id from the local date and a running number that does not restart each day. With no
 * orders yet, 14 March 2025 gives 0 + 1 + 100, so `SO20250314000101`. The number only moves on
 * once an order row is stored, so two calls without an insert between them give the same sequence.
 */
export function newOrderId(db: Db, now: number): string {
  const seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM store_orders').pluck().get() as number) + 100
  const d = new Date(now)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `SO${day}${String(seq).padStart(6, '0')}`
}

/** Books an order's shipped lines into the store's stock, records each booking and closes the order. */
export function bookOrderIn(db: Db, owner: Owner, storeOrderId: string, now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, owner.storeId, storeOrderId)
    // Checked in the same transaction that sets the status to done, so a second receipt is refused
    // and cannot add the goods twice.
    if (order.status !== ORDER_STATUS.shipped) {
      fail(
        ErrorCode.refused,
        order.status === ORDER_STATUS.done ? '该订货单已入库' : '该订货单不是待收货状态',
      )
    }
    const items = db
      .prepare(
        'SELECT skuId, productId, productTitle, type, shipments, price FROM store_order_items WHERE storeOrderId = ?',
      )
      .all(storeOrderId) as {
      skuId: number
      productId: number
      productTitle: string
      type: number
      shipments: number
      price: number
    }[]
    const before = db.prepare('SELECT stocks FROM store_sku_stock WHERE storeId = ? AND skuId = ?').pluck()
    const upsert = db.prepare(
      `INSERT INTO store_sku_stock (storeId, skuId, stocks) VALUES (?, ?, ?)
       ON CONFLICT (storeId, skuId) DO UPDATE SET stocks = stocks + excluded.stocks`,
    )
    const record = db.prepare(
      `INSERT INTO store_instocks (storeId, storeOrderId, skuId, productId, productTitle, type, userName, stocks,
                                   quantity, price, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const item of items) {
      // A line of which nothing was shipped leaves neither a stock row nor a receipt record.
      if (item.shipments <= 0) continue
      // Must be read before the upsert, because the record keeps the stock as it was before the
      // goods came in. With 12 on the shelf and 8 shipped, it stores 12 and 8, and the shelf then
      // holds 20.
      const stocks = (before.get(owner.storeId, item.skuId) as number | undefined) ?? 0
      upsert.run(owner.storeId, item.skuId, item.shipments)
      record.run(
        owner.storeId,
        storeOrderId,
        item.skuId,
        item.productId,
        item.productTitle,
        item.type,
        owner.realName,
        stocks,
        item.shipments,
        item.price,
        now,
      )
    }
    db.prepare('UPDATE store_orders SET status = ?, updateTime = ? WHERE storeOrderId = ?').run(
      ORDER_STATUS.done,
      now,
      storeOrderId,
    )
  })()
}

/** The back office ships a pending order: every line as asked unless `shipments` says otherwise. */
export function shipOrder(db: Db, storeOrderId: string, shipments: Map<number, number>, now: number): void {
  db.transaction(() => {
    const order = db.prepare('SELECT status FROM store_orders WHERE storeOrderId = ?').get(storeOrderId) as
      { status: number } | undefined
    if (!order) fail(ErrorCode.notFound, `订货单 ${storeOrderId} 不存在`)
    if (order.status !== ORDER_STATUS.pending) fail(ErrorCode.refused, '只能发货待发货的订货单')
    const items = db
      .prepare('SELECT id, skuId, quantity FROM store_order_items WHERE storeOrderId = ?')
      .all(storeOrderId) as {
      id: number
      skuId: number
      quantity: number
    }[]
    // An override for a product the order lacks is an error rather than being silently ignored.
    for (const skuId of shipments.keys()) {
      if (!items.some((i) => i.skuId === skuId)) fail(ErrorCode.invalid, `订货单中没有商品 ${skuId}`)
    }
    const set = db.prepare('UPDATE store_order_items SET shipments = ? WHERE id = ?')
    // `??` lets an explicit 0 stand, meaning none of that line is shipped; only a product absent
    // from the map falls back to the quantity asked for.
    for (const item of items) set.run(shipments.get(item.skuId) ?? item.quantity, item.id)
    db.prepare('UPDATE store_orders SET status = ?, updateTime = ? WHERE storeOrderId = ?').run(
      ORDER_STATUS.shipped,
      now,
      storeOrderId,
    )
  })()
}

export function refuseOrder(db: Db, storeOrderId: string, now: number): void {
  // The status condition sits in the UPDATE itself, so the check and the change are one step.
  const changed = db
    .prepare('UPDATE store_orders SET status = ?, updateTime = ? WHERE storeOrderId = ? AND status = ?')
    .run(ORDER_STATUS.refused, now, storeOrderId, ORDER_STATUS.pending).changes
  if (changed === 0) {
    // Reached only when no row changed; this lookup just picks between an unknown order and one
    // that is no longer pending.
    const known = db.prepare('SELECT 1 FROM store_orders WHERE storeOrderId = ?').get(storeOrderId)
    if (!known) fail(ErrorCode.notFound, `订货单 ${storeOrderId} 不存在`)
    fail(ErrorCode.refused, '只能拒绝待发货的订货单')
  }
}

/** Records one count of the listed products: each product's difference and its money value. */
export function recordCount(db: Db, owner: Owner, body: Fields, now: number): number {
  const seen = new Set<number>()
  const lines = lineList(body, 'storeCheckStockList').map((item, i) => {
    const skuId = skuIdOf(item.skuId, `storeCheckStockList[${i}].skuId`)
    if (seen.has(skuId)) fail(ErrorCode.refused, `商品 ${skuId} 重复`)
    seen.add(skuId)
    // Only products the store already has a stock row for can be counted; the row supplies the
    // expected stock and the catalogue the price.
    const row = db
      .prepare(
        `SELECT k.id, k.stocks, c.productId, c.title, c.price FROM store_sku_stock k
           JOIN catalogue_skus c ON c.skuId = k.skuId WHERE k.storeId = ? AND k.skuId = ?`,
      )
      .get(owner.storeId, skuId) as
      { id: number; stocks: number; productId: number; title: string; price: number } | undefined
    if (!row) fail(ErrorCode.refused, `门店没有商品 ${skuId} 的库存`)
    const remarks = item.remarks
    if (remarks !== undefined && remarks !== null && typeof remarks !== 'string') {
      fail(ErrorCode.invalid, `参数 storeCheckStockList[${i}].remarks 应为文本`)
    }
    if (typeof remarks === 'string' && remarks.length > MAX_REMARKS)
      fail(ErrorCode.refused, `备注不能超过 ${MAX_REMARKS} 个字`)
    // Zero is allowed here, unlike in an order, since an empty shelf is a valid count.
    const checkStock = wholeCount(item.checkStock, `${row.title} 的盘点数量`, 0)
    // `row` also brings `id`, the key of the stock row updated below. An empty remark is stored as
    // null.
    return {
      ...row,
      skuId,
      checkStock,
      remarks: typeof remarks === 'string' && remarks !== '' ? remarks : null,
    }
  })
  // Lines are all validated before this point, so a bad one stops the call before anything is
  // written. The header, its items and the new stock figures are then saved together or not at
  // all.
  return db.transaction(() => {
    const quantity = lines.reduce((s, l) => s + l.stocks, 0)
    const differ = lines.reduce((s, l) => s + (l.checkStock - l.stocks), 0)
    // Negative means a loss. Stock 10 counted as 8 at price 500 gives -1000, and stock 5 counted
    // as 6 at 300 gives +300: the header then holds quantity 15, difference -1 and value -700.
    const value = lines.reduce((s, l) => s + (l.checkStock - l.stocks) * l.price, 0)
    const checkStockId = Number(
      db
        .prepare(
          `INSERT INTO stock_checks (storeId, createBy, createDate, number, quantity, differQuantity, profitAndLoss)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(owner.storeId, owner.realName, now, lines.length, quantity, differ, value).lastInsertRowid,
    )
    const addItem = db.prepare(
      `INSERT INTO stock_check_items (checkStockId, skuId, productId, productTitle, stock, price, checkStock,
                                      differential, remarks, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const setStock = db.prepare('UPDATE store_sku_stock SET stocks = ?, checkTime = ? WHERE id = ?')
    for (const l of lines) {
      addItem.run(
        checkStockId,
        l.skuId,
        l.productId,
        l.title,
        l.stocks,
        l.price,
        l.checkStock,
        l.checkStock - l.stocks,
        l.remarks,
        now,
      )
      // Sets the counted figure outright, so the next count starts from it.
      setStock.run(l.checkStock, now, l.id)
    }
    return checkStockId
  })()
}
