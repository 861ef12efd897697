import { inject, type InjectionKey } from 'vue'
import type { ApiClient } from '@/core/api/apiClient'
import type { Uploader } from '@/core/api/upload'
import type { AppStore } from '@/core/store/appStore'
import type { Settings } from '@/core/settings'
import type { Platform, Prompts } from '@/platform'
import type { PageStackNavigator } from './navigator'

/** The shared services of one run of the app. Views reach it with useAppContext(); models get it as an argument. */
export interface AppContext {
  settings: Settings
  platform: Platform
  prompts: Prompts
  api: ApiClient
  /** Pictures to object storage, outside the ApiClient. */
  upload: Uploader
  store: AppStore
  nav: PageStackNavigator
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext')

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey)
  if (!ctx) throw new Error('useAppContext() called outside the app')
  return ctx
}
