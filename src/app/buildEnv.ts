import type { SettingEnvName } from '@/core/settings'

/**
 * The build variables the app reads, each by its own name: the build writes in only the values named
 * here, where handing over `import.meta.env` whole would put every VITE_* variable into the bundle.
 */
export const buildEnv: Record<SettingEnvName, string | undefined> = {
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_SYSTEM_ID: import.meta.env.VITE_SYSTEM_ID,
  VITE_UPLOAD_URL: import.meta.env.VITE_UPLOAD_URL,
  VITE_POLICY_SIGNER_URL: import.meta.env.VITE_POLICY_SIGNER_URL,
  VITE_SERVICE_HOTLINE: import.meta.env.VITE_SERVICE_HOTLINE,
  VITE_WEB_MAP_KEY: import.meta.env.VITE_WEB_MAP_KEY,
  VITE_ROUTE_PLAN_KEY: import.meta.env.VITE_ROUTE_PLAN_KEY,
  VITE_ROUTE_PLAN_URL: import.meta.env.VITE_ROUTE_PLAN_URL,
  VITE_DEFAULT_POSTER_URL: import.meta.env.VITE_DEFAULT_POSTER_URL,
  VITE_PUSH_URL: import.meta.env.VITE_PUSH_URL,
}
