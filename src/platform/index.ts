import type { AppBadge } from './badge'
import type { AppState } from './appState'
import type { Network } from './network'
import type { ScreenWakeLock } from './wakeLock'
import type { Dialer } from './dialer'
import type { HistoryPort } from './history'
import type { HttpTransport } from './http'
import type { ImagePicker } from './imagePicker'
import type { Prompts } from './prompts'
import type { PushService } from './push'
import type { QrDrawer } from './qr'
import type { KeyValueStorage } from './storage'
import type { SystemInfo } from './system'
import type { Vibration } from './vibration'
import type { Geolocation } from './geolocation'
import type { Compass } from './compass'
import type { WebMap } from './webMap'
import type { RoutePlanner } from './routePlanner'
import type { RoundPlanner } from './roundPlanner'
import type { UriOpener } from './uriOpener'
import type { AppShell } from './shell'
import type { NearScreenWatcher } from './nearScreen'
import type { RichText } from './richText'
import type { DraftStore } from './drafts'
import type { NextFrame, NextTask } from './nextTask'

/** Every facility of the phone the app uses, each behind its own interface. */
export interface Platform {
  storage: KeyValueStorage
  prompts: Prompts
  http: HttpTransport
  badge: AppBadge
  appState: AppState
  network: Network
  wakeLock: ScreenWakeLock
  history: HistoryPort
  system: SystemInfo
  dialer: Dialer
  vibration: Vibration
  images: ImagePicker
  push: PushService
  geolocation: Geolocation
  compass: Compass
  webMap: WebMap
  routePlanner: RoutePlanner
  /** The shortest order of the courier's round, planned off the page's thread. */
  roundPlanner: RoundPlanner
  uriOpener: UriOpener
  qr: QrDrawer
  /** The page around the app: launch screen, the login page drawn at build time, idle time. */
  shell: AppShell
  /** Long lists draw their rows as these come near the screen. */
  nearScreen: NearScreenWatcher
  /** Outside markup made safe before it is shown. */
  richText: RichText
  /** Unfinished forms kept across a reload or an expired session. */
  drafts: DraftStore
  /** Waits for a later task, so long work gives the page its turn. */
  nextTask: NextTask
  /** Waits for the page to draw a frame, so each slice of a long drawing is drawn on its own. */
  nextFrame: NextFrame
}

export type {
  AppBadge,
  AppState,
  Network,
  Dialer,
  HistoryPort,
  HttpTransport,
  Prompts,
  KeyValueStorage,
  DraftStore,
  SystemInfo,
  Vibration,
}
