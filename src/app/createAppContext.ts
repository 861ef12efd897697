import type { Pinia } from 'pinia'
import { createApiClient } from '@/core/api/apiClient'
import { createUploader } from '@/core/api/upload'
import type { Settings } from '@/core/settings'
import { createAppStore } from '@/core/store/appStore'
import type { Platform } from '@/platform'
import type { AppContext } from './appContext'
import { createNavigator } from './navigator'
import {
  BOARD_ROUTE,
  ENTRY_ROUTE,
  LOGIN_ROUTE,
  MEMORY_FED_ROUTES,
  OPEN_ROUTES,
  SIGNED_OUT_ROUTES,
  findRoute,
} from './routes'

export interface AppContextParts {
  platform: Platform
  settings: Settings
  pinia: Pinia
}

/** Builds the shared services once per run: the one ApiClient, the one AppStore, the page stack. */
export function createAppContext({ platform, settings, pinia }: AppContextParts): AppContext {
  const { prompts, storage, http } = platform
  let relaunch: (url: string) => void = () => undefined
  const api = createApiClient({
    settings,
    transport: http,
    storage,
    prompts,
    relaunch: (url) => relaunch(url),
  })
  const store = createAppStore(pinia, storage, { sessionStored: () => api.newSession() })
  const nav = createNavigator({
    findRoute,
    history: platform.history,
    onNotFound: () => prompts.toast({ title: '页面不存在', icon: 'none' }),
  })
  relaunch = nav.relaunch
  const upload = createUploader({ settings, transport: http, storage })
  return { settings, platform, prompts, api, upload, store, nav }
}

/** The app-level lifecycle: the icon badge is cleared each time the app comes to the foreground. */
export function startAppLifecycle(ctx: AppContext): () => void {
  const { badge, appState } = ctx.platform
  badge.set(0)
  return appState.subscribe((state) => {
    if (state === 'foreground') badge.set(0)
    ctx.nav.setForeground(state === 'foreground')
  })
}

/**
 * The pages a launch opens, bottom first. Opened at an address (a reload, a link, a discarded tab), the
 * app reopens that page with the courier's home beneath it, so back always leads home: the task board
 * when signed in, the login page when signed out. A page with nothing to show when opened afresh, or one
 * that is not for this session, gives way to home itself.
 */
export function launchStack(initialLocation: string, token: string): string[] {
  const path = initialLocation.split('?')[0]
  if (path === '' || path === ENTRY_ROUTE || !findRoute(path)) return [`/${ENTRY_ROUTE}`]
  const here = `/${initialLocation}`
  if (token === '') {
    if (path === LOGIN_ROUTE) return [here]
    const reachable = SIGNED_OUT_ROUTES.includes(path) || OPEN_ROUTES.includes(path)
    return reachable ? [`/${LOGIN_ROUTE}`, here] : [`/${LOGIN_ROUTE}`]
  }
  if (path === BOARD_ROUTE) return [here]
  if (path === LOGIN_ROUTE || SIGNED_OUT_ROUTES.includes(path) || MEMORY_FED_ROUTES.includes(path)) {
    return [`/${BOARD_ROUTE}`]
  }
  return [`/${BOARD_ROUTE}`, here]
}

/** Opens the first pages of a run at the address the app was opened at. */
export function launch(ctx: Pick<AppContext, 'nav' | 'store'>, initialLocation: string): void {
  const [bottom, ...above] = launchStack(initialLocation, ctx.store.getToken())
  ctx.nav.relaunch(bottom)
  for (const url of above) ctx.nav.open(url)
}
