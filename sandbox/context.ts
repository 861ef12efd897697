import type { FastifyRequest } from 'fastify'
import type { PasswordCost } from './auth'
import type { ObjectStorageConfig, SandboxLimits } from './config'
import type { Db } from './db'
import type { PushHub, WebPushRelay } from './push'
import type { Throttle } from './throttle'
import type { UploadStore } from './uploads'

/** What every route module of the sandbox receives: its state and its settings, never a global. */
export interface SandboxContext {
  db: Db
  /** Milliseconds since the epoch; tests move it to reach expiry. */
  now: () => number
  testMode: boolean
  /** The sandbox's own log lines for the developer, such as the SMS codes it "sends". */
  notify: (line: string) => void
  oss: ObjectStorageConfig
  limits: SandboxLimits
  /** Counters behind the limits; emptied by the console's reset. */
  throttle: Throttle
  uploads: UploadStore
  /** The push service's bindings and open channels. */
  push: PushHub
  /** The app's server's push service, asked first for each new-task push; none: the in-page channel alone. */
  webPush?: WebPushRelay
  /** What passwords are hashed at: always the full cost but in tests. */
  passwordCost: PasswordCost
  /** Empties the database and seeds the demo data again. */
  reseed: () => Promise<void>
  /** The origin under which the app reaches the sandbox, for the addresses the answers carry. */
  baseUrl: (request: FastifyRequest) => string
}

/** Seeded pictures are stored as paths under the sandbox; answers carry full addresses. */
export function absoluteUrl(base: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? `${base}${pathOrUrl}` : pathOrUrl
}
