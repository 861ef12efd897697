/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The shim cannot know each component's props; vue-tsc checks the real ones.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>
  export default component
}

/** The build's version name, from package.json. */
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SYSTEM_ID?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_POLICY_SIGNER_URL?: string
  readonly VITE_ACCESS_KEY_ID?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_WEB_MAP_KEY?: string
  readonly VITE_ROUTE_PLAN_KEY?: string
  readonly VITE_ROUTE_PLAN_URL?: string
  readonly VITE_DEFAULT_POSTER_URL?: string
  readonly VITE_PUSH_URL?: string
}
