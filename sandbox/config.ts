/** Settings of the sandbox back end. Deployment values come from the environment; the rest are rules. */
import { DEFAULT_POLICY_VALIDITY_S, MAX_UPLOAD_BYTES, UPLOAD_DIRS } from '../server/ossPolicy'

const DAY_MS = 24 * 60 * 60 * 1000

/** Where a plain `tsx sandbox/main.ts` listens, and which app it lets in. */
export const DEFAULT_PORT = 8090
export const DEFAULT_HOST = 'localhost'
export const DEFAULT_APP_PORT = 8080

const MINUTE_MS = 60 * 1000

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** A phone may be sent a new code only this long after the last one. */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses a code survives; six digits must not be guessable by trying them all. */
export const SMS_CODE_MAX_ATTEMPTS = 5

/** The `X-SYSTEM` header names the calling system: three upper-case labels, the first `DELIVERY`. */
export const SYSTEM_HEADER_PATTERN = /^DELIVERY(?:\.[A-Z0-9](?:[A-Z0-9-]{0,61}[A-Z0-9])?){2}$/

/** At most `max` events per key within any `windowMs`. */
export interface RateLimit {
  max: number
  windowMs: number
}

/** Limits against guessing and flooding; each can be set through the environment. */
export interface SandboxLimits {
  /** How long a sign-in stays valid (SESSION_TTL_DAYS). */
  sessionTtlMs: number
  /** Failed sign-ins an account survives before it is paused (SIGN_IN_FAILURES_PER_ACCOUNT). */
  signInPerAccount: RateLimit
  /** Failed sign-ins from one address, whatever the account (SIGN_IN_FAILURES_PER_ADDRESS). */
  signInPerAddress: RateLimit
  /** SMS codes sent at the request of one address, whatever the phone (SMS_CODES_PER_ADDRESS). */
  smsPerAddress: RateLimit
  /** Push installations one courier may hold; binding one more drops his oldest (PUSH_CLIENTS_PER_COURIER). */
  pushClientsPerCourier: number
}

export function sandboxLimits(env: NodeJS.ProcessEnv = process.env): SandboxLimits {
  return {
    sessionTtlMs: positiveOr(env.SESSION_TTL_DAYS, 30) * DAY_MS,
    signInPerAccount: { max: positiveOr(env.SIGN_IN_FAILURES_PER_ACCOUNT, 10), windowMs: 15 * MINUTE_MS },
    signInPerAddress: { max: positiveOr(env.SIGN_IN_FAILURES_PER_ADDRESS, 50), windowMs: 15 * MINUTE_MS },
    smsPerAddress: { max: positiveOr(env.SMS_CODES_PER_ADDRESS, 20), windowMs: 60 * MINUTE_MS },
    pushClientsPerCourier: positiveOr(env.PUSH_CLIENTS_PER_COURIER, 5),
  }
}

export interface ObjectStorageConfig {
  accessKeyId: string
  accessKeySecret: string
  /** Seconds a signed upload policy stays valid. */
  policyValiditySeconds: number
  maxUploadBytes: number
  /** Folder prefixes the app may upload into: avatars and on-site photos. */
  allowedDirs: readonly string[]
  /** No secret was set: the sandbox signs with its own built-in one. */
  builtInSecret: boolean
}

/**
 * The keys default to values that only this sandbox accepts, so a fresh checkout runs without setup;
 * a deployment that stands in for real storage sets its own through the environment.
 */
function positiveOr(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && Number.isInteger(n) && n > 0 ? n : fallback
}

export function objectStorageConfig(env: NodeJS.ProcessEnv = process.env): ObjectStorageConfig {
  return {
    accessKeyId: env.OSS_ACCESS_KEY_ID || 'QVSBXACCESSKEYID00000001',
    accessKeySecret: env.OSS_ACCESS_KEY_SECRET || BUILT_IN_SECRET,
    policyValiditySeconds: positiveOr(env.OSS_POLICY_VALIDITY, DEFAULT_POLICY_VALIDITY_S),
    maxUploadBytes: MAX_UPLOAD_BYTES,
    allowedDirs: UPLOAD_DIRS,
    builtInSecret: !env.OSS_ACCESS_KEY_SECRET,
  }
}

const BUILT_IN_SECRET = 'QvSandboxOnlySecretNotForProd1'

/** Names that reach this machine only from itself. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(name)
  )
}

/**
 * What the sandbox says at start about its upload signing secret. The built-in one is public (it is in
 * this file), so a sandbox that others can reach must be given its own.
 */
export function uploadSecretNotice(listenHost: string, oss: ObjectStorageConfig): string | undefined {
  if (!oss.builtInSecret) return undefined
  if (!isLoopbackHost(listenHost)) {
    throw new Error(
      `listening on ${listenHost}, beyond this machine: set OSS_ACCESS_KEY_SECRET, the built-in upload signing secret is public`,
    )
  }
  return '  uploads: signed with the built-in sandbox secret (set OSS_ACCESS_KEY_SECRET for your own)'
}
