import compress from '@fastify/compress'
import replyFrom from '@fastify/reply-from'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import type { IncomingHttpHeaders } from 'node:http'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../src/core/settings.ts'
import { WEB_PUSH_PATH } from './config.ts'
import { signedPolicy, UPLOAD_DIRS, type SigningKey } from './ossPolicy.ts'
import { pushService, type PushConfig } from './push/service.ts'
import { gatewayFailure, refuseUnlessAccepted } from './replies.ts'
import { createSessionCheck } from './sessionCheck.ts'

export interface ServerOptions {
  /** The back end's base address; `/api/x?q` goes to `${upstream}/x?q`. */
  upstream: string
  /** The object store's form-upload endpoint; `/oss/upload` is posted on to it. */
  ossUploadUrl: string
  signing: SigningKey
  settings: Settings
  /** Settings laid over `settings` for one request, e.g. addresses built from the host the phone used. */
  settingsFor?: (request: FastifyRequest) => Partial<Settings>
  /** The built app; false serves none (tests of the proxy alone). */
  root?: string | false
  /** Above the app's own 30 s, so the app gives up first and says so in its own words. */
  upstreamTimeoutMs?: number
  /** How long a session the back end accepted is taken as valid by the upload signer. */
  sessionRememberMs?: number
  /** The push service under /webpush; without it those paths answer 404. */
  push?: PushConfig
  /** Fastify's trustProxy, for a reverse proxy in front that sets X-Forwarded-*. */
  trustProxy?: boolean | string
  /** One line per request; console.log by default, false for none. */
  log?: ((line: string) => void) | false
  now?: () => number
}

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

/** What the back end is told about the phone: its address, and the host and scheme it used. */
function forwardedHeaders(
  request: Pick<FastifyRequest, 'host' | 'protocol' | 'socket'>,
  headers: IncomingHttpHeaders,
  trusted: boolean,
) {
  const prior = trusted ? headers['x-forwarded-for'] : undefined
  const socketAddress = request.socket.remoteAddress ?? ''
  return {
    ...headers,
    'x-forwarded-for': prior ? `${String(prior)}, ${socketAddress}` : socketAddress,
    'x-forwarded-host': request.host,
    'x-forwarded-proto': request.protocol,
  }
}

/** The path and query under the upstream's own path: `/api/a/b?c` → `/base/a/b?c`. */
function underUpstream(upstream: URL, url: string, prefix: string): string {
  return `${upstream.pathname.replace(/\/+$/, '')}${url.slice(prefix.length)}`
}

/** Bodies go on as the raw stream they came as: never parsed, never re-encoded. */
function passBodiesThrough(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload))
}

async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(`${root}/index.html`)) throw new Error(`no built app in ${root}: run npm run build`)
  // The build wrote .br and .gz copies; each phone gets the best one it accepts. A cache must not hand a
  // brotli copy to a browser that asked for plain text.
  const shared = { preCompressed: true, cacheControl: false }
  // Hashed assets never change: no validators and no ranges, which on the board's forty small files
  // weighed more on the wire than some of the files themselves.
  await app.register(fastifyStatic, {
    ...shared,
    root: `${root}/assets`,
    prefix: '/assets/',
    etag: false,
    lastModified: false,
    acceptRanges: false,
    setHeaders(res) {
      res.setHeader('vary', 'accept-encoding')
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    },
  })
  // The page itself must always be asked for again; its validators keep that cheap.
  await app.register(fastifyStatic, {
    ...shared,
    root,
    decorateReply: false,
    // Left to setHeaders: the plugin's own header would overwrite it with max-age=0.
    setHeaders(res) {
      res.setHeader('vary', 'accept-encoding')
      res.setHeader('cache-control', 'no-cache')
    },
  })
}

/**
 * The app's own server: the built app, its settings, the back end and the object store on the app's
 * origin (so the phone makes no cross-site call), and the upload signer that alone holds the storage
 * secret. It keeps nothing but a short memory of accepted sessions, so several can share a load balancer.
 */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const upstream = new URL(options.upstream)
  const uploadTo = new URL(options.ossUploadUrl)
  const timeout = options.upstreamTimeoutMs ?? 45_000
  const trusted = Boolean(options.trustProxy)
  const log = options.log === false ? undefined : (options.log ?? ((line: string) => console.log(line)))
  const sessions = createSessionCheck({
    upstream: options.upstream.replace(/\/+$/, ''),
    rememberMs: options.sessionRememberMs,
    now: options.now,
  })

  const app = Fastify({ logger: false, trustProxy: options.trustProxy ?? false })

  // The path only: queries carry codes and tokens, and headers and bodies are not ours to keep.
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0]
      log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.get('/healthz', (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'))

  app.get('/settings.json', (request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .send({ ...options.settings, ...options.settingsFor?.(request) }),
  )

  app.get('/oss/policy', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const header = (name: string) => {
      const value = request.headers[name]
      return typeof value === 'string' ? value : ''
    }
    const verdict = await sessions.check(header('authorization'), header('x-system'))
    if (refuseUnlessAccepted(reply, verdict)) return reply
    const dir = (request.query as Record<string, unknown>).dir
    if (typeof dir !== 'string' || !UPLOAD_DIRS.includes(dir)) {
      return reply.send({ error: { code: 400, msg: `不允许的上传目录, 只能是 ${UPLOAD_DIRS.join(' 或 ')}` } })
    }
    return signedPolicy(options.signing, dir, options.ossUploadUrl, (options.now ?? Date.now)())
  })

  if (options.push) {
    await app.register(pushService, {
      prefix: WEB_PUSH_PATH,
      config: options.push,
      checkSession: sessions.check,
    })
  }

  await app.register(async (api) => {
    passBodiesThrough(api)
    // Only the back end's answers: the built app's files come precompressed. An answer the back end
    // compressed itself is passed on as it is.
    await api.register(compress, { encodings: ['br', 'gzip'] })
    await api.register(replyFrom, { base: upstream.origin, disableRequestLogging: true })
    api.all('/api/*', (request, reply) =>
      reply.from(underUpstream(upstream, request.url, '/api'), {
        timeout,
        rewriteRequestHeaders: (req, headers) => forwardedHeaders(req, headers, trusted),
        onError: (failed, { error }) => void gatewayFailure(failed, error as { statusCode?: number }),
      }),
    )
  })

  await app.register(async (uploads) => {
    passBodiesThrough(uploads)
    await uploads.register(replyFrom, { base: uploadTo.origin, disableRequestLogging: true })
    uploads.post('/oss/upload', (request, reply) =>
      reply.from(`${uploadTo.pathname}${uploadTo.search}`, {
        timeout,
        rewriteRequestHeaders: (req, headers) => forwardedHeaders(req, headers, trusted),
        onError: (failed, { error }) => void gatewayFailure(failed, error as { statusCode?: number }),
      }),
    )
  })

  if (options.root !== false) await serveBuiltApp(app, options.root ?? DIST)
  return app
}
