import type { Pinia } from 'pinia'
import { createApiClient } from '@/core/api/apiClient'
import { createUploader } from '@/core/api/upload'
import type { Settings } from '@/core/settings'
import { createAppStore } from '@/core/store/appStore'
import type { Platform } from '@/platform'
import type { AppContext } from './appContext'
import { createNavigator } from './navigator'
import { findRoute } from './routes'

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
  const store = createAppStore(pinia, storage)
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

/** Where the app starts: the address it was opened at when signed in, else the login page, else the entry page. */
export function launchLocation(initialLocation: string, token: string): string {
  const path = initialLocation.split('?')[0]
  if (path === '' || path === 'pages/reg/homePage' || !findRoute(path)) return '/pages/reg/homePage'
  return token !== '' ? `/${initialLocation}` : '/pages/reg/login'
}
