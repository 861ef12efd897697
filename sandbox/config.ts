/** Settings of the sandbox back end. Deployment values come from the environment; the rest are rules. */

const DAY_MS = 24 * 60 * 60 * 1000

/** Where a plain `tsx sandbox/main.ts` listens, and which app it lets in. */
export const DEFAULT_PORT = 8090
export const DEFAULT_HOST = 'localhost'
export const DEFAULT_APP_PORT = 8080

/** How long a sign-in stays valid. */
export const SESSION_TTL_MS = 7 * DAY_MS

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** A phone may be sent a new code only this long after the last one. */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses a code survives; six digits must not be guessable by trying them all. */
export const SMS_CODE_MAX_ATTEMPTS = 5

/** The `X-SYSTEM` header names the calling system: three upper-case labels, the first `DELIVERY`. */
export const SYSTEM_HEADER_PATTERN = /^DELIVERY(?:\.[A-Z0-9](?:[A-Z0-9-]{0,61}[A-Z0-9])?){2}$/

export interface ObjectStorageConfig {
  accessKeyId: string
  accessKeySecret: string
  /** Seconds a signed upload policy stays valid. */
  policyValiditySeconds: number
  maxUploadBytes: number
  /** Folder prefixes the app may upload into: avatars and on-site photos. */
  allowedDirs: readonly string[]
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
    accessKeySecret: env.OSS_ACCESS_KEY_SECRET || 'QvSandboxOnlySecretNotForProd1',
    policyValiditySeconds: positiveOr(env.OSS_POLICY_VALIDITY, 87600),
    maxUploadBytes: 10 * 1024 * 1024,
    allowedDirs: ['ad/img/', 'app/img/'],
  }
}
