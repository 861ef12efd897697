import type { FastifyPluginAsync } from 'fastify'
import { absoluteUrl, type SandboxContext } from '../context'
import { ErrorCode, fail } from '../errors'
import {
  bookOrderIn,
  containing,
  createRepeatGuard,
  insertOrderLines,
  newOrderId,
  orderLines,
  orderRecord,
  ORDER_STATUS,
  ownOrder,
  pageOf,
  recordCount,
  storeOwner,
} from '../stock'
import {
  jsonBody,
  optionalQueryInteger,
  queryId,
  queryInteger,
  queryOf,
  text,
  type Fields,
} from '../validate'

const ORDER_ID = { maxLength: 32, pattern: /^[A-Za-z0-9-]+$/, patternMsg: '订货单号格式错误' }

export function paging(query: Fields) {
  return {
    pageNum: queryInteger(query, 'pageNum', { min: 1, max: 100_000 }),
    pageSize: queryInteger(query, 'pageSize', { min: 1, max: 1000 }),
  }
}

/** A typed filter: absent or blank means none. */
export function filterText(query: Fields, name: string): string | undefined {
  const value = query[name]
  if (Array.isArray(value)) fail(ErrorCode.invalid, `参数 ${name} 只能出现一次`)
  if (typeof value !== 'string' || value.trim() === '') return undefined
  if (value.length > 64) fail(ErrorCode.invalid, `参数 ${name} 不能超过 64 个字符`)
  return value.trim()
}

