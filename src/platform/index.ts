import type { AppBadge } from './badge'
import type { AppState } from './appState'
import type { Dialer } from './dialer'
import type { HistoryPort } from './history'
import type { HttpTransport } from './http'
import type { ImagePicker } from './imagePicker'
import type { Prompts } from './prompts'
import type { PushService } from './push'
import type { KeyValueStorage } from './storage'
import type { SystemInfo } from './system'
import type { Vibration } from './vibration'

/** Every facility of the phone the app uses, each behind its own interface. */
export interface Platform {
  storage: KeyValueStorage
  prompts: Prompts
  http: HttpTransport
  badge: AppBadge
  appState: AppState
  history: HistoryPort
  system: SystemInfo
  dialer: Dialer
  vibration: Vibration
  images: ImagePicker
  push: PushService
}

export type {
  AppBadge,
  AppState,
  Dialer,
  HistoryPort,
  HttpTransport,
  Prompts,
  KeyValueStorage,
  SystemInfo,
  Vibration,
}
