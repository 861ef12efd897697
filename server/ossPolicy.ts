import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Object-storage form-upload policies: the signer writes them, the store (or the sandbox standing in for
 * it) reads them back. One module for both, so what is signed and what is checked cannot drift apart.
 */

/** Folder prefixes the app may upload into: avatars and on-site photos. */
export const UPLOAD_DIRS: readonly string[] = ['ad/img/', 'app/img/']

/** The largest picture a policy lets through. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Seconds a policy stays valid when no validity is configured. */
export const DEFAULT_POLICY_VALIDITY_S = 87600

export interface PolicyTerms {
  /** Milliseconds since the epoch. */
  expiresAt: number
  dir: string
  minBytes: number
  maxBytes: number
}

/** What the signer hands the app: the form fields of one upload, the secret left out. */
export interface SignedPolicy {
  host: string
  accessId: string
  policy: string
  signature: string
  dir: string
  /** Seconds since the epoch. */
  expire: number
}

export interface SigningKey {
  accessKeyId: string
  accessKeySecret: string
  policyValiditySeconds: number
}

export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

export function signatureMatches(secret: string, policy: string, signature: string): boolean {
  const given = Buffer.from(signature)
  const expected = Buffer.from(signPolicy(secret, policy))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The base64 policy document: uploads under `dir`, of at most the size limit, until `expire`. */
export function buildPolicy(dir: string, expire: number, maxBytes = MAX_UPLOAD_BYTES): string {
  return Buffer.from(
    JSON.stringify({
      expiration: new Date(expire * 1000).toISOString(),
      conditions: [
        ['content-length-range', 0, maxBytes],
        ['starts-with', '$key', dir],
      ],
    }),
  ).toString('base64')
}

/** A signed policy for one folder, valid from `nowMs` for the key's validity. */
export function signedPolicy(key: SigningKey, dir: string, host: string, nowMs: number): SignedPolicy {
  const expire = Math.floor(nowMs / 1000) + key.policyValiditySeconds
  const policy = buildPolicy(dir, expire)
  return {
    host,
    accessId: key.accessKeyId,
    policy,
    signature: signPolicy(key.accessKeySecret, policy),
    dir,
    expire,
  }
}

/** Reads the two conditions the signer writes; a policy without them is not one of ours. */
export function readPolicy(policy: string): PolicyTerms | undefined {
  try {
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as {
      expiration?: unknown
      conditions?: unknown
    }
    const expiresAt = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN
    if (Number.isNaN(expiresAt) || !Array.isArray(doc.conditions)) return undefined
    const conditions = doc.conditions as unknown[][]
    const range = conditions.find((c) => Array.isArray(c) && c[0] === 'content-length-range')
    const prefix = conditions.find((c) => Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key')
    if (!range || !prefix) return undefined
    const [, minBytes, maxBytes] = range
    const [, , dir] = prefix
    if (typeof minBytes !== 'number' || typeof maxBytes !== 'number' || typeof dir !== 'string')
      return undefined
    return { expiresAt, dir, minBytes, maxBytes }
  } catch {
    return undefined
  }
}
