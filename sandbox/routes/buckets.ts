/*
 * Serves a store's empty-bucket stock, its bucket returns and its bucket counts. The list routes
 * are built by shared paging helpers that take SQL fragments, while the handlers written out here
 * first resolve the caller to a store owner and work with that owner's `storeId`, not with one
 * from the request. Adding a return or a count also passes a repeat guard before it writes. A
 * return can be changed or cancelled only while its status is pending.
 */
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
import { createRepeatGuard, storeOwner } from '../stock'
import { countLines, countList, filterText, like, pagedList, withinDays } from './paged'
import { resubmitRoute } from './resubmit'
import { jsonBody, queryOf, text } from '../validate'

const RETURN_ID = { maxLength: 32, pattern: /^[A-Za-z0-9-]+$/, patternMsg: '回桶单号格式错误' }

/** Drops the columns a row has no value for, as the app expects of a time never set. */
function withoutNulls<T extends Record<string, unknown>>(row: T): Partial<T> {
  // Only null is dropped: { quantity: 0, checkTime: null } becomes { quantity: 0 }, so an empty
  // stock still shows its count.
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)) as Partial<T>
}

/** The store's empty buckets, returns and bucket counts; only the store's owner may call these. */
export const bucketRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx
  // Made once at registration and shared by the handlers below, including the resubmit route,
  // which receives it as an argument.
  const repeat = createRepeatGuard(ctx.now)
  const owner = (request: { courier: { userId: number } }) => storeOwner(db, request.courier.userId)

  app.get(
    '/store/buckets/own/page',
    pagedList<Record<string, unknown>>(ctx, {
      from: `FROM store_buckets b JOIN bucket_kinds k ON k.bucketId = b.bucketId
             JOIN stores s ON s.storeId = b.storeId`,
      columns: 'b.id, b.bucketId, k.bucketName, b.quantity, s.name AS storeName, b.checkTime, b.createBy',
      order: 'ORDER BY b.bucketId',
      // Each condition is paired with its value, and the store condition comes first to keep the
      // list to the owner's own stock. The cast lets the numeric bucket id be matched as text.
      where: (query, me) => [
        ['b.storeId = ?', me.storeId],
        like(query, 'bucketName', 'k.bucketName'),
        like(query, 'bucketId', 'CAST(b.bucketId AS TEXT)'),
        withinDays(query, 'b.checkTime', ctx.now()),
      ],
      row: withoutNulls,
    }),
  )

  // The id breaks ties between rows of the same `createTime`, so their order stays fixed from one
  // page to the next.
  app.get(
    '/store/buckets/detail/page',
    pagedList(ctx, {
      from: 'FROM bucket_instocks',
      columns: 'id, createTime, bucketId, bucketName, deliveryMan, quantity',
      order: 'ORDER BY createTime DESC, id DESC',
      where: (query, me) => [
        ['storeId = ?', me.storeId],
        like(query, 'bucketName'),
        like(query, 'deliveryMan'),
      ],
    }),
  )

  app.post('/return/bucket/order/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    // The lines are worked out before the guard runs, so a body that `returnLines` rejects never
    // reaches it.
    const lines = returnLines(db, me.storeId, body)
    repeat(me.userId, 'return/bucket/order/add', body.returnBucketOrderItems)
    // The new id, the order and its lines belong to one transaction: if a line fails to insert, no
    // order without lines is left behind. A single `now` serves the id and both times, so a new
    // order has equal `createDate` and `updateTime`.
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

  app.post(
    '/return/bucket/order/re/add',
    resubmitRoute(ctx, repeat, {
      call: 'return/bucket/order/re/add',
      orders: 'return_bucket_orders',
      items: 'return_bucket_order_items',
      idField: 'returnBucketOrderId',
      idRule: RETURN_ID,
      pending: RETURN_STATUS.pending,
      notPending: '只能修改待收桶的回桶单',
      lines: (me, body) => returnLines(db, me.storeId, body),
      // Looks the order up by store as well as id, as the cancel route does.
      statusOf: (me, id) => ownReturn(db, me.storeId, id).status,
      insert: (id, lines) => insertReturnLines(db, id, lines),
    }),
  )

  app.get(
    '/return/bucket/order/own/page',
    pagedList<ReturnRow>(ctx, {
      from: 'FROM return_bucket_orders',
      columns: 'returnBucketOrderId, createDate, createBy, status',
      order: 'ORDER BY seq DESC',
      where: (query, me) => [['storeId = ?', me.storeId], like(query, 'returnBucketOrderId')],
      row: (r) => returnRecord(db, r),
    }),
  )

  app.post('/return/bucket/order/delete', async (request) => {
    const me = owner(request)
    const returnBucketOrderId = text(jsonBody(request.body), 'returnBucketOrderId', RETURN_ID)
    db.transaction(() => {
      // The status is read inside the transaction that deletes, so the check and the deletes act
      // on the same state.
      const order = ownReturn(db, me.storeId, returnBucketOrderId)
      if (order.status !== RETURN_STATUS.pending) fail(ErrorCode.refused, '只能取消待收桶的回桶单')
      // Lines go before the order they refer to, so they are never left pointing at a missing one.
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
    // The id is read with the helper for optional filters, which yields undefined when there is
    // none, so its absence has to be refused here.
    if (returnBucketOrderId === undefined) fail(ErrorCode.invalid, '缺少参数 returnBucketOrderId')
    // Called for its check alone: `returnItems` receives only the id, so this is the step that
    // brings in the caller's store.
    ownReturn(db, me.storeId, returnBucketOrderId)
    return returnItems(db, returnBucketOrderId)
  })

  app.post('/store/check/bucket/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    // Only the detail lines are given to the guard; other fields of the body play no part in
    // spotting a repeat.
    repeat(me.userId, 'store/check/bucket/add', body.storeCheckBucketDetails)
    recordBucketCount(db, me, body, ctx.now())
    return true
  })

  app.get(
    '/store/check/bucket/page',
    countList(
      ctx,
      'bucket_checks',
      'checkBucketId',
      'checkBucketId, createDate, quantity, checkStock, createBy',
    ),
  )

  // Uses the same parent table and id field as the list above, plus the table holding the lines of
  // a count.
  app.get(
    '/store/check/bucket/detail/page',
    countLines(
      ctx,
      'bucket_checks',
      'checkBucketId',
      'bucket_check_items',
      'id, createTime, bucketId, bucketName, quantity, checkStock, remarks',
    ),
  )
}
