import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { defaultSettings, mergeSettings, settingsFromEnv } from '@/core/settings'
import { buildEnv } from '@/app/buildEnv'
import { createWebPlatform } from '@/platform/web'
import { fetchRuntimeSettings, keepSettingsCopy } from '@/platform/web/settingsSource'
import { onUncaught } from '@/platform/web/uncaught'
import App from '@/app/App.vue'
import { appContextKey } from '@/app/appContext'
import {
  createAppContext,
  fetchBoardAhead,
  launch,
  launchStack,
  startAppLifecycle,
} from '@/app/createAppContext'
import { createErrorReporter, reportVueErrors } from '@/app/errorReporting'
import { SETTINGS_COPY_KEY } from '@/core/names'
import './styles/tokens.css'
import './styles/base.css'
// The entry page, which draws nothing and which every start opens, comes with the app's own code: a chunk of
// its own let the phone draw a frame before the first screen was even opened. So does the login page, the
// first screen of a signed-out start: its dozen small files each cost the phone a task and the app a wait
// while the courier typed into the drawn copy. Their routes still import them.
import '@/pages/reg/homePage/HomePage.vue'
import '@/pages/reg/login/Login.vue'
async function start(): Promise<void> {
  const built = mergeSettings(defaultSettings, settingsFromEnv(buildEnv)).settings
  const { settings, refused } = mergeSettings(built, await fetchRuntimeSettings())
  if (refused.length > 0) console.warn('settings.json: ignored', refused.join(', '))
  keepSettingsCopy(SETTINGS_COPY_KEY, settings)

  const platform = createWebPlatform(
    __APP_VERSION__,
    () => settings.pushUrl,
    () => new Worker(new URL('./core/route/worker.ts', import.meta.url), { type: 'module' }),
  )
  const pinia = createPinia()
  const ctx = createAppContext({ platform, settings, pinia })
  const stack = launchStack(platform.history.initialLocation(), ctx.store.getToken())
  // Before mounting, which takes long on a slow phone: the board's answers are then on their way.
  fetchBoardAhead(ctx, stack)

  const report = createErrorReporter(ctx.prompts)
  onUncaught(report)
  const app = createApp(App)
  reportVueErrors(app, report)
  app.use(pinia)
  app.provide(appContextKey, ctx)
  app.mount('#app')
  // The kit's sheets and calendars it mends are drawn on a tap, never by a first screen: it starts once
  // that screen is up, and its code with it.
  ctx.platform.shell.whenIdle(
    () =>
      void import('@/platform/web/kitMarkup').then(
        (m) => m.watchKitMarkup(),
        // eslint-disable-next-line no-restricted-syntax -- mending for screen readers only: tried again next start
        (error: unknown) => console.warn('kit markup: could not be loaded', error),
      ),
  )

  startAppLifecycle(ctx)
  launch(ctx, stack)
}

void start()
