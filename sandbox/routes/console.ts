import { readFile } from 'node:fs/promises'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { fail } from '../errors'
import { lastSmsCode } from '../sms'
import { queryOf, queryText } from '../validate'

/**
 * The dispatch console: a page for the person (or browser test) playing the back office, and its JSON
 * actions under /console/api/. It needs no token because it only ever runs on the developer's machine;
 * in exchange it answers same-origin callers only, so no web page the courier's browser opens can use it.
 */

const pageUrl = new URL('../console/page.html', import.meta.url)

/** A browser marks cross-origin calls with `Origin`; a same-origin page or a script (curl, a test) passes. */
async function sameOriginOnly(request: FastifyRequest, _reply: FastifyReply) {
  const origin = request.headers.origin
  const site = request.headers['sec-fetch-site']
  let foreign = site === 'cross-site' || site === 'same-site'
  if (origin !== undefined) {
    try {
      // Both through URL, so a default port written out on one side still matches.
      foreign ||= new URL(origin).host !== new URL(`${request.protocol}://${request.host}`).host
    } catch {
      foreign = true
    }
  }
  if (foreign) fail(403, '调度台只接受同源请求', 403)
}

export const consoleRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', sameOriginOnly)

  app.get('/', async (_request, reply) => {
    // Read on each request, so the page can be edited while the sandbox runs.
    const html = await readFile(pageUrl, 'utf8')
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; " +
          "img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      )
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-store')
      .send(html)
  })

  app.post('/api/reset', async () => {
    await ctx.reseed()
    ctx.notify('[调度台] 数据已重置')
    return { ok: true }
  })

  app.get('/api/sms/last', async (request, reply) => {
    const mobile = queryText(queryOf(request.query), 'mobile', {
      pattern: /^1[0-9]{10}$/,
      patternMsg: '手机号码格式错误',
    })
    const code = lastSmsCode(ctx, mobile)
    return code === undefined ? reply.code(404).send({ code: null }) : { code }
  })
}
