import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreen } from './scripts/firstScreen.ts'
import { precompress } from './scripts/precompress.mjs'
import { screenChunk } from './scripts/screenChunk.ts'
import { LOGIN_ROUTE } from './src/core/names.ts'

const iconsCss = fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))

/** The kit's icon font weighs 28 KB gzip; its classes are served from our own small SVG set instead. */
function slimIcons(): Plugin {
  return {
    name: 'slim-vant-icons',
    enforce: 'pre',
    load(id) {
      if (id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return readFileSync(iconsCss, 'utf8')
      return null
    },
  }
}

/**
 * A page's entry chunk, and what it imports statically, run at every start, nearly all of it: this hint has
 * the browser compile all their functions as the files stream in, off the main thread, instead of each on
 * the main thread when first called (about 600 of them on a signed-in start). The screens' chunks stay lazy:
 * small ones are compiled on the main thread as they arrive, and compiled whole they cost more.
 */
const EAGER_HINT = '//# allFunctionsCalledOnLoad'
function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    apply: 'build',
    // Last: the browser reads the hint on the file's first line only, and the bundler adds lines on top.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const eager = new Set<string>()
        const visit = (name: string): void => {
          const chunk = bundle[name]
          if (eager.has(name) || chunk?.type !== 'chunk') return
          eager.add(name)
          chunk.code = `${EAGER_HINT}\n${chunk.code}`
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          chunk.imports.forEach(visit)
        }
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName)
      },
    },
  }
}

/**
 * Every widget's style entry, as the resolver imports it. The dev server would find each only when a screen
 * first imports it, and then reload the page to bundle it: bundled up front, a first visit keeps the page.
 */
function kitStyleEntries(): string[] {
  const kit = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  return readdirSync(kit)
    .filter((name) => existsSync(join(kit, name, 'style', 'index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
}

const BOARD = '/src/pages/order/index/Index.vue'
// A signed-in start's parts of the board beyond the app's own code: one file for the page head to ask for.
const boardParts = screenChunk('board-parts', BOARD)

const appPort = Number(process.env.APP_PORT ?? 8080)
// The version the hub shows is package.json's, however the build was started (npm sets no variable for npx).
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version

export default defineConfig({
  base: './',
  plugins: [
    slimIcons(),
    eagerEntry(),
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    // Views register Vant widgets by name; the resolver imports each one with its own CSS only.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    boardParts.plugin,
    firstScreen({
      signedIn: BOARD,
      signedOut: '/src/pages/reg/login/Login.vue',
      signedOutRoute: LOGIN_ROUTE,
    }),
    VitePWA({
      // No prompt and no skipWaiting: a new version waits for the next start, never mid-delivery.
      registerType: 'prompt',
      // The app installs the worker itself, once its first page is drawn (see keepForNextStart).
      injectRegister: false,
      includeAssets: ['icon.svg', 'favicon.png', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Quelvo配送',
        short_name: 'Quelvo配送',
        start_url: './',
        scope: './',
        display: 'standalone',
        // The launch screen's and the bars' blue (--app-blue in the design tokens).
        background_color: '#1769D1',
        theme_color: '#1769D1',
        lang: 'zh-CN',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // Every route's code and styles, the icons and the static pictures: a second start fetches none.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webp,jpg}'],
        navigateFallback: 'index.html',
        // The back end and the object store are proxied on the app's origin: never answered with the page.
        navigateFallbackDenylist: [/^\/api\//, /^\/oss\//, /^\/webpush\//, /^\/healthz$/],
        // Its hashed files from the browser's own cache first, the settings from the phone's copy, and the
        // phone's own push (see each).
        importScripts: ['sw-hashed-files.js', 'sw-settings.js', 'sw-push.js'],
        cleanupOutdatedCaches: true,
        // No route matches the API (its own origin's /api/ or another one): every call goes to the network.
      },
    }),
    // Last, so it compresses the files as the other plugins left them.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  server: { port: appPort, strictPort: true, host: process.env.APP_HOST ?? 'localhost' },
  optimizeDeps: { include: ['vant/es', ...kitStyleEntries()] },
  preview: { port: appPort, strictPort: true },
  build: {
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    rolldownOptions: {
      // The login page is rendered during the build on purpose; its time is not a plugin to look into.
      checks: { pluginTimings: false },
      output: {
        codeSplitting: {
          // What every start runs stays in the entry, first: the board's group would take in the parts of
          // it the board uses too.
          groups: [{ name: 'index', tags: ['$initial'], priority: 2 }, boardParts.group],
        },
      },
      onLog(level, log, handler) {
        // The entry and login pages' routes import them lazily like any other, and main.ts takes them into
        // the app's own code on purpose (see there): those imports not making chunks is what is wanted.
        const withEntry =
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          ['homePage/HomePage.vue', 'login/Login.vue'].some((page) => log.message.includes(page))
        if (!withEntry) handler(level, log)
      },
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      // The strict back end and object store of the contract journey are checked on their own.
      'e2e/contract/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/test/setup.ts'],
    // Says at the top of the run how many hostile answers it feeds each screen (HOSTILE_RUNS).
    globalSetup: ['src/test/globalSetup.ts'],
    // Vant's modules import their own CSS; let Vite process them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
