/*
 * Serves the HTTP routes for preparing, submitting and reading a delivery bill, for showing and
 * checking its online payment, and for building mini-program codes. Handlers first turn the
 * request into checked ids, then pass the signed-in courier's id with them to the helpers, so the
 * lookups are made on that courier's behalf. Submitting a bill can yield a pay code, which the
 * payment routes later take back as payOrderId. Answers that are bare text go out through one JSON
 * helper.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import {
  BillPay,
  BILL_PAY_METHODS,
  ownBill,
  ownPayOrder,
  PayStatus,
  prepareBill,
  requireWaiting,
  submitBill,
  waitingMiniPayment,
} from '../bills'
import { CARD_ID, ownCard } from '../cards'
import type { SandboxContext } from '../context'
import { ownTask } from '../db/records'
import { ErrorCode, fail } from '../errors'
import { ownTaskFacts } from '../forms'
import { miniCode } from '../miniCode'
import { id, integer, jsonBody, queryId, queryOf, queryText, type Fields } from '../validate'

const PAY_ORDER_ID = /^\d{8,20}$/

/** Pay codes are texts of digits; the app may send one back as a number. */
function payOrderIdOf(fields: Fields, name: string): string {
  const value = fields[name]
  // A number is turned into text only while it is a safe integer: 12345678 becomes "12345678" and
  // passes, but a number past 2^53 - 1 may already have lost digits, so it stays a number and is
  // refused below. Longer codes must therefore arrive as text.
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  if (text === undefined || text === null || text === '') fail(ErrorCode.invalid, `缺少参数 ${name}`)
  if (typeof text !== 'string' || !PAY_ORDER_ID.test(text))
    fail(ErrorCode.invalid, `参数 ${name} 应为支付单号`)
  return text
}

/** Fastify would send a bare text as text/plain; the app's answers are JSON. */
const jsonText = (reply: FastifyReply, value: string) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(value))

/** The mini-program page the bill's code opens; the customer pays there. */
const MINI_PAY_PAGE = 'pages/order/pay'
/**
 * Path segments joined by single slashes, with no slash at either end and no "?", so "?cardId="
 * can be appended below as the start of the query.
 */
const MINI_PAGE = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/

/** Bills, their online payments and the mini-program codes, and a task's record for the history. */
export const billRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx

  app.post('/delivery/bill/init', async (request) => {
    const deliveryTaskId = id(jsonBody(request.body), 'deliveryTaskId')
    return prepareBill(db, request.courier.userId, deliveryTaskId, ctx.baseUrl(request), ctx.now())
  })

  app.post('/delivery/bill/submit', async (request, reply) => {
    const body = jsonBody(request.body)
    const deliveryTaskId = id(body, 'deliveryTaskId')
    const payMethod = integer(body, 'payMethod', { oneOf: BILL_PAY_METHODS })
    // The result is either exactly true or a text, so the comparison is with true itself; a plain
    // truthiness test would swallow the pay code.
    const settled = submitBill(db, request.courier.userId, deliveryTaskId, payMethod, ctx.now())
    // An online payment answers its number: the pay code of the code pages.
    return settled === true ? true : jsonText(reply, settled)
  })

  app.get('/delivery/bill/get', async (request) =>
    ownBill(db, request.courier.userId, queryId(queryOf(request.query), 'deliveryTaskId')),
  )

  app.get('/delivery/task/get', async (request) => {
    const task = ownTask(db, request.courier.userId, queryId(queryOf(request.query), 'deliveryTaskId'))
    if (!task) fail(ErrorCode.notFound, '任务不存在')
    return task
  })

  app.post('/pay', async (request) => {
    const body = jsonBody(request.body)
    const payment = body.payment
    const channel = body.channel
    // The sandbox stands in for one provider's native QR payment and nothing else.
    if (payment !== 'HWC' || channel !== 'HWC_NATIVE') {
      fail(ErrorCode.invalid, `不支持的支付渠道 ${String(payment)}/${String(channel)}`)
    }
    const order = ownPayOrder(db, request.courier.userId, payOrderIdOf(body, 'payOrderId'))
    requireWaiting(order)
    // Runs after the ownership and waiting checks, so an order no longer waiting is refused for
    // that reason first, whatever its method.
    if (order.payMethod !== BillPay.scan) fail(ErrorCode.refused, '小程序支付单请在小程序中支付')
    return {
      payOrderId: order.payOrderId,
      amount: order.amount,
      code_url: `${ctx.baseUrl(request)}/pay/qr/${order.payOrderId}`,
    }
  })

  app.get('/pay/order/check', async (request) => {
    const order = ownPayOrder(db, request.courier.userId, payOrderIdOf(queryOf(request.query), 'payOrderId'))
    // Every status other than paid answers false, not an error.
    return order.status === PayStatus.paid
  })

  app.get('/delivery/bill/redirect', async (request, reply) => {
    const task = ownTaskFacts(db, request.courier.userId, queryId(queryOf(request.query), 'deliveryTaskId'))
    const order = waitingMiniPayment(db, task)
    return jsonText(
      reply,
      miniCode(`${MINI_PAY_PAGE}?payOrderId=${order.payOrderId}&deliveryTaskId=${task.deliveryTaskId}`),
    )
  })

  app.get('/water/card/bind/params', async (request, reply) => {
    const query = queryOf(request.query)
    const cardId = queryText(query, 'cardId', { pattern: CARD_ID, patternMsg: '水卡号格式错误' })
    const page = queryText(query, 'page', {
      maxLength: 128,
      pattern: MINI_PAGE,
      patternMsg: '参数 page 应为小程序页面路径',
    })
    // The card must be found for this courier before a code is made, and the code carries the id
    // from the found record.
    const card = ownCard(db, request.courier.userId, cardId)
    return jsonText(reply, miniCode(`${page}?cardId=${card.cardId}`))
  })
}
