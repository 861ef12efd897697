/*
 * Serves the store side of the sandbox: browsing stock and the catalogue, placing and changing
 * purchase orders, booking them in, and recording counts. Handlers resolve the caller to a store
 * through `storeOwner` and pass that store's id or record on to queries and helpers. Lists are
 * built by `pagedList`, `countList` and `countLines` from SQL fragments, while writes go through
 * the helpers in `../stock`. An order can be changed or cancelled while it is pending.
 */
import type { FastifyPluginAsync } from 'fastify'
import { absoluteUrl, type SandboxContext } from '../context'
import { ErrorCode, fail } from '../errors'
import {
  bookOrderIn,
  createRepeatGuard,
  insertOrderLines,
  newOrderId,
  orderLines,
  orderRecord,
  ORDER_STATUS,
  ownOrder,
  recordCount,
  storeOwner,
} from '../stock'
import { countLines, countList, filterText, like, pagedList, withinDays } from './paged'
import { resubmitRoute } from './resubmit'
import { jsonBody, queryId, queryOf, text } from '../validate'

/**
 * Shared by resubmitting, cancelling and booking in. "A-17" passes; "A 17" and an empty text fail
 * the pattern, since `+` needs at least one character.
 */
const ORDER_ID = { maxLength: 32, pattern: /^[A-Za-z0-9-]+$/, patternMsg: '订货单号格式错误' }

