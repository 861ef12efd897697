import { createECDH } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { getVapidHeaders } from 'web-push'
import { defaultSettings, type Settings } from '../src/core/settings.ts'
import { DEFAULT_POLICY_VALIDITY_S, type SigningKey } from './ossPolicy.ts'
import type { PushConfig } from './push/service.ts'

/** Everything the server reads from its environment, checked once at start. */
export interface ServerConfig {
  port: number
  host: string
  /** The back end's base address; `/api/x` is sent to `${upstream}/x`. */
  upstream: string
  /** The object store's form-upload endpoint; stored pictures are read back under it. */
  ossUploadUrl: string
  signing: SigningKey
  settings: Settings
  /** Fastify's trustProxy: whose X-Forwarded-* headers to believe (a reverse proxy in front). */
  trustProxy: boolean | string
  /** The push service; undefined when it is off. */
  push?: PushConfig
}

/** Where the push service is mounted on the app's origin. */
export const WEB_PUSH_PATH = '/webpush'
const DEFAULT_PUSH_DB = fileURLToPath(new URL('./data/push.db', import.meta.url))
const PUSH_REQUIRED = ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT', 'PUSH_SEND_SECRET'] as const
/** The back end's bearer secret must not be guessable. */
const PUSH_SECRET_MIN = 16

const REQUIRED = ['API_UPSTREAM', 'OSS_ACCESS_KEY_ID', 'OSS_ACCESS_KEY_SECRET'] as const

export class ConfigError extends Error {}

type Env = Partial<Record<string, string | undefined>>

function positive(env: Env, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0) throw new ConfigError(`${name} must be a positive whole number`)
  return n
}

function absoluteUrl(env: Env, name: string, fallback?: string): string {
  const text = (env[name] || fallback || '').replace(/\/+$/, '')
  try {
    const url = new URL(text)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http')
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, not "${text}"`)
  }
  return text
}

/**
 * The settings the app is handed. The back end, the signer and the upload are reached on the app's own
 * origin; the rest come from the environment. Left unset, push, the route planner and the default
 * poster fall back to what the app does without them: no push channel, straight lines on the map, and the
 * poster that ships with the app.
 */
export function settingsFromEnvironment(env: Env): Settings {
  const text = (name: string, fallback: string) => env[name] ?? fallback
  return {
    apiBaseUrl: '/api',
    policySignerUrl: '/oss/policy',
    uploadUrl: '/oss/upload',
    callTimeoutMs: defaultSettings.callTimeoutMs,
    systemId: text('SYSTEM_ID', defaultSettings.systemId),
    serviceHotline: text('SERVICE_HOTLINE', defaultSettings.serviceHotline),
    webMapKey: text('WEB_MAP_KEY', ''),
    routePlanKey: text('ROUTE_PLAN_KEY', ''),
    routePlanUrl: text('ROUTE_PLAN_URL', ''),
    defaultPosterUrl: text('DEFAULT_POSTER_URL', './static/poster-default.svg'),
    pushUrl: text('PUSH_URL', ''),
    // Offered only when the push service runs: its VAPID key and its address on this origin.
    ...(pushConfigFromEnvironment(env)
      ? { webPushKey: env.VAPID_PUBLIC_KEY as string, webPushUrl: WEB_PUSH_PATH }
      : { webPushKey: '', webPushUrl: '' }),
  }
}

/**
 * The push service runs when its keys and the back end's secret are all set, and is off when none is;
 * some set and some not is a mistake, named at start rather than found when a push goes missing.
 */
export function pushConfigFromEnvironment(env: Env): PushConfig | undefined {
  const missing = PUSH_REQUIRED.filter((name) => !env[name])
  if (missing.length === PUSH_REQUIRED.length) return undefined
  if (missing.length > 0) {
    throw new ConfigError(`the push service needs ${missing.join(', ')} as well (or none of its variables)`)
  }
  const vapid = {
    publicKey: env.VAPID_PUBLIC_KEY as string,
    privateKey: env.VAPID_PRIVATE_KEY as string,
    subject: env.VAPID_SUBJECT as string,
  }
  try {
    // Checks the subject and both keys' form, as every send would.
    getVapidHeaders('https://push.invalid', vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm')
  } catch (error) {
    throw new ConfigError(`the push service's VAPID settings: ${(error as Error).message}`)
  }
  // Keys of two different pairs would be refused by every push service, one message at a time.
  const ecdh = createECDH('prime256v1')
  ecdh.setPrivateKey(Buffer.from(vapid.privateKey, 'base64url'))
  if (ecdh.getPublicKey().toString('base64url') !== vapid.publicKey.replace(/=+$/, '')) {
    throw new ConfigError('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY')
  }
  const sendSecret = env.PUSH_SEND_SECRET as string
  if (sendSecret.length < PUSH_SECRET_MIN) {
    throw new ConfigError(`PUSH_SEND_SECRET must be at least ${PUSH_SECRET_MIN} characters`)
  }
  return { vapid, sendSecret, dbPath: env.PUSH_DB || DEFAULT_PUSH_DB }
}

function trustProxyOf(text: string | undefined): boolean | string {
  if (text === undefined || text === '' || text === 'false') return false
  return text === 'true' ? true : text
}

/** Reads and checks the environment; throws a ConfigError naming every missing variable. */
export function readConfig(env: Env): ServerConfig {
  const missing = REQUIRED.filter((name) => !env[name])
  if (missing.length > 0) throw new ConfigError(`missing environment variables: ${missing.join(', ')}`)
  const upstream = absoluteUrl(env, 'API_UPSTREAM')
  return {
    port: env.PORT === '0' ? 0 : positive(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    upstream,
    ossUploadUrl: absoluteUrl(env, 'OSS_UPLOAD_URL', `${upstream}/oss/upload`),
    signing: {
      accessKeyId: env.OSS_ACCESS_KEY_ID as string,
      accessKeySecret: env.OSS_ACCESS_KEY_SECRET as string,
      policyValiditySeconds: positive(env, 'OSS_POLICY_VALIDITY', DEFAULT_POLICY_VALIDITY_S),
    },
    settings: settingsFromEnvironment(env),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    push: pushConfigFromEnvironment(env),
  }
}

/**
 * A service on this machine as the phone that asked can reach it: the host name the phone reached the app
 * by, with the service's port. A phone that opened http://192.168.1.5:8080/ is sent to
 * http://192.168.1.5:8090, never to a listening address like 0.0.0.0. A name the server was not started
 * for (`served` refuses it) came from the request alone: such a request gets `fallback`, so no address
 * handed out points wherever a Host header said.
 */
export function sameHostUrl(
  requestHost: string | undefined,
  port: number,
  served: (name: string) => boolean,
  fallback: string,
): string {
  let name: string
  try {
    name = new URL(`http://${requestHost || 'localhost'}`).hostname
  } catch {
    return fallback
  }
  return served(name) ? `http://${name}:${port}` : fallback
}

const isLoopbackName = (name: string) =>
  name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name)

/** This machine's own addresses, on every interface. */
export function ownAddresses(): Set<string> {
  return new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((a) => a?.address.toLowerCase())
      .filter((a): a is string => a !== undefined),
  )
}

/** Host names the server was started for: loopback names, this machine's addresses, and `names`. */
export function servedHostNames(names: readonly string[], own: () => Set<string> = ownAddresses) {
  const allowed = new Set(names.map((name) => name.toLowerCase()))
  return (host: string): boolean => {
    const name = host.replace(/^\[|\]$/g, '').toLowerCase()
    return isLoopbackName(name) || allowed.has(name) || own().has(name)
  }
}
