/*
 * Assembles the app's own context for a test, with in-memory parts where a device or browser would
 * be and a fake back end in place of the network. The test scripts answers on the back end, drives
 * the app through the returned context, calls flush to let pending promise steps run, and then
 * inspects the platform parts or the page stack. Each call builds its own platform, back end and
 * Pinia store, so those are not shared between contexts.
 */
import { createPinia } from 'pinia'
import type { AppContext } from '@/app/appContext'
import { createAppContext, startAppLifecycle } from '@/app/createAppContext'
import { defaultSettings, type Settings } from '@/core/settings'
import type { Platform } from '@/platform'
import { createMemoryImagePicker, type MemoryImagePicker } from '@/platform/memory/imagePicker'
import { createMemoryHistory, type MemoryHistory } from '@/platform/memory/history'
import { createMemoryAppState, type MemoryAppState } from '@/platform/memory/appState'
import { createMemoryNetwork, type MemoryNetwork } from '@/platform/memory/network'
import { createMemoryWakeLock, type MemoryWakeLock } from '@/platform/memory/wakeLock'
import { createMemoryBadge, type MemoryBadge } from '@/platform/memory/badge'
import { createMemoryDialer, type MemoryDialer } from '@/platform/memory/dialer'
import { createMemoryVibration, type MemoryVibration } from '@/platform/memory/vibration'
import { createMemoryNearScreen, type MemoryNearScreen } from '@/platform/memory/nearScreen'
import { memoryRichText } from '@/platform/memory/richText'
import { createMemoryShell, type MemoryShell } from '@/platform/memory/shell'
import { createMemoryPrompts, type MemoryPrompts } from '@/platform/memory/prompts'
import { createMemoryPush, type MemoryPush } from '@/platform/memory/push'
import { createMemoryQr, type MemoryQr } from '@/platform/memory/qr'
import { createMemoryStorage, type MemoryStorage } from '@/platform/memory/storage'
import { createMemoryGeolocation, type MemoryGeolocation } from '@/platform/memory/geolocation'
import { createMemoryCompass, type MemoryCompass } from '@/platform/memory/compass'
import { createMemoryWebMap, type MemoryWebMap } from '@/platform/memory/webMap'
import { createMemoryUriOpener, type MemoryUriOpener } from '@/platform/memory/uriOpener'
import { createHttpRoutePlanner } from '@/platform/httpRoutePlanner'
import { createMemoryDrafts, type MemoryDrafts } from '@/platform/memory/drafts'
import { memoryNextFrame, memoryNextTask } from '@/platform/memory/nextTask'
import { createMemoryRoundPlanner, type MemoryRoundPlanner } from '@/platform/memory/roundPlanner'
import { planOrder } from '@/core/route'
import { createFakeBackend, type FakeBackend } from './fakeBackend'

/**
 * Used both as the app's API address and as the prefix the fake back end strips, which is how a
 * scripted route can be written as a bare path.
 */
export const TEST_API_BASE = 'http://api.test'

/**
 * Narrows the platform's members to their in-memory types, so a test reaches their extra controls
 * without a cast.
 */
export interface TestPlatform extends Platform {
  storage: MemoryStorage
  prompts: MemoryPrompts
  http: FakeBackend
  badge: MemoryBadge
  appState: MemoryAppState
  network: MemoryNetwork
  wakeLock: MemoryWakeLock
  history: MemoryHistory
  dialer: MemoryDialer
  vibration: MemoryVibration
  images: MemoryImagePicker
  push: MemoryPush
  geolocation: MemoryGeolocation
  compass: MemoryCompass
  webMap: MemoryWebMap
  roundPlanner: MemoryRoundPlanner
  uriOpener: MemoryUriOpener
  qr: MemoryQr
  shell: MemoryShell
  drafts: MemoryDrafts
  nearScreen: MemoryNearScreen
}

/**
 * The shortcuts point at the same objects as the platform's fields: backend is platform.http, and
 * prompts and storage are the platform's own.
 */
export interface TestContext extends AppContext {
  platform: TestPlatform
  prompts: MemoryPrompts
  backend: FakeBackend
  storage: MemoryStorage
  /** The locations of the page stack, bottom first ("pages/a/b?x=1"). */
  pages(): string[]
  /** Lets every answer and follow-up step that is ready run. */
  flush(): Promise<void>
}

export interface TestContextOptions {
  /**
   * In storage before the app context is created, so a test can start signed in by giving a token
   * here.
   */
  storage?: Record<string, string>
  settings?: Partial<Settings>
  /** Opens this route first, as the app would on start. */
  at?: string
  /** 'told': long lists draw further rows only when the test scrolls (`platform.nearScreen.scroll()`). */
  reach?: 'all' | 'told'
}

/** The app's real services over in-memory platform parts and a scripted back end. */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  // One instance serves as the HTTP transport and also sits under the route planner, so route
  // requests are scripted and recorded along with the API calls.
  const backend = createFakeBackend(TEST_API_BASE)
  // The route planner gets an arrow function because platform is not yet assigned while this
  // literal is evaluated; nextTask is looked up when the planner calls it.
  const platform: TestPlatform = {
    storage: createMemoryStorage(options.storage),
    prompts: createMemoryPrompts(),
    http: backend,
    badge: createMemoryBadge(),
    appState: createMemoryAppState(),
    network: createMemoryNetwork(),
    wakeLock: createMemoryWakeLock(),
    history: createMemoryHistory(),
    system: { platform: 'android', appVersion: '4.0.11' },
    dialer: createMemoryDialer(),
    vibration: createMemoryVibration(),
    images: createMemoryImagePicker(),
    push: createMemoryPush(),
    geolocation: createMemoryGeolocation(),
    compass: createMemoryCompass(),
    webMap: createMemoryWebMap(),
    // The real planner over the scripted back end: tests answer it in the map service's own shape.
    routePlanner: createHttpRoutePlanner(backend, () => platform.nextTask()),
    roundPlanner: createMemoryRoundPlanner((request) => planOrder(request.distance, request)),
    uriOpener: createMemoryUriOpener(),
    qr: createMemoryQr(),
    shell: createMemoryShell(),
    nearScreen: createMemoryNearScreen({ reach: options.reach }),
    richText: memoryRichText,
    drafts: createMemoryDrafts(),
    nextTask: memoryNextTask,
    nextFrame: memoryNextFrame,
  }
  // The test's settings win over both the defaults and the test address. With another apiBaseUrl
  // the fake back end no longer strips the prefix, and routes written as bare paths stop matching.
  const settings: Settings = { ...defaultSettings, apiBaseUrl: TEST_API_BASE, ...options.settings }
  const ctx = createAppContext({ platform, settings, pinia: createPinia() })
  // Started before the first route opens, so what it sets up is already in place for that
  // navigation.
  startAppLifecycle(ctx)
  if (options.at) ctx.nav.relaunch(options.at)
  // The context is spread first so that the narrowed platform and the test helpers take precedence
  // over fields of the same name.
  return {
    ...ctx,
    platform,
    prompts: platform.prompts,
    backend,
    storage: platform.storage,
    pages: () => ctx.nav.stack.map((e) => e.location),
    async flush() {
      // Each await gives queued promise callbacks one more turn, so a chain of up to about 25
      // steps completes. Timers do not run here; work that waits on one needs real time or fake
      // timers, and a longer chain needs a second flush.
      for (let i = 0; i < 25; i += 1) await Promise.resolve()
    },
  }
}