/** The store's stock, purchase orders, stock-ins and counts; only the store's owner may call these. */
export const stockRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx
  // One guard serves order adding, resubmitting and counting, so the call name passed to it keeps
  // the three apart.
  const repeat = createRepeatGuard(ctx.now)
  const owner = (request: { courier: { userId: number } }) => storeOwner(db, request.courier.userId)

  /** The store's stock; a product never counted has no checkTime at all. */
  const stockList = (withDays: boolean) =>
    pagedList<Record<string, unknown>>(ctx, {
      from: 'FROM store_sku_stock k JOIN catalogue_skus c ON c.skuId = k.skuId',
      columns: 'k.id, k.checkTime, c.title AS productTitle, c.type, k.stocks, c.price, c.productId, k.skuId',
      order: 'ORDER BY c.sortIndex, k.id',
      where: (query, me) => [
        ['k.storeId = ?', me.storeId],
        like(query, 'productTitle', 'c.title'),
        withDays ? withinDays(query, 'k.checkTime', ctx.now()) : undefined,
      ],
      // SQL NULL would reach the app as `checkTime: null`, so the key is taken out: `{ id: 7,
      // checkTime: null, stocks: 3 }` becomes `{ id: 7, stocks: 3 }`.
      row: ({ checkTime, ...row }) => (checkTime === null ? row : { ...row, checkTime }),
    })

  app.get('/store/stock/page', stockList(true))

  // Top-level categories are the rows with parentId 0. The result of `owner` goes unused here; it
  // is called for its check.
  app.get('/product/front/category/list/all', async (request) => {
    owner(request)
    return db
      .prepare('SELECT id, title, parentId FROM front_categories WHERE parentId = 0 ORDER BY sortIndex')
      .all()
  })

  // The children of one category; a parent without children gives an empty list.
  app.get('/product/front/category/list', async (request) => {
    owner(request)
    const parentId = queryId(queryOf(request.query), 'parentId')
    return db
      .prepare('SELECT id, title, parentId FROM front_categories WHERE parentId = ? ORDER BY sortIndex')
      .all(parentId)
  })

  app.get(
    '/store/product/pricing/page',
    pagedList<{ imageUrl: string }>(ctx, {
      from: 'FROM catalogue_skus',
      columns: 'skuId AS id, productId, title, imageUrl, originPrice, price, type',
      order: 'ORDER BY sortIndex',
      // The catalogue belongs to no single store, so there is no storeId condition. The first
      // category is read unconditionally, the second one is converted to an id when the query
      // carries it.
      where: (query) => [
        ['firstFrontCategoryId = ?', queryId(query, 'firstFrontCategoryId')],
        filterText(query, 'secondFrontCategoryId') === undefined
          ? undefined
          : ['secondFrontCategoryId = ?', queryId(query, 'secondFrontCategoryId')],
      ],
      // The new `imageUrl` must follow the spread, or the stored address would overwrite it.
      row: (r, request) => ({ ...r, imageUrl: absoluteUrl(ctx.baseUrl(request), r.imageUrl) }),
    }),
  )

  app.post('/store/order/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    // Lines are checked before the repeat guard runs, so a body that fails here never reaches the
    // guard.
    const lines = orderLines(db, body)
    repeat(me.userId, 'store/order/add', body.storeOrderItems)
    // The order and its lines are written together: if `insertOrderLines` throws, the order row is
    // rolled back too. The trailing `()` runs the transaction.
    db.transaction(() => {
      // Read once, so createTime and updateTime of a new order are equal.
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

  app.post(
    '/store/order/re/add',
    resubmitRoute(ctx, repeat, {
      call: 'store/order/re/add',
      orders: 'store_orders',
      items: 'store_order_items',
      idField: 'storeOrderId',
      idRule: ORDER_ID,
      pending: ORDER_STATUS.pending,
      notPending: '只能修改待发货的订货单',
      // What a line may hold does not depend on the store, hence the ignored first argument.
      lines: (_me, body) => orderLines(db, body),
      // Looked up with the caller's storeId, as in the cancel route, so both apply the same
      // ownership rule.
      statusOf: (me, id) => ownOrder(db, me.storeId, id).status,
      insert: (id, lines) => insertOrderLines(db, id, lines),
    }),
  )

  app.get(
    '/store/order/own/page',
    pagedList<Parameters<typeof orderRecord>[1]>(ctx, {
      from: 'FROM store_orders',
      columns: 'storeOrderId, createTime, userName, status',
      order: 'ORDER BY seq DESC',
      // `like` gets a separate column name where it differs from the parameter, as with `c.title`
      // in the stock list.
      where: (query, me) => [['storeId = ?', me.storeId], like(query, 'storeOrderId')],
      row: (o, request) => orderRecord(db, o, ctx.baseUrl(request)),
    }),
  )

  app.post('/store/order/cancel', async (request) => {
    const me = owner(request)
    const storeOrderId = text(jsonBody(request.body), 'storeOrderId', ORDER_ID)
    const order = ownOrder(db, me.storeId, storeOrderId)
    if (order.status !== ORDER_STATUS.pending) fail(ErrorCode.refused, '只能取消待发货的订货单')
    // The status is tested again in the WHERE clause, so the statement itself cannot overwrite an
    // order that is no longer pending.
    db.prepare(
      'UPDATE store_orders SET status = ?, updateTime = ? WHERE storeOrderId = ? AND status = ?',
    ).run(ORDER_STATUS.cancelled, ctx.now(), storeOrderId, ORDER_STATUS.pending)
    return true
  })

  app.get('/store/order/get', async (request) => {
    const me = owner(request)
    const storeOrderId = filterText(queryOf(request.query), 'storeOrderId')
    // `fail` never returns, which also lets the compiler treat storeOrderId as a string below.
    if (storeOrderId === undefined) fail(ErrorCode.invalid, '缺少参数 storeOrderId')
    return orderRecord(db, ownOrder(db, me.storeId, storeOrderId), ctx.baseUrl(request))
  })

  app.post('/store/instock/add', async (request) => {
    const me = owner(request)
    const storeOrderId = text(jsonBody(request.body), 'storeOrderId', ORDER_ID)
    // Nothing but the order number is taken from the body; quantities sent along would be ignored.
    bookOrderIn(db, me, storeOrderId, ctx.now())
    return true
  })

  app.get(
    '/store/instock/page',
    pagedList(ctx, {
      from: 'FROM store_instocks',
      columns: `id, createTime, productTitle, type, userName, stocks, quantity, price, skuId, productId,
                storeOrderId`,
      order: 'ORDER BY id DESC',
      where: (query, me) => [
        ['storeId = ?', me.storeId],
        like(query, 'productTitle'),
        like(query, 'userName'),
      ],
    }),
  )

  // The same list as `/store/stock/page`, without the filter on checkTime.
  app.get('/store/stock/check/page', stockList(false))

  app.post('/store/check/stock/add', async (request) => {
    const me = owner(request)
    const body = jsonBody(request.body)
    // The guard's result is not used, so it can stop a call just by throwing; it therefore has to
    // come before `recordCount` writes.
    repeat(me.userId, 'store/check/stock/add', body.storeCheckStockList)
    recordCount(db, me, body, ctx.now())
    return true
  })

  app.get(
    '/store/check/stock/page',
    countList(
      ctx,
      'stock_checks',
      'checkStockId',
      'checkStockId, createDate, number, quantity, differQuantity, profitAndLoss, createBy',
    ),
  )

  // The lines of one count; checkStockId links `stock_check_items` to its `stock_checks` row.
  app.get(
    '/store/check/stock/detail/page',
    countLines(
      ctx,
      'stock_checks',
      'checkStockId',
      'stock_check_items',
      'id, createTime, productTitle, stock, price, checkStock, differential, remarks, skuId, productId',
    ),
  )
}
