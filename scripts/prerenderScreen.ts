// Renders a screen to markup at build time, as it first shows with no session: the page a signed-out
// courier opens the app on. Loaded through Vite's SSR module loader by the build (see firstScreen.ts).
import { createSSRApp, defineComponent, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { appContextKey } from '@/app/appContext'
import { pageEntryKey } from '@/app/page'
import { findRoute } from '@/app/routes'
import { createTestContext } from '@/test/context'

export async function renderScreen(path: string): Promise<string> {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  const loaded = await route.load()
  const screen = ('default' in loaded ? loaded.default : loaded) as Component
  // Nothing reaches a back end: the services are the in-memory ones, and a first render sends nothing.
  const ctx = createTestContext({ at: `/${path}` })
  const app = createSSRApp(defineComponent({ render: () => h(screen) }))
  app.provide(appContextKey, ctx)
  app.provide(pageEntryKey, ctx.nav.stack[0])
  return renderToString(app)
}
