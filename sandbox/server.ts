import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import { PASSWORD_COST, requireCourier, requireSystemHeader, type Courier, type PasswordCost } from './auth'
import { isLoopbackHost, objectStorageConfig, sandboxLimits, type SandboxLimits } from './config'
import type { SandboxContext } from './context'
import { openDatabase, schemaIsCurrent } from './db'
import { seed } from './db/seed'
import { installErrorHandling } from './errors'
import { installFaults, normalisePath } from './faults'
import { allowedHostsOnly, servedName } from './hosts'
import { createThrottle } from './throttle'
import { bankRoutes } from './routes/bank'
import { billRoutes } from './routes/bill'
import { memberRoutes } from './routes/member'
import { consoleRoutes } from './routes/console'
import { deliveryRoutes } from './routes/delivery'
import { earningsRoutes } from './routes/earnings'
import { formRoutes } from './routes/form'
import { mapRoutes } from './routes/map'
import { payPageRoutes } from './routes/payPage'
import { ossRoutes } from './routes/oss'
import { userRoutes } from './routes/user'
import { createPushHub, type WebPushRelay } from './push'
import { locationRoutes } from './routes/location'
import { pushRoutes } from './routes/push'
import { storeRoutes } from './routes/store'
import { stockRoutes } from './routes/stock'
import { bucketRoutes } from './routes/buckets'
import { diskUploadStore, memoryUploadStore, uploadsDir } from './uploads'

export interface SandboxOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbPath: string
  /** A seeded database's image to start from in memory instead of dbPath (tests: seeded once, copied). */
  template?: Buffer
  /** Cheaper password hashes for tests, which sign in hundreds of times; the served sandbox never sets it. */
  passwordCost?: PasswordCost
  /** Adds the fault-injection routes, keeps uploads in memory. */
  testMode?: boolean
  /** Origins of the app allowed by CORS. */
  appOrigins?: string[]
  logger?: boolean
  /** Folder for uploaded pictures; without it they are kept in memory. */
  dataDir?: string
  /** Origin under which the sandbox is reached; by default taken from each request (see phoneFacingHost). */
  publicUrl?: string
  /** Empty and seed the database even when it holds data. */
  reset?: boolean
  /** Clock, for tests that need sessions and codes to expire. */
  now?: () => number
  /** Where the sandbox's notices (SMS codes …) go; the console by default. */
  notify?: (line: string) => void
  /** Interval of the push channel's keep-alive comment; shorter only in tests. */
  pushKeepAliveMs?: number
  /** The app's server's push service, asked before the push channel for each new-task push. */
  webPush?: WebPushRelay
  /** Host names answered besides loopback names and IP addresses; any other `Host` is refused. */
  allowedHosts?: string[]
  /** Replaces some of the limits read from the environment. */
  limits?: Partial<SandboxLimits>
}

/** Headers the app sends; `toast` carries the loading text, read by nobody here but allowed through. */
const APP_HEADERS = ['Content-Type', 'Authorization', 'X-SYSTEM', 'toast']

/**
 * The host the phone used, with the sandbox's own port: the addresses handed out (pictures, pay page,
 * push stream) must reach the sandbox from the phone. Behind the app's server that host comes in
 * X-Forwarded-Host, believed only from this machine itself, where that server runs. Only a name the
 * sandbox serves (`served`) goes into an address; for any other the address the connection came in on is
 * used, which is this machine's own.
 */
export function phoneFacingHost(
  request: Pick<FastifyRequest, 'host' | 'headers' | 'socket'>,
  served: (name: string) => boolean,
): string {
  const port = portOf(request.host)
  const forwarded = forwardedName(request)
  if (forwarded !== undefined && served(forwarded)) return port ? `${forwarded}:${port}` : forwarded
  const own = nameOf(request.host)
  if (own !== undefined && served(own)) return request.host
  const local = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '')
  const address = isIP(local) === 6 ? `[${local}]` : local
  return request.socket.localPort ? `${address}:${request.socket.localPort}` : address
}

function nameOf(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname
  } catch {
    return undefined
  }
}

function portOf(host: string): string {
  try {
    return new URL(`http://${host}`).port
  } catch {
    return ''
  }
}