/** The store's stock, purchase orders, stock-ins and counts; only the store's owner may call these. */
export const stockRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx
  const repeat = createRepeatGuard(ctx.now)
  const owner = (request: { courier: { userId: number } }) => storeOwner(db, request.courier.userId)

  const stockSelect = `SELECT k.id, k.checkTime, c.title AS productTitle, c.type, k.stocks, c.price,
                              c.productId, k.skuId
                         FROM store_sku_stock k JOIN catalogue_skus c ON c.skuId = k.skuId`

  function stockPage(query: Fields, storeId: number, withDays: boolean) {
    const { pageNum, pageSize } = paging(query)
    const where = ['k.storeId = ?']
    const params: unknown[] = [storeId]
    const title = filterText(query, 'productTitle')
    if (title !== undefined) {
      where.push("c.title LIKE ? ESCAPE '\\'")
      params.push(containing(title))
    }
    if (withDays) {
      // "N 天内": products counted within the last N days.
      const days = optionalQueryInteger(query, 'days', { oneOf: [10, 20, 30] })
      if (days !== undefined) {
        where.push('k.checkTime >= ?')
        params.push(ctx.now() - days * 86_400_000)
      }
    }
    const clause = `WHERE ${where.join(' AND ')}`
    const page = pageOf<Record<string, unknown>>(
      db,
      {
        select: `${stockSelect} ${clause}`,
        count: `SELECT COUNT(*) FROM store_sku_stock k JOIN catalogue_skus c ON c.skuId = k.skuId ${clause}`,
        order: 'ORDER BY c.sortIndex, k.id',
        params,
      },
      pageNum,
      pageSize,
    )
    // A product never counted has no checkTime at all.
    return {
      ...page,
      list: page.list.map(({ checkTime, ...row }) => (checkTime === null ? row : { ...row, checkTime })),
    }
  }

  app.get('/store/stock/page', async (request) =>
    stockPage(queryOf(request.query), owner(request).storeId, true),
  )

  app.get('/product/front/category/list/all', async (request) => {
    owner(request)
    return db
      .prepare('SELECT id, title, parentId FROM front_categories WHERE parentId = 0 ORDER BY sortIndex')
      .all()
  })

  app.get('/product/front/category/list', async (request) => {
    owner(request)
    const parentId = queryId(queryOf(request.query), 'parentId')
    return db
      .prepare('SELECT id, title, parentId FROM front_categories WHERE parentId = ? ORDER BY sortIndex')
      .all(parentId)
  })

  app.get('/store/product/pricing/page', async (request) => {
    owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = ['firstFrontCategoryId = ?']
    const params: unknown[] = [queryId(query, 'firstFrontCategoryId')]
    if (filterText(query, 'secondFrontCategoryId') !== undefined) {
      where.push('secondFrontCategoryId = ?')
      params.push(queryId(query, 'secondFrontCategoryId'))
    }
    const clause = `WHERE ${where.join(' AND ')}`
    const page = pageOf<{ imageUrl: string }>(
      db,
      {
        select: `SELECT skuId AS id, productId, title, imageUrl, originPrice, price, type FROM catalogue_skus ${clause}`,
        count: `SELECT COUNT(*) FROM catalogue_skus ${clause}`,
        order: 'ORDER BY sortIndex',
        params,
      },
      pageNum,
      pageSize,
    )
    const base = ctx.baseUrl(request)
    return { ...page, list: page.list.map((r) => ({ ...r, imageUrl: absoluteUrl(base, r.imageUrl) })) }
  })

  app.post('/store/order/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    const lines = orderLines(db, body)
    repeat(me.userId, 'store/order/add', body.storeOrderItems)
    db.transaction(() => {
      const now = ctx.now()
      const storeOrderId = newOrderId(db, now)
      db.prepare(
        `INSERT INTO store_orders (storeOrderId, storeId, userId, userName, status, createTime, updateTime)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(storeOrderId, me.storeId, me.userId, me.realName, ORDER_STATUS.pending, now, now)
      insertOrderLines(db, storeOrderId, lines)
    })()
    return true
  })

  app.post('/store/order/re/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    const storeOrderId = text(body, 'storeOrderId', ORDER_ID)
    const lines = orderLines(db, body)
    db.transaction(() => {
      const order = ownOrder(db, me.storeId, storeOrderId)
      if (order.status !== ORDER_STATUS.pending) fail(ErrorCode.refused, '只能修改待发货的订货单')
      db.prepare('DELETE FROM store_order_items WHERE storeOrderId = ?').run(storeOrderId)
      insertOrderLines(db, storeOrderId, lines)
      db.prepare('UPDATE store_orders SET updateTime = ? WHERE storeOrderId = ?').run(ctx.now(), storeOrderId)
    })()
    return true
  })

  app.get('/store/order/own/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = ['storeId = ?']
    const params: unknown[] = [me.storeId]
    const wanted = filterText(query, 'storeOrderId')
    if (wanted !== undefined) {
      where.push("storeOrderId LIKE ? ESCAPE '\\'")
      params.push(containing(wanted))
    }
    const clause = `WHERE ${where.join(' AND ')}`
    const page = pageOf<Parameters<typeof orderRecord>[1]>(
      db,
      {
        select: `SELECT storeOrderId, createTime, userName, status FROM store_orders ${clause}`,
        count: `SELECT COUNT(*) FROM store_orders ${clause}`,
        order: 'ORDER BY seq DESC',
        params,
      },
      pageNum,
      pageSize,
    )
    const base = ctx.baseUrl(request)
    return { ...page, list: page.list.map((o) => orderRecord(db, o, base)) }
  })

  app.post('/store/order/cancel', async (request) => {
    const me = owner(request)
    const storeOrderId = text(jsonBody(request.body), 'storeOrderId', ORDER_ID)
    const order = ownOrder(db, me.storeId, storeOrderId)
    if (order.status !== ORDER_STATUS.pending) fail(ErrorCode.refused, '只能取消待发货的订货单')
    db.prepare(
      'UPDATE store_orders SET status = ?, updateTime = ? WHERE storeOrderId = ? AND status = ?',
    ).run(ORDER_STATUS.cancelled, ctx.now(), storeOrderId, ORDER_STATUS.pending)
    return true
  })

  app.get('/store/order/get', async (request) => {
    const me = owner(request)
    const storeOrderId = filterText(queryOf(request.query), 'storeOrderId')
    if (storeOrderId === undefined) fail(ErrorCode.invalid, '缺少参数 storeOrderId')
    return orderRecord(db, ownOrder(db, me.storeId, storeOrderId), ctx.baseUrl(request))
  })

  app.post('/store/instock/add', async (request) => {
    const me = owner(request)
    const storeOrderId = text(jsonBody(request.body), 'storeOrderId', ORDER_ID)
    bookOrderIn(db, me, storeOrderId, ctx.now())
    return true
  })

  app.get('/store/instock/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = ['storeId = ?']
    const params: unknown[] = [me.storeId]
    for (const name of ['productTitle', 'userName'] as const) {
      const value = filterText(query, name)
      if (value === undefined) continue
      where.push(`${name} LIKE ? ESCAPE '\\'`)
      params.push(containing(value))
    }
    const clause = `WHERE ${where.join(' AND ')}`
    return pageOf(
      db,
      {
        select: `SELECT id, createTime, productTitle, type, userName, stocks, quantity, price, skuId, productId,
                        storeOrderId FROM store_instocks ${clause}`,
        count: `SELECT COUNT(*) FROM store_instocks ${clause}`,
        order: 'ORDER BY id DESC',
        params,
      },
      pageNum,
      pageSize,
    )
  })

  app.get('/store/stock/check/page', async (request) =>
    stockPage(queryOf(request.query), owner(request).storeId, false),
  )

  app.post('/store/check/stock/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    repeat(me.userId, 'store/check/stock/add', body.storeCheckStockList)
    recordCount(db, me, body, ctx.now())
    return true
  })

  app.get('/store/check/stock/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = ['storeId = ?']
    const params: unknown[] = [me.storeId]
    const createBy = filterText(query, 'createBy')
    if (createBy !== undefined) {
      where.push("createBy LIKE ? ESCAPE '\\'")
      params.push(containing(createBy))
    }
    const startTime = optionalQueryInteger(query, 'startTime', { min: 0 })
    const endTime = optionalQueryInteger(query, 'endTime', { min: 0 })
    if (startTime !== undefined) {
      where.push('createDate >= ?')
      params.push(startTime)
    }
    if (endTime !== undefined) {
      where.push('createDate <= ?')
      params.push(endTime)
    }
    const clause = `WHERE ${where.join(' AND ')}`
    return pageOf(
      db,
      {
        select: `SELECT checkStockId, createDate, number, quantity, differQuantity, profitAndLoss, createBy
                   FROM stock_checks ${clause}`,
        count: `SELECT COUNT(*) FROM stock_checks ${clause}`,
        order: 'ORDER BY checkStockId DESC',
        params,
      },
      pageNum,
      pageSize,
    )
  })

  app.get('/store/check/stock/detail/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const checkStockId = queryId(query, 'checkStockId')
    const known = db
      .prepare('SELECT 1 FROM stock_checks WHERE checkStockId = ? AND storeId = ?')
      .get(checkStockId, me.storeId)
    if (!known) fail(ErrorCode.refused, `盘点记录 ${checkStockId} 不存在`)
    return pageOf(
      db,
      {
        select: `SELECT id, createTime, productTitle, stock, price, checkStock, differential, remarks, skuId, productId
                   FROM stock_check_items WHERE checkStockId = ?`,
        count: 'SELECT COUNT(*) FROM stock_check_items WHERE checkStockId = ?',
        order: 'ORDER BY id',
        params: [checkStockId],
      },
      pageNum,
      pageSize,
    )
  })
}
