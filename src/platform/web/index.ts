import type { Platform } from '../index'
import { createWebAppState } from './appState'
import { createWebNetwork } from './network'
import { createWebWakeLock } from './wakeLock'
import { createWebBadge } from './badge'
import { createWebDialer } from './dialer'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebImagePicker } from './imagePicker'
import { createWebPrompts } from './prompts'
import { createWebPush } from './push'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebVibration } from './vibration'
import { createWebCompass } from './compass'
import { createWebMap } from './webMap'
import { createWebUriOpener } from './uriOpener'
import { createWebShell } from './shell'
import { watchNearScreen } from './nearScreen'
import type { DraftStore } from '../drafts'
import { createWebNextTask } from './nextTask'
import { createWorkerRoundPlanner } from './roundPlanner'
import { createWebNextFrame } from './nextFrame'

/** A facility's answer when its code could not be fetched (offline, before the app was ever cached). */
const notLoaded = (error: unknown) => ({
  kind: 'failed' as const,
  reason: `not loaded: ${error instanceof Error ? error.message : String(error)}`,
})

/** Drafts come with the first page that keeps one; a failed fetch of their code is tried again next time. */
function lazyDrafts(): DraftStore {
  let loading: Promise<DraftStore> | undefined
  const store = () =>
    (loading ??= import('./drafts').then(
      (m) => m.createWebDrafts(),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  // Like the store itself, a draft that cannot be reached is no reason to stop.
  return {
    read: (key, maxAge) =>
      store().then(
        (d) => d.read(key, maxAge),
        () => undefined,
      ),
    write: (key, value) =>
      store().then(
        (d) => d.write(key, value),
        () => undefined,
      ),
    remove: (key) =>
      store().then(
        (d) => d.remove(key),
        () => undefined,
      ),
    prune: (maxAge) =>
      store().then(
        (d) => d.prune(maxAge),
        () => undefined,
      ),
  }
}

export function createWebPlatform(
  appVersion: string,
  pushUrl: () => string,
  roundWorker: () => Worker,
): Platform {
  const nextTask = createWebNextTask()
  const planning = createWebHttp(nextTask)
  return {
    storage: createWebStorage(),
    prompts: createWebPrompts(),
    http: createWebHttp(nextTask),
    badge: createWebBadge(),
    appState: createWebAppState(),
    network: createWebNetwork(),
    wakeLock: createWebWakeLock(),
    history: createWebHistory(),
    system: createWebSystem(appVersion),
    dialer: createWebDialer(),
    vibration: createWebVibration(),
    images: createWebImagePicker(),
    push: createWebPush(pushUrl),
    // The map and payment pages' facilities come with their first use, not with every start.
    geolocation: {
      locate: () => import('./geolocation').then((m) => m.createWebGeolocation().locate(), notLoaded),
    },
    compass: createWebCompass(),
    webMap: createWebMap(),
    // The planner is another service over the same transport, not a call of the ApiClient.
    routePlanner: {
      client: (options) => ({
        driving: (origin, destination) =>
          import('../httpRoutePlanner').then(
            (m) => m.createHttpRoutePlanner(planning, nextTask).client(options).driving(origin, destination),
            notLoaded,
          ),
        distances: (origins, destination) =>
          import('../httpRoutePlanner').then(
            (m) =>
              m.createHttpRoutePlanner(planning, nextTask).client(options).distances(origins, destination),
            notLoaded,
          ),
      }),
    },
    roundPlanner: createWorkerRoundPlanner(roundWorker),
    uriOpener: createWebUriOpener(),
    qr: { draw: (options) => import('./qr').then((m) => m.createWebQr().draw(options), notLoaded) },
    shell: createWebShell(),
    nearScreen: watchNearScreen,
    richText: () => import('./richText').then((m) => m.sanitizeRichText),
    drafts: lazyDrafts(),
    nextTask,
    nextFrame: createWebNextFrame(),
  }
}
