import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { markPaid, payOrderById, PayStatus } from '../bills'
import type { SandboxContext } from '../context'
import { SandboxError } from '../errors'
import { sameOriginOnly } from '../origin'

/**
 * The page behind a scan-to-pay code: what the customer's payment app would show. Opening the code's
 * address and pressing the button pays the bill, as the console's "客户已付款" does. Being the payment
 * provider's page, it needs no session: whoever holds the code may pay it. The button posts from the
 * page itself; a post from any other site is refused, so no page elsewhere can pay in the customer's name.
 */

const PAY_ORDER_ID = /^\d{8,20}$/

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${title}</title><style>body{font:16px/1.6 system-ui,sans-serif;text-align:center;padding:48px 16px;color:#323233}` +
        `.amount{font-size:36px;color:#ee0a24;margin:16px 0}button{font:inherit;padding:10px 40px;border:0;border-radius:6px;background:#07c160;color:#fff}</style>` +
        `</head><body>${body}</body></html>`,
    )
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`

export const payPageRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.get('/pay/qr/:payOrderId', async (request, reply) => {
    const { payOrderId } = request.params as { payOrderId: string }
    const order = PAY_ORDER_ID.test(payOrderId) ? payOrderById(ctx.db, payOrderId) : undefined
    if (!order) return page(reply, 404, '支付单不存在', '<h1>支付单不存在</h1>')
    const head = `<h1>Quelvo 收银台</h1><p>支付单 ${escapeHtml(order.payOrderId)}</p><div class="amount">${yuan(order.amount)}</div>`
    if (order.status === PayStatus.paid) return page(reply, 200, '已支付', `${head}<p>该支付单已支付</p>`)
    if (order.status === PayStatus.closed) return page(reply, 200, '已关闭', `${head}<p>该支付单已关闭</p>`)
    return page(
      reply,
      200,
      'Quelvo 收银台',
      `${head}<form method="post" enctype="text/plain"><button type="submit">确认支付</button></form>`,
    )
  })

  app.post(
    '/pay/qr/:payOrderId',
    { onRequest: sameOriginOnly('请在收银台页面内确认支付') },
    async (request, reply) => {
      const { payOrderId } = request.params as { payOrderId: string }
      if (!PAY_ORDER_ID.test(payOrderId)) return page(reply, 404, '支付单不存在', '<h1>支付单不存在</h1>')
      try {
        const order = markPaid(ctx.db, payOrderId, ctx.now())
        ctx.notify(
          `[支付] 支付单 ${payOrderId} 已支付 ${yuan(order.amount)}, 任务 ${order.deliveryTaskId} 完成`,
        )
        return page(
          reply,
          200,
          '支付成功',
          `<h1>支付成功</h1><div class="amount">${yuan(order.amount)}</div>`,
        )
      } catch (error) {
        if (!(error instanceof SandboxError)) throw error
        return page(
          reply,
          error.code === 404 ? 404 : 409,
          '支付失败',
          `<h1>支付失败</h1><p>${escapeHtml(error.message)}</p>`,
        )
      }
    },
  )
}
