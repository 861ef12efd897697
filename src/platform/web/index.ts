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
import { createWebQr } from './qr'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebVibration } from './vibration'
import { createWebGeolocation } from './geolocation'
import { createWebCompass } from './compass'
import { createWebMap } from './webMap'
import { createHttpRoutePlanner } from '../httpRoutePlanner'
import { createWebUriOpener } from './uriOpener'
import { createWebShell } from './shell'
import { watchNearScreen } from './nearScreen'
import { createWebDrafts } from './drafts'
import { createWebNextTask } from './nextTask'

export function createWebPlatform(appVersion: string, pushUrl: () => string): Platform {
  return {
    storage: createWebStorage(),
    prompts: createWebPrompts(),
    http: createWebHttp(),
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
    geolocation: createWebGeolocation(),
    compass: createWebCompass(),
    webMap: createWebMap(),
    // The planner is another service over the same transport, not a call of the ApiClient.
    routePlanner: createHttpRoutePlanner(createWebHttp()),
    uriOpener: createWebUriOpener(),
    qr: createWebQr(),
    shell: createWebShell(),
    nearScreen: watchNearScreen,
    richText: () => import('./richText').then((m) => m.sanitizeRichText),
    drafts: createWebDrafts(),
    nextTask: createWebNextTask(),
  }
}
