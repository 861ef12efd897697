/** Deployment settings: not courier data. One build serves any deployment through the run-time overrides. */
export interface Settings {
  /** Origin of the back end; paths are joined to it with exactly one "/". */
  apiBaseUrl: string
  /** Sent as X-SYSTEM: upper-case, domain-shaped, first label DELIVERY. */
  systemId: string
  callTimeoutMs: number
  /** Object storage endpoint that receives signed form uploads. */
  uploadUrl: string
  /** Server that signs upload policies; it alone holds the access key secret. */
  policySignerUrl: string
  serviceHotline: string
  webMapKey: string
  routePlanKey: string
  routePlanUrl: string
  defaultPosterUrl: string
  /** Channel on which new-task pushes reach the running app. */
  pushUrl: string
  /** The push service's public (VAPID) key, base64url; empty when the phone's own push is not offered. */
  webPushKey: string
  /** Where the app's server holds this installation's push subscription (subscribe, unsubscribe). */
  webPushUrl: string
}

const SANDBOX = 'http://localhost:8090'

export const defaultSettings: Settings = {
  apiBaseUrl: SANDBOX,
  systemId: 'DELIVERY.QUELVO.COM',
  callTimeoutMs: 30000,
  uploadUrl: `${SANDBOX}/oss/upload`,
  policySignerUrl: `${SANDBOX}/oss/policy`,
  serviceHotline: '400-800-1234',
  webMapKey: '',
  routePlanKey: '',
  routePlanUrl: `${SANDBOX}/route/v3/direction/driving`,
  defaultPosterUrl: `${SANDBOX}/static/poster-default.svg`,
  pushUrl: `${SANDBOX}/push/stream`,
  webPushKey: '',
  webPushUrl: '',
}

type SettingKey = keyof Settings

/**
 * Lays overrides over a base, keeping only known keys of the right type, so a broken settings file
 * cannot put a number where an address belongs. Returns the merged settings and the keys it refused.
 */
export function mergeSettings(base: Settings, overrides: unknown): { settings: Settings; refused: string[] } {
  const settings: Settings = { ...base }
  const refused: string[] = []
  if (overrides === null || typeof overrides !== 'object' || Array.isArray(overrides)) {
    return { settings, refused: overrides === undefined || overrides === null ? [] : ['(not an object)'] }
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in base)) {
      refused.push(key)
      continue
    }
    const k = key as SettingKey
    if (typeof value === typeof base[k] && (typeof value !== 'number' || Number.isFinite(value))) {
      ;(settings as unknown as Record<string, unknown>)[k] = value
    } else {
      refused.push(key)
    }
  }
  return { settings, refused }
}

/** The build variable behind each setting that the build environment may give. */
export const SETTING_ENV_NAMES = {
  apiBaseUrl: 'VITE_API_BASE_URL',
  systemId: 'VITE_SYSTEM_ID',
  uploadUrl: 'VITE_UPLOAD_URL',
  policySignerUrl: 'VITE_POLICY_SIGNER_URL',
  serviceHotline: 'VITE_SERVICE_HOTLINE',
  webMapKey: 'VITE_WEB_MAP_KEY',
  routePlanKey: 'VITE_ROUTE_PLAN_KEY',
  routePlanUrl: 'VITE_ROUTE_PLAN_URL',
  defaultPosterUrl: 'VITE_DEFAULT_POSTER_URL',
  pushUrl: 'VITE_PUSH_URL',
} as const satisfies Partial<Record<SettingKey, `VITE_${string}`>>

export type SettingEnvName = (typeof SETTING_ENV_NAMES)[keyof typeof SETTING_ENV_NAMES]

/** Settings from the build environment (the named VITE_* variables only); empty values leave the default. */
export function settingsFromEnv(env: Partial<Record<string, string | undefined>>): Partial<Settings> {
  const out: Record<string, string> = {}
  for (const [key, name] of Object.entries(SETTING_ENV_NAMES)) {
    const value = env[name]
    if (typeof value === 'string' && value !== '') out[key] = value
  }
  return out as Partial<Settings>
}
