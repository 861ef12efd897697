/*
 * Serves the console page and script, and runs its JSON actions against the database, clock and
 * push channels held in the shared `ctx`. A typical action checks the path parameter and body,
 * calls a function from the bills, cards, stock, buckets, tasks or earnings module with
 * `ctx.now()`, then reports through `ctx.notify`. The order matters: a check or change that throws
 * ends the request before the notice, so no success is announced for it. Couriers are addressed by
 * account, which `courierOf` turns into the numeric `userId` the other modules take. Lists mostly
 * read through the same modules, with SQL here where the console needs its own joins.
 */
import { readFile } from 'node:fs/promises'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { markPaid, settlementOf, waitingPayments } from '../bills'
import {
  approveOwedRequest,
  bindCard,
  CARD_ID,
  currentAllowance,
  MAX_OWED_ASKED,
  waitingOwedRequests,
} from '../cards'
import type { Db } from '../db'
import { ownTask, ownTasks } from '../db/records'
import { ErrorCode, fail } from '../errors'
import { sameOriginOnly } from '../origin'
import { pushNewTasks } from '../push'
import { lastSmsCode } from '../sms'
import { collectReturn } from '../buckets'
import { refuseOrder, shipOrder, MAX_QUANTITY } from '../stock'
import { assignTask } from '../tasks'
import { addComment, commentOverview, reviewTask } from '../earnings'
import { integer, jsonBody, optionalInteger, optionalText, queryOf, queryText, text } from '../validate'

/**
 * The dispatch console: a page for the person (or browser test) playing the back office, and its JSON
 * actions under /console/api/. It needs no token because it only ever runs on the developer's machine;
 * in exchange it answers same-origin callers only, so no web page the courier's browser opens can use it.
 */

const pageUrl = new URL('../console/page.html', import.meta.url)
const scriptUrl = new URL('../console/console.js', import.meta.url)

/** Marks the push of new tasks; the app only tells its own notifications ("LocalMSG") apart. */
export const NEW_TASK_PAYLOAD = 'newTask'

/**
 * Indexed by the task type, so the order must match the 0 and 1 that POST /api/tasks accepts: type
 * 1 reads 还桶 in the notice.
 */
const TYPE_NAMES = ['配送', '还桶']

