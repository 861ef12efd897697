import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context'
import {
  insertReturnLines,
  newReturnId,
  ownReturn,
  recordBucketCount,
  returnItems,
  returnLines,
  returnRecord,
  RETURN_STATUS,
  type ReturnRow,
} from '../buckets'
import { ErrorCode, fail } from '../errors'
import { containing, createRepeatGuard, pageOf, storeOwner } from '../stock'
import { filterText, paging } from './stock'
import { jsonBody, optionalQueryInteger, queryId, queryOf, text, type Fields } from '../validate'

const RETURN_ID = { maxLength: 32, pattern: /^[A-Za-z0-9-]+$/, patternMsg: '回桶单号格式错误' }

/** Where clauses for typed texts that match part of a column. */
function likeFilters(query: Fields, columns: Record<string, string>, where: string[], params: unknown[]) {
  for (const [name, column] of Object.entries(columns)) {
    const value = filterText(query, name)
    if (value === undefined) continue
    where.push(`${column} LIKE ? ESCAPE '\\'`)
    params.push(containing(value))
  }
}

/** Drops the columns a row has no value for, as the app expects of a time never set. */
function withoutNulls<T extends Record<string, unknown>>(row: T): Partial<T> {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)) as Partial<T>
}

/** The store's empty buckets, returns and bucket counts; only the store's owner may call these. */
export const bucketRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx
  const repeat = createRepeatGuard(ctx.now)
  const owner = (request: { courier: { userId: number } }) => storeOwner(db, request.courier.userId)

  app.get('/store/buckets/own/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = ['b.storeId = ?']
    const params: unknown[] = [me.storeId]
    likeFilters(query, { bucketName: 'k.bucketName', bucketId: 'CAST(b.bucketId AS TEXT)' }, where, params)
    // "N 天内": kinds counted within the last N days.
    const days = optionalQueryInteger(query, 'days', { oneOf: [10, 20, 30] })
    if (days !== undefined) {
      where.push('b.checkTime >= ?')
      params.push(ctx.now() - days * 86_400_000)
    }
    const from = `FROM store_buckets b JOIN bucket_kinds k ON k.bucketId = b.bucketId
                  JOIN stores s ON s.storeId = b.storeId WHERE ${where.join(' AND ')}`
    const page = pageOf<Record<string, unknown>>(
      db,
      {
        select: `SELECT b.id, b.bucketId, k.bucketName, b.quantity, s.name AS storeName, b.checkTime, b.createBy ${from}`,
        count: `SELECT COUNT(*) ${from}`,
        order: 'ORDER BY b.bucketId',
        params,
      },
      pageNum,
      pageSize,
    )
    return { ...page, list: page.list.map(withoutNulls) }
  })

  app.get('/store/buckets/detail/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = ['storeId = ?']
    const params: unknown[] = [me.storeId]
    likeFilters(query, { bucketName: 'bucketName', deliveryMan: 'deliveryMan' }, where, params)
    const clause = `WHERE ${where.join(' AND ')}`
    return pageOf(
      db,
      {
        select: `SELECT id, createTime, bucketId, bucketName, deliveryMan, quantity FROM bucket_instocks ${clause}`,
        count: `SELECT COUNT(*) FROM bucket_instocks ${clause}`,
        order: 'ORDER BY createTime DESC, id DESC',
        params,
      },
      pageNum,
      pageSize,
    )
  })

  app.post('/return/bucket/order/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    const lines = returnLines(db, me.storeId, body)
    repeat(me.userId, 'return/bucket/order/add', body.returnBucketOrderItems)
    db.transaction(() => {
      const now = ctx.now()
      const returnBucketOrderId = newReturnId(db, now)
      db.prepare(
        `INSERT INTO return_bucket_orders (returnBucketOrderId, storeId, userId, createBy, status, createDate, updateTime)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(returnBucketOrderId, me.storeId, me.userId, me.realName, RETURN_STATUS.pending, now, now)
      insertReturnLines(db, returnBucketOrderId, lines)
    })()
    return true
  })

  app.post('/return/bucket/order/re/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    const returnBucketOrderId = text(body, 'returnBucketOrderId', RETURN_ID)
    const lines = returnLines(db, me.storeId, body)
    repeat(me.userId, 'return/bucket/order/re/add', body)
    db.transaction(() => {
      const order = ownReturn(db, me.storeId, returnBucketOrderId)
      if (order.status !== RETURN_STATUS.pending) fail(ErrorCode.refused, '只能修改待收桶的回桶单')
      db.prepare('DELETE FROM return_bucket_order_items WHERE returnBucketOrderId = ?').run(
        returnBucketOrderId,
      )
      insertReturnLines(db, returnBucketOrderId, lines)
      db.prepare('UPDATE return_bucket_orders SET updateTime = ? WHERE returnBucketOrderId = ?').run(
        ctx.now(),
        returnBucketOrderId,
      )
    })()
    return true
  })

  app.get('/return/bucket/order/own/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = ['storeId = ?']
    const params: unknown[] = [me.storeId]
    likeFilters(query, { returnBucketOrderId: 'returnBucketOrderId' }, where, params)
    const clause = `WHERE ${where.join(' AND ')}`
    const page = pageOf<ReturnRow>(
      db,
      {
        select: `SELECT returnBucketOrderId, createDate, createBy, status FROM return_bucket_orders ${clause}`,
        count: `SELECT COUNT(*) FROM return_bucket_orders ${clause}`,
        order: 'ORDER BY seq DESC',
        params,
      },
      pageNum,
      pageSize,
    )
    return { ...page, list: page.list.map((r) => returnRecord(db, r)) }
  })

  app.post('/return/bucket/order/delete', async (request) => {
    const me = owner(request)
    const returnBucketOrderId = text(jsonBody(request.body), 'returnBucketOrderId', RETURN_ID)
    db.transaction(() => {
      const order = ownReturn(db, me.storeId, returnBucketOrderId)
      if (order.status !== RETURN_STATUS.pending) fail(ErrorCode.refused, '只能取消待收桶的回桶单')
      db.prepare('DELETE FROM return_bucket_order_items WHERE returnBucketOrderId = ?').run(
        returnBucketOrderId,
      )
      db.prepare('DELETE FROM return_bucket_orders WHERE returnBucketOrderId = ?').run(returnBucketOrderId)
    })()
    return true
  })

  app.get('/return/bucket/order/items/list', async (request) => {
    const me = owner(request)
    const returnBucketOrderId = filterText(queryOf(request.query), 'returnBucketOrderId')
    if (returnBucketOrderId === undefined) fail(ErrorCode.invalid, '缺少参数 returnBucketOrderId')
    ownReturn(db, me.storeId, returnBucketOrderId)
    return returnItems(db, returnBucketOrderId)
  })

  app.post('/store/check/bucket/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    repeat(me.userId, 'store/check/bucket/add', body.storeCheckBucketDetails)
    recordBucketCount(db, me, body, ctx.now())
    return true
  })

  app.get('/store/check/bucket/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = ['storeId = ?']
    const params: unknown[] = [me.storeId]
    likeFilters(query, { createBy: 'createBy' }, where, params)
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
        select: `SELECT checkBucketId, createDate, quantity, checkStock, createBy FROM bucket_checks ${clause}`,
        count: `SELECT COUNT(*) FROM bucket_checks ${clause}`,
        order: 'ORDER BY checkBucketId DESC',
        params,
      },
      pageNum,
      pageSize,
    )
  })

  app.get('/store/check/bucket/detail/page', async (request) => {
    const me = owner(request)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const checkBucketId = queryId(query, 'checkBucketId')
    const known = db
      .prepare('SELECT 1 FROM bucket_checks WHERE checkBucketId = ? AND storeId = ?')
      .get(checkBucketId, me.storeId)
    if (!known) fail(ErrorCode.refused, `盘点记录 ${checkBucketId} 不存在`)
    return pageOf(
      db,
      {
        select: `SELECT id, createTime, bucketId, bucketName, quantity, checkStock, remarks
                   FROM bucket_check_items WHERE checkBucketId = ?`,
        count: 'SELECT COUNT(*) FROM bucket_check_items WHERE checkBucketId = ?',
        order: 'ORDER BY id',
        params: [checkBucketId],
      },
      pageNum,
      pageSize,
    )
  })
}
