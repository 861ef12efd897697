import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context'
import { ErrorCode, fail } from '../errors'
import { CLIENT_ID } from '../push'
import { queryOf } from '../validate'

/**
 * The push channel: server-sent events for one installation. The random client id is the only key,
 * so a malformed one is refused, and only an id bound to a courier with a live session is served.
 * The app opens its channel just before it binds, so an id not bound (yet) gets a stream that ends at
 * once and asks the browser to come back in a second, instead of a refusal it would never retry.
 * Like object storage, it answers refusals with real HTTP statuses.
 */
export const pushRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.get('/push/stream', async (request, reply) => {
    const { clientId } = queryOf(request.query)
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) {
      fail(ErrorCode.invalid, '参数 clientId 应为 8-64 位字母、数字、"-" 或 "_"', 400)
    }
    reply.hijack()
    // The CORS hook has already set its headers on the reply; they go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value)
    }
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    // Sent at once so the browser sees the channel open; it also sets how soon it reconnects.
    if (!ctx.push.mayOpen(clientId)) {
      reply.raw.end(': not bound to a session\nretry: 1000\n\n')
      return
    }
    reply.raw.write(': connected\nretry: 3000\n\n')
    ctx.push.open(clientId, reply.raw)
  })
}