function forwardedName(request: Pick<FastifyRequest, 'headers' | 'socket'>): string | undefined {
  const forwarded = request.headers['x-forwarded-host']
  const peer = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
  if (typeof forwarded !== 'string' || forwarded === '' || !isLoopbackHost(peer)) return undefined
  return nameOf(forwarded.split(',')[0].trim())
}

const staticRoot = fileURLToPath(new URL('./static/', import.meta.url))

/** Empties the database at this path and seeds the demo data again, with no sandbox serving it. */
export async function resetDatabase(dbPath: string, now = Date.now()): Promise<void> {
  const db = openDatabase(dbPath)
  try {
    await seed(db, now)
  } finally {
    db.close()
  }
}

export async function createSandbox(options: SandboxOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const passwordCost = options.passwordCost ?? PASSWORD_COST
  const db = openDatabase(options.template ?? options.dbPath)
  const throttle = createThrottle()
  const reseed = async () => {
    await seed(db, now(), passwordCost)
    throttle.clear()
  }
  if (options.reset || !schemaIsCurrent(db)) await reseed()
  const limits = { ...sandboxLimits(), ...options.limits }

  const publicUrl = options.publicUrl?.replace(/\/+$/, '')
  const hosts = [...(options.allowedHosts ?? []), ...(publicUrl ? [new URL(publicUrl).hostname] : [])]
  const served = servedName(hosts)
  const testMode = options.testMode ?? false
  const ctx: SandboxContext = {
    db,
    now,
    testMode,
    notify: options.notify ?? ((line) => console.log(line)),
    oss: objectStorageConfig(),
    limits,
    throttle,
    uploads:
      options.dataDir && !testMode ? diskUploadStore(uploadsDir(options.dataDir)) : memoryUploadStore(),
    push: createPushHub(db, now, options.pushKeepAliveMs ?? 25_000, limits.pushClientsPerCourier),
    webPush: options.webPush,
    passwordCost,
    reseed,
    baseUrl: (request: FastifyRequest) =>
      publicUrl ?? `${request.protocol}://${phoneFacingHost(request, served)}`,
  }

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  })
  // Declared for every request so its shape stays stable; the token check fills it before handlers run.
  app.decorateRequest('courier', null as unknown as Courier)
  // Open push channels would hold the server open; they end first.
  app.addHook('preClose', async () => ctx.push.closeAll())
  app.addHook('onClose', async () => db.close())
  installErrorHandling(app, ctx.notify)
  app.addHook('onRequest', allowedHostsOnly(hosts))

  // The app's origins may call everything but the console, which stays same-origin.
  const appOrigins = options.appOrigins ?? []
  await app.register(cors, {
    delegator: (request, callback) => {
      const path = normalisePath(request.url)
      const forApp = path !== 'console' && !path.startsWith('console/')
      callback(
        null,
        forApp ? { origin: appOrigins, allowedHeaders: APP_HEADERS, maxAge: 600 } : { origin: false },
      )
    },
  })

  if (testMode) {
    installFaults(app)
    // A network or server hiccup, as the app sees it: every open push channel ends.
    app.post('/__test/push/close', async () => {
      ctx.push.closeAll()
      return { ok: true }
    })
  }

  await app.register(fastifyStatic, { root: staticRoot, prefix: '/static/', index: false })
  await app.register(consoleRoutes, { prefix: '/console', ctx })
  await app.register(ossRoutes, { prefix: '/oss', ctx })
  // The push channel carries no token: a browser's event source cannot send headers.
  await app.register(pushRoutes, { ctx })
  // Stand-ins for services outside the back end: the map's route planner and a payment's page.
  await app.register(mapRoutes)
  await app.register(payPageRoutes, { ctx })

  // The app's own interface: it names itself in X-SYSTEM and, but for signing in, carries a session.
  await app.register(async (api) => {
    api.addHook('onRequest', requireSystemHeader)
    api.addHook('onRequest', requireCourier(db, now))
    await api.register(userRoutes, { ctx })
    await api.register(deliveryRoutes, { ctx })
    await api.register(storeRoutes, { ctx })
    await api.register(stockRoutes, { ctx })
    await api.register(bucketRoutes, { ctx })
    await api.register(locationRoutes, { ctx })
    await api.register(formRoutes, { ctx })
    await api.register(billRoutes, { ctx })
    await api.register(bankRoutes, { ctx })
    await api.register(earningsRoutes, { ctx })
    await api.register(memberRoutes, { ctx })
  })

  return app
}