/**
 * Amounts stay whole fen until they are shown, so 1850 becomes ￥18.50. Use the result for display
 * only.
 */
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`

/** A path parameter checked like a query value. */
function param(request: FastifyRequest, name: string, pattern: RegExp, what: string): string {
  // The cast only informs the compiler; the pattern does the checking. `test` accepts a match
  // anywhere in the value, so a pattern passed here must be anchored with ^ and $, and must not
  // carry the g flag, which would make `test` remember its position between requests.
  const value = (request.params as Record<string, string>)[name]
  if (!pattern.test(value)) fail(ErrorCode.invalid, `${what}格式错误: ${value}`)
  return value
}

function courierOf(db: Db, account: string): number {
  // `pluck()` makes `get` return the bare `userId` instead of a row object, and undefined when no
  // row matches.
  const userId = db.prepare('SELECT userId FROM couriers WHERE account = ?').pluck().get(account) as
    number | undefined
  // `fail` does not return, which is why `userId` is a plain number below and callers need no
  // check of their own.
  if (userId === undefined) fail(ErrorCode.notFound, `没有配送员 ${account}`)
  return userId
}

export const consoleRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  // onRequest runs before the body is parsed and before a handler starts, so a refused call
  // changes nothing. The hook covers the page and its script as well as the API.
  app.addHook('onRequest', sameOriginOnly('调度台只接受同源请求'))

  app.get('/', async (_request, reply) => {
    // Read on each request, so the page can be edited while the sandbox runs.
    const html = await readFile(pageUrl, 'utf8')
    // The policy starts from nothing and opens only what the page uses: scripts from this origin,
    // inline styles, same-origin requests, and images from here or data: URLs. An inline script or
    // an asset from another host added to the page would be blocked until the policy names it.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; " +
          "img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      )
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-store')
      .send(html)
  })

  app.get('/console.js', async (_request, reply) => {
    // Read per request like the page, and sent with no-store, so a reload picks up an edited
    // script.
    const script = await readFile(scriptUrl, 'utf8')
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(script)
  })

  app.post('/api/reset', async () => {
    // Awaited so that the notice and the answer go out only once the reseed has finished.
    await ctx.reseed()
    ctx.notify('[调度台] 数据已重置')
    return { ok: true }
  })

  app.get('/api/sms/last', async (request, reply) => {
    // Eleven digits starting with 1; anything else is refused before the lookup.
    const mobile = queryText(queryOf(request.query), 'mobile', {
      pattern: /^1[0-9]{10}$/,
      patternMsg: '手机号码格式错误',
    })
    const last = lastSmsCode(ctx, mobile)
    // Having no code for the number is a real HTTP 404 with `code: null`, so a test that polls can
    // tell it from a malformed number.
    return last === undefined ? reply.code(404).send({ code: null }) : last
  })

  app.get('/api/cards', async () => {
    // Both joins are inner, so a card without a matching customer or store row is left out of the
    // list. SQLite has no boolean type: `boundTime > 0` arrives as 1 or 0.
    const cards = ctx.db
      .prepare(
        `SELECT w.cardId, c.realName, c.companyName, w.storeId, s.name AS storeName, w.maxOweQuantity,
                w.boundTime > 0 AS bound
           FROM water_cards w
           JOIN customers c ON c.customerId = w.customerId
           JOIN stores s ON s.storeId = w.storeId
          ORDER BY w.cardId`,
      )
      .all() as { cardId: string; maxOweQuantity: number; bound: number }[]
    // `maxOweQuantity` is taken out of the row and used only as input to `currentAllowance`; the
    // answer carries the resulting `allowance` in its place.
    return {
      cards: cards.map(({ maxOweQuantity, bound, ...card }) => ({
        ...card,
        bound: bound === 1,
        allowance: currentAllowance(ctx.db, { cardId: card.cardId, maxOweQuantity }),
      })),
    }
  })

  // The customer binds his card in the mini program; the console plays him.
  app.post('/api/cards/:cardId/bind', async (request) => {
    const cardId = param(request, 'cardId', CARD_ID, '水卡号')
    bindCard(ctx.db, cardId, ctx.now())
    ctx.notify(`[调度台] 水卡 ${cardId} 已绑定小程序账号`)
    return { ok: true }
  })

  app.get('/api/owed-requests', async () => ({ requests: waitingOwedRequests(ctx.db) }))

  app.post('/api/owed-requests/:cardId/approve', async (request) => {
    const cardId = param(request, 'cardId', CARD_ID, '水卡号')
    // The console sends the figure to grant, at least 1 and at most `MAX_OWED_ASKED`. Zero is out
    // of range, so this action cannot approve a request for nothing.
    const allowance = integer(jsonBody(request.body), 'maxOweQuantity', { min: 1, max: MAX_OWED_ASKED })
    approveOwedRequest(ctx.db, cardId, allowance, ctx.now())
    ctx.notify(`[调度台] 水卡 ${cardId} 的欠桶申请已通过, 当前最多可欠 ${allowance} 桶`)
    return { ok: true }
  })

  app.get('/api/payments', async () => ({ payments: waitingPayments(ctx.db) }))

  app.post('/api/payments/:payOrderId/paid', async (request) => {
    // Kept as text, unlike the task number: up to 20 digits are allowed, and a JavaScript number
    // is exact only to about 16.
    const payOrderId = param(request, 'payOrderId', /^\d{8,20}$/, '支付单号')
    // The returned order supplies the amount in fen for the notice and the task that the payment
    // belongs to.
    const order = markPaid(ctx.db, payOrderId, ctx.now())
    ctx.notify(
      `[调度台] 支付单 ${payOrderId} 客户已付款 ${yuan(order.amount)}, 任务 ${order.deliveryTaskId} 完成`,
    )
    return { ok: true, deliveryTaskId: order.deliveryTaskId }
  })

  /** One task with everything the sandbox holds of its settlement, whoever's it is. */
  app.get('/api/tasks/:deliveryTaskId', async (request) => {
    // At most 15 digits with no leading zero, so `Number` is exact: the largest, 999999999999999,
    // is below Number.MAX_SAFE_INTEGER.
    const deliveryTaskId = Number(param(request, 'deliveryTaskId', /^[1-9]\d{0,14}$/, '任务号'))
    // `ownTask` needs the owner's `userId`, and the console has only the task number, so the owner
    // is looked up first.
    const userId = ctx.db
      .prepare('SELECT userId FROM delivery_tasks WHERE deliveryTaskId = ?')
      .pluck()
      .get(deliveryTaskId) as number | undefined
    if (userId === undefined) fail(ErrorCode.notFound, `任务 ${deliveryTaskId} 不存在`)
    // A task may have no fee row yet; the answer then says `fee: null` rather than dropping the
    // key. `fee` comes after the spread, so it would win over a key of the same name from
    // `settlementOf`.
    const fee = ctx.db
      .prepare('SELECT fee, feeTime FROM courier_fees WHERE deliveryTaskId = ?')
      .get(deliveryTaskId) as { fee: number; feeTime: number } | undefined
    return {
      task: ownTask(ctx.db, userId, deliveryTaskId),
      ...settlementOf(ctx.db, deliveryTaskId),
      fee: fee ?? null,
    }
  })

  app.get('/api/tasks', async (request) => {
    const userId = courierOf(ctx.db, queryText(queryOf(request.query), 'account', { maxLength: 64 }))
    return { tasks: ownTasks(ctx.db, userId) }
  })

  app.post('/api/tasks', async (request) => {
    const body = jsonBody(request.body)
    const account = text(body, 'account', { maxLength: 64 })
    // `oneOf` is what makes the cast to 0 | 1 true, and it keeps the lookup in `TYPE_NAMES` within
    // its two entries.
    const type = integer(body, 'type', { oneOf: [0, 1] }) as 0 | 1
    const cardId = optionalText(body, 'cardId', { maxLength: 32 })
    const quantity = optionalInteger(body, 'quantity', { min: 1, max: 3 })
    // Resolved before `assignTask`, so an unknown account fails without creating a task.
    const userId = courierOf(ctx.db, account)
    const { deliveryTaskId, restocked } = assignTask(ctx.db, { userId, type, cardId, quantity }, ctx.now())
    // Set only when the assignment also restocked a store. The two lookups exist just to put names
    // in the notice.
    if (restocked) {
      const store = ctx.db.prepare('SELECT name FROM stores WHERE storeId = ?').pluck().get(restocked.storeId)
      const product = ctx.db
        .prepare('SELECT productTitle FROM products WHERE productId = ?')
        .pluck()
        .get(restocked.productId)
      ctx.notify(`[调度台] ${String(store)} 补货: ${String(product)} × ${restocked.quantity}`)
    }
    // The task is already assigned at this point, so a client that refreshes its list on receiving
    // the push can find it.
    const reached = await pushNewTasks(ctx.push, ctx.webPush, userId, {
      content: '1',
      payload: NEW_TASK_PAYLOAD,
    })
    // The total adds both routes: 1 by Web Push and 2 by page channel read as 3 个客户端. The
    // breakdown in brackets appears only when Web Push is set up.
    ctx.notify(
      `[调度台] 已为 ${account} 分配${TYPE_NAMES[type]}任务 ${deliveryTaskId}, 推送到 ${reached.webPush + reached.channel} 个客户端` +
        (ctx.webPush ? ` (Web Push ${reached.webPush}, 页面通道 ${reached.channel})` : ''),
    )
    return { deliveryTaskId }
  })

  /** The back office's review of a finished task: status 4 becomes 5, with the review time. */
  app.post('/api/tasks/:deliveryTaskId/review', async (request) => {
    const deliveryTaskId = Number(param(request, 'deliveryTaskId', /^[1-9]\d{0,14}$/, '任务号'))
    reviewTask(ctx.db, deliveryTaskId, ctx.now())
    ctx.notify(`[调度台] 任务 ${deliveryTaskId} 已审核`)
    return { ok: true, deliveryTaskId }
  })

  /** A customer's comment on a courier, as the mini program would leave it. */
  app.post('/api/comments', async (request) => {
    const body = jsonBody(request.body)
    const userId = courierOf(ctx.db, text(body, 'account', { maxLength: 64 }))
    const type = integer(body, 'type', { oneOf: [0, 1, 2] })
    // An explicit null means no tags, the same as leaving the key out; both are stored as null.
    const tags = body.tags === null ? null : (optionalText(body, 'tags', { maxLength: 200 }) ?? null)
    // An empty or absent text both become the empty string, so `content` is never null, unlike
    // `tags`.
    const content = body.content === '' ? '' : (optionalText(body, 'content', { maxLength: 500 }) ?? '')
    // The task is optional: a comment may concern the courier alone, and then the ownership check
    // is skipped.
    const deliveryTaskId = optionalInteger(body, 'deliveryTaskId', { min: 1 }) ?? null
    if (deliveryTaskId !== null) {
      const owner = ctx.db
        .prepare('SELECT userId FROM delivery_tasks WHERE deliveryTaskId = ?')
        .pluck()
        .get(deliveryTaskId)
      // An unknown task gives undefined, which differs from `userId` too, so it is refused with
      // the same message as another courier's task.
      if (owner !== userId) fail(ErrorCode.invalid, `任务 ${deliveryTaskId} 不是该配送员的`)
    }
    const commentId = addComment(ctx.db, { userId, deliveryTaskId, type, tags, content }, ctx.now())
    return { ok: true, commentId, overview: commentOverview(ctx.db, userId) }
  })

  /** The supplier's side of the stores' purchase orders. */
  app.get('/api/store-orders', async () => ({
    orders: ctx.db
      .prepare(
        `SELECT o.storeOrderId, o.status, o.createTime, o.userName, s.name AS storeName,
                (SELECT SUM(quantity) FROM store_order_items i WHERE i.storeOrderId = o.storeOrderId) AS quantity
           FROM store_orders o JOIN stores s ON s.storeId = o.storeId
          WHERE o.status = 0 ORDER BY o.seq`,
      )
      .all(),
  }))

  // Ships every line as asked, or as `shipments` ([{ skuId, shipments }]) says for the lines it names.
  app.post('/api/store-orders/:storeOrderId/ship', async (request) => {
    const storeOrderId = param(request, 'storeOrderId', /^[A-Za-z0-9-]{1,32}$/, '订货单号')
    // The body may be missing or null, which counts as an empty object and so ships the order as
    // asked.
    const body = request.body === undefined || request.body === null ? {} : jsonBody(request.body)
    const given = body.shipments === undefined ? [] : body.shipments
    if (!Array.isArray(given)) fail(ErrorCode.invalid, '参数 shipments 应为列表')
    const shipments = new Map<number, number>()
    given.forEach((line: unknown, i) => {
      const fields = jsonBody(line)
      const skuId = integer(fields, 'skuId', { min: 1 })
      // 0 is a valid figure here and differs from leaving the line out, which ships it as asked.
      shipments.set(skuId, integer(fields, 'shipments', { min: 0, max: MAX_QUANTITY }))
      // The map must grow by one with each line. If skuId 7 comes twice, the size is still 1 at i
      // = 1 instead of 2, and the request is refused rather than letting the later figure replace
      // the earlier one.
      if (shipments.size !== i + 1) fail(ErrorCode.invalid, `商品 ${skuId} 重复`)
    })
    // Reached only after the whole list has been read, so one bad line stops the shipment before
    // anything changes.
    shipOrder(ctx.db, storeOrderId, shipments, ctx.now())
    ctx.notify(`[调度台] 订货单 ${storeOrderId} 已发货`)
    return { ok: true }
  })

  app.post('/api/store-orders/:storeOrderId/refuse', async (request) => {
    const storeOrderId = param(request, 'storeOrderId', /^[A-Za-z0-9-]{1,32}$/, '订货单号')
    refuseOrder(ctx.db, storeOrderId, ctx.now())
    ctx.notify(`[调度台] 订货单 ${storeOrderId} 已拒绝`)
    return { ok: true }
  })

  /** The supplier's side of the stores' bucket returns: pending ones, and fetching one. */
  app.get('/api/bucket-returns', async () => ({
    returns: ctx.db
      .prepare(
        `SELECT o.returnBucketOrderId, o.createDate, o.createBy, s.name AS storeName,
                (SELECT SUM(quantity) FROM return_bucket_order_items i
                  WHERE i.returnBucketOrderId = o.returnBucketOrderId) AS quantity
           FROM return_bucket_orders o JOIN stores s ON s.storeId = o.storeId
          WHERE o.status = 0 ORDER BY o.seq`,
      )
      .all(),
  }))

  app.post('/api/bucket-returns/:returnBucketOrderId/collect', async (request) => {
    const returnBucketOrderId = param(request, 'returnBucketOrderId', /^[A-Za-z0-9-]{1,32}$/, '回桶单号')
    // Runs before the notice, so a return that cannot be collected is not announced as collected.
    collectReturn(ctx.db, returnBucketOrderId, ctx.now())
    ctx.notify(`[调度台] 回桶单 ${returnBucketOrderId} 已收桶`)
    return { ok: true }
  })

  app.get('/api/push/clients', async (request) => {
    const userId = courierOf(ctx.db, queryText(queryOf(request.query), 'account', { maxLength: 64 }))
    return { connected: ctx.push.connected(userId) }
  })

  app.post('/api/push', async (request) => {
    const body = jsonBody(request.body)
    const account = text(body, 'account', { maxLength: 64 })
    const content = text(body, 'content', { maxLength: 200 })
    const payload = optionalText(body, 'payload', { maxLength: 200 }) ?? ''
    // Goes through `ctx.push` alone, without the Web Push used for new tasks, so `clients` counts
    // only what that channel reached. The account is resolved first, so an unknown one fails
    // before sending.
    const clients = ctx.push.sendToCourier(courierOf(ctx.db, account), { content, payload })
    ctx.notify(`[推送] ${account}: ${content}, ${clients} 个客户端`)
    return { ok: true, clients }
  })
}
