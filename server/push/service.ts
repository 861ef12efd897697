import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { generateRequestDetails } from 'web-push'
import { refuseUnlessAccepted } from '../replies.ts'
import type { Verdict } from '../sessionCheck.ts'
import { openSubscriptionStore, type Subscription } from './store.ts'

export interface PushConfig {
  vapid: { publicKey: string; privateKey: string; subject: string }
  /** The back end's bearer secret for `/send`. */
  sendSecret: string
  /** The SQLite file holding the subscriptions, or ':memory:'. */
  dbPath: string
  /** Real push services are reached over https only; a local stand-in of a test may speak plain http. */
  allowHttpEndpoints?: boolean
  /** How long a push service may take to take a message. */
  deliverTimeoutMs?: number
}

export interface PushServiceOptions {
  config: PushConfig
  /** The back end's verdict on a courier's token and X-SYSTEM, as the upload signer gets it. */
  checkSession: (token: string, system: string) => Promise<Verdict>
}

/** Held by the push service at most this long; a courier's phone hears of tasks within the hour or not at all. */
const TTL_S = 3600
/** A second message under the same topic replaces one the phone has not fetched yet. */
const TOPIC = 'new-tasks'
const BODY_LIMIT = 8 * 1024
const CLIENT_ID_MAX = 64

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function base64urlBytes(value: unknown): number {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return -1
  return Buffer.from(value, 'base64url').length
}

/** The fields of a PushSubscriptionJSON a push needs, or why they cannot be used. */
function subscriptionOf(value: unknown, allowHttp: boolean): Subscription | string {
  if (!isRecord(value) || !isRecord(value.keys)) return '推送订阅缺少 endpoint 或 keys'
  const { endpoint, keys } = value
  let url: URL
  try {
    url = new URL(String(endpoint))
  } catch {
    return '推送订阅的 endpoint 不是网址'
  }
  if (typeof endpoint !== 'string' || endpoint.length > 2048) return '推送订阅的 endpoint 不是网址'
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) {
    return '推送订阅的 endpoint 应为 https 网址'
  }
  // An uncompressed P-256 point, and the 16-byte auth secret: what the aes128gcm encoding needs.
  if (base64urlBytes(keys.p256dh) !== 65) return '推送订阅的 keys.p256dh 无效'
  if (base64urlBytes(keys.auth) !== 16) return '推送订阅的 keys.auth 无效'
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } }
}

function clientIdOf(body: Record<string, unknown>): string | undefined | false {
  const { clientId } = body
  if (clientId === undefined || clientId === null || clientId === '') return undefined
  return typeof clientId === 'string' && clientId.length <= CLIENT_ID_MAX ? clientId : false
}

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

const digest = (text: string) => createHash('sha256').update(text).digest()

const invalid = (reply: FastifyReply, msg: string) => reply.code(400).send({ error: { code: 400, msg } })

/**
 * The push service: holds each installation's Web Push subscription under a stable client id, which the
 * app binds with the back end, and sends the back end's new-task messages to it. Mounted under /webpush.
 */
export const pushService: FastifyPluginAsync<PushServiceOptions> = async (app, { config, checkSession }) => {
  const store = openSubscriptionStore(config.dbPath)
  app.addHook('onClose', async () => store.close())
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })
  const timeoutMs = config.deliverTimeoutMs ?? 10_000
  const secret = digest(`Bearer ${config.sendSecret}`)

  /** The courier's session, checked before anything is held for him. */
  async function refused(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const verdict = await checkSession(header(request, 'authorization'), header(request, 'x-system'))
    return refuseUnlessAccepted(reply, verdict)
  }

  app.post('/subscribe', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    if (await refused(request, reply)) return reply
    const body = isRecord(request.body) ? request.body : {}
    const subscription = subscriptionOf(body.subscription, config.allowHttpEndpoints ?? false)
    if (typeof subscription === 'string') return invalid(reply, subscription)
    const clientId = clientIdOf(body)
    if (clientId === false) return invalid(reply, '参数 clientId 无效')
    return { clientId: store.subscribe(subscription, clientId) }
  })

  app.post('/unsubscribe', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    if (await refused(request, reply)) return reply
    const clientId = clientIdOf(isRecord(request.body) ? request.body : {})
    if (!clientId) return invalid(reply, '参数 clientId 无效')
    store.forget(clientId)
    return {}
  })

  app.post('/send', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    // Hashed first, so the comparison takes as long whatever the length of what was sent.
    if (!timingSafeEqual(digest(header(request, 'authorization')), secret)) {
      return reply.code(401).send({ delivered: false, reason: 'unauthorized' })
    }
    const body = isRecord(request.body) ? request.body : {}
    const clientId = clientIdOf(body)
    const content = typeof body.content === 'number' ? String(body.content) : body.content
    if (!clientId || typeof content !== 'string' || !/^\d{1,9}$/.test(content)) {
      return reply.code(400).send({
        delivered: false,
        reason: 'invalid',
        message: 'clientId must be a client id and content the number of new tasks',
      })
    }
    const subscription = store.get(clientId)
    if (!subscription) return reply.code(404).send({ delivered: false, reason: 'unknown' })

    // The same shape as the in-page channel's messages, so the app reads both alike.
    const details = generateRequestDetails(subscription, JSON.stringify({ content, payload: '' }), {
      vapidDetails: config.vapid,
      TTL: TTL_S,
      urgency: 'high',
      topic: TOPIC,
    })
    const headers = Object.fromEntries(
      Object.entries(details.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    )
    let status: number
    try {
      const answer = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        signal: AbortSignal.timeout(timeoutMs),
      })
      status = answer.status
      await answer.body?.cancel()
    } catch {
      return reply.code(502).send({ delivered: false, reason: 'unreachable' })
    }
    if (status >= 200 && status < 300) return { delivered: true }
    if (status === 404 || status === 410) {
      // The browser dropped the subscription: the installation renews it, under the same id, or is gone.
      store.forget(clientId)
      return reply.code(410).send({ delivered: false, reason: 'gone' })
    }
    return reply.code(502).send({ delivered: false, reason: 'failed', status })
  })
}
