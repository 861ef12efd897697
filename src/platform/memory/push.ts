import type { LocalNotification, PushMessage, PushService } from '../push'

export interface MemoryPush extends PushService {
  clientId: string
  /** The notification on display; each new one replaces it. */
  shown: LocalNotification | null
  readonly notifications: LocalNotification[]
  /** A message arriving from the push service. */
  deliver(message: PushMessage): void
  readonly listeners: number
}

export function createMemoryPush(clientId = 'test-client-0001'): MemoryPush {
  const handlers = new Set<(message: PushMessage) => void>()
  const push: MemoryPush = {
    clientId,
    shown: null,
    notifications: [],
    getClientId: () => Promise.resolve(push.clientId),
    onReceive(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    notify(notification) {
      push.shown = notification
      push.notifications.push(notification)
    },
    deliver(message) {
      handlers.forEach((h) => h(message))
    },
    get listeners() {
      return handlers.size
    },
  }
  return push
}
