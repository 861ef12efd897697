import type { Pinia } from 'pinia'
import { createApiClient } from '@/core/api/apiClient'
import { createUploader } from '@/core/api/upload'
import type { Settings } from '@/core/settings'
import { createAppStore } from '@/core/store/appStore'
import type { Platform } from '@/platform'
import type { AppContext } from './appContext'
import { createNavigator } from './navigator'
import { findRoute } from './routes'
import {
  BOARD_ROUTE,
  ENTRY_ROUTE,
  FIRST_QUEUE_STATUS,
  TASK_LIST_PATH,
  TASK_OVERVIEW_PATH,
  launchStack as stackAt,
} from '@/core/names'
import { DRAFT_MAX_AGE } from '@/core/drafts/taskDraft'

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
    nextTask: () => platform.nextTask(),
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
  // Drafts of tasks never opened again would otherwise stay on the phone for good. Once the first screen
  // is up: the store's code is not part of it.
  // eslint-disable-next-line no-restricted-syntax -- a refused storage is tried again at the next start
  ctx.platform.shell.whenIdle(() => void ctx.platform.drafts.prune(DRAFT_MAX_AGE).catch(() => undefined))
  return appState.subscribe((state) => {
    if (state === 'foreground') badge.set(0)
    ctx.nav.setForeground(state === 'foreground')
  })
}

/** The pages a launch opens, bottom first, among the routes of the table (see core/names). */
export function launchStack(initialLocation: string, token: string): string[] {
  return stackAt(initialLocation, token, (path) => findRoute(path) !== undefined)
}

/** Opens the first pages of a run: the `launchStack` of the address the app was opened at. */
export function launch(ctx: Pick<AppContext, 'nav'>, stack: readonly string[]): void {
  const [bottom, ...above] = stack
  ctx.nav.relaunch(bottom)
  for (const url of above) ctx.nav.open(url)
}

/**
 * A start that shows the board asks for its counters and first queue at once, while the board's code
 * loads and mounts; the board's first showing takes these answers (see ApiClient.getAhead).
 */
export function fetchBoardAhead(ctx: Pick<AppContext, 'api' | 'store'>, stack: readonly string[]): void {
  const token = ctx.store.getToken()
  const path = stack[0].slice(1).split('?')[0]
  // With a token the entry page goes straight on to the board; a page opened over it shows first.
  const onBoard = token !== '' && stack.length === 1 && (path === BOARD_ROUTE || path === ENTRY_ROUTE)
  if (onBoard) askBoardAhead(ctx.api)
}

/** The board's counters and first queue, asked for before the board is there to ask for them. */
export function askBoardAhead(api: Pick<AppContext['api'], 'getAhead'>): void {
  api.getAhead(TASK_OVERVIEW_PATH)
  api.getAhead(TASK_LIST_PATH, { status: FIRST_QUEUE_STATUS })
}
