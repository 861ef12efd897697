import { reactive } from 'vue'
import type {
  LocalNotification,
  NotificationPermission,
  PushMessage,
  PushService,
  WebPushResult,
  WebPushTarget,
} from '../push'
import { keepConnected, type ChannelEvents } from '../reconnect'

export interface MemoryPush extends PushService {
  clientId: string
  /** The notification on display; each new one replaces it; null once the courier has put it away. */
  shown: LocalNotification | null
  readonly notifications: LocalNotification[]
  /** A message arriving from the push service. */
  deliver(message: PushMessage): void
  readonly listeners: number
  /** The channel opening again after an outage. */
  reconnect(): void
  /**
   * Keeps a scripted channel open as the browser's push does (same backoff, same reconnects): `open` plays
   * one channel. Returns the way to stop.
   */
  keepOpen(open: (events: ChannelEvents) => { close(): void }): { close(): void }
  /** Whether the courier lets the phone post notifications; when not, they show as the app's banner. */
  notificationsAllowed: boolean
  /** The phone's own push: what the courier has allowed, and what he answers when asked. */
  permission: NotificationPermission
  permissionAnswer: NotificationPermission
  permissionAsks: number
  /** What the push service answers a subscription; a subscribed id becomes the installation's. */
  subscribeAnswer: WebPushResult
  readonly subscriptions: WebPushTarget[]
  readonly unsubscriptions: Omit<WebPushTarget, 'key'>[]
  /** The courier tapping a notification of the phone's own push. */
  openBoard(): void
}

export function createMemoryPush(clientId = 'test-client-0001'): MemoryPush {
  const handlers = new Set<(message: PushMessage) => void>()
  const banner = reactive({ text: '', visible: false })
  const reconnects = new Set<() => void>()
  const openBoards = new Set<() => void>()
  const push: MemoryPush = {
    permission: 'default',
    permissionAnswer: 'granted',
    permissionAsks: 0,
    subscribeAnswer: { kind: 'subscribed', clientId: 'wp0123456789abcdef0123456789abcdef' },
    subscriptions: [],
    unsubscriptions: [],
    notificationPermission: () => push.permission,
    requestPermission() {
      push.permissionAsks += 1
      push.permission = push.permissionAnswer
      return Promise.resolve(push.permission)
    },
    subscribe(target) {
      push.subscriptions.push(target)
      if (push.permission !== 'granted') return Promise.resolve({ kind: 'failed', reason: 'not allowed' })
      if (push.subscribeAnswer.kind === 'subscribed') push.clientId = push.subscribeAnswer.clientId
      return Promise.resolve(push.subscribeAnswer)
    },
    unsubscribe(target) {
      push.unsubscriptions.push(target)
      return Promise.resolve()
    },
    onOpenBoard(handler) {
      openBoards.add(handler)
      return () => openBoards.delete(handler)
    },
    openBoard: () => openBoards.forEach((h) => h()),
    notificationsAllowed: true,
    clientId,
    shown: null,
    notifications: [],
    getClientId: () => Promise.resolve(push.clientId),
    onReceive(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    onReconnect(handler) {
      reconnects.add(handler)
      return () => reconnects.delete(handler)
    },
    reconnect() {
      reconnects.forEach((h) => h())
    },
    keepOpen: (open) => keepConnected(open, () => push.reconnect()),
    notify(notification) {
      push.notifications.push(notification)
      if (push.notificationsAllowed) {
        push.shown = notification
        return
      }
      banner.text = notification.content
      banner.visible = true
    },
    isShowing: () => (push.notificationsAllowed ? push.shown !== null : banner.visible),
    banner,
    hideBanner: () => void (banner.visible = false),
    deliver(message) {
      handlers.forEach((h) => h(message))
    },
    get listeners() {
      return handlers.size
    },
  }
  return push
}
