import { reactive } from 'vue'
import type { LocalNotification, NotificationPermission, PushMessage, PushService } from '../push'
import { parseJson } from '../json'
import { keepConnected } from '../reconnect'
import { CLIENT_ID_KEY, WORKER_RECORD_KEY, createWebPushClient, type WebPushBrowser } from './webPush'

const TAG = 'quelvo-new-tasks'

const BANNER_MS = 6000

/** The first start installs the worker a few seconds after its first screen, then fills its cache. */
const WORKER_WAIT_MS = 30_000
const CALL_TIMEOUT_MS = 15_000

const canPush = (): boolean =>
  typeof Notification !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch {
    // A phone that keeps nothing makes a new id next start; the push service then holds a second one.
  }
}

const webPushBrowser: WebPushBrowser = {
  async pushManager() {
    if (!canPush()) return undefined
    const ready = navigator.serviceWorker.ready
    const late = new Promise<undefined>((resolve) => setTimeout(resolve, WORKER_WAIT_MS))
    return (await Promise.race([ready, late]))?.pushManager
  },
  async post(url, headers, body) {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    })
    if (!answer.ok) throw new Error(`push service answered ${answer.status}`)
    return parseJson(await answer.text())
  },
  readId: () => readStored(CLIENT_ID_KEY),
  writeId: (id) => writeStored(CLIENT_ID_KEY, id),
  keep: (record) => import('idb-keyval').then((idb) => idb.set(WORKER_RECORD_KEY, record)),
  forget: () => import('idb-keyval').then((idb) => idb.del(WORKER_RECORD_KEY)),
}

/** What the worker posts to the app's pages. */
function fromWorker(
  data: unknown,
): { type: 'push'; message: PushMessage } | { type: 'open-board' } | undefined {
  if (typeof data !== 'object' || data === null || !('type' in data)) return undefined
  if (data.type === 'open-board') return { type: 'open-board' }
  if (data.type !== 'push') return undefined
  const content = 'content' in data ? data.content : undefined
  const payload = 'payload' in data ? data.payload : undefined
  return { type: 'push', message: { content: String(content ?? ''), payload: String(payload ?? '') } }
}

/**
 * Messages come from the phone's own push, through the service worker, and over the push channel
 * (server-sent events), both under this installation's client id; notifications are the browser's own, one
 * at a time under one tag.
 */
export function createWebPush(channelUrl: () => string): PushService {
  const handlers = new Set<(message: PushMessage) => void>()
  const reconnects = new Set<() => void>()
  const openBoards = new Set<() => void>()
  const webPush = createWebPushClient(webPushBrowser)
  let channel: { id: string; close(): void } | undefined
  let previous: Notification | undefined
  // Shown instead of a system notification when the courier has not allowed them.
  const banner = reactive({ text: '', visible: false })
  let bannerTimer: ReturnType<typeof setTimeout> | undefined

  function hideBanner(): void {
    banner.visible = false
    clearTimeout(bannerTimer)
    document.removeEventListener('pointerdown', hideBanner, true)
  }

  function showBanner(text: string): void {
    banner.text = text
    banner.visible = true
    clearTimeout(bannerTimer)
    bannerTimer = setTimeout(hideBanner, BANNER_MS)
    // The banner lets taps through to what lies beneath it; the courier's next touch anywhere closes it.
    document.removeEventListener('pointerdown', hideBanner, true)
    document.addEventListener('pointerdown', hideBanner, true)
  }

  const dispatch = (message: PushMessage) => handlers.forEach((h) => h(message))

  function onMessage(event: MessageEvent): void {
    try {
      const data = parseJson(String(event.data))
      if (typeof data !== 'object' || data === null) return
      const content = 'content' in data ? data.content : undefined
      const payload = 'payload' in data ? data.payload : undefined
      dispatch({ content: String(content ?? ''), payload: String(payload ?? '') })
    } catch {
      // Not a message of ours; the channel goes on.
    }
  }

  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const sent = fromWorker(event.data)
      if (sent?.type === 'push') dispatch(sent.message)
      if (sent?.type === 'open-board') openBoards.forEach((h) => h())
    })
    // Messages posted before the app listened (a tap that opened it) wait until now.
    navigator.serviceWorker.startMessages()
  }

  // The browser gives up on a channel the server closed, and retries a broken one at its own pace: the
  // channel is reopened here instead, with a backoff, and the app told so it can catch up on what it missed.
  function connect(id: string): { close(): void } {
    return keepConnected(
      (events) => {
        const url = `${channelUrl()}${channelUrl().includes('?') ? '&' : '?'}clientId=${encodeURIComponent(id)}`
        const source = new EventSource(url)
        source.onopen = () => events.opened()
        source.onerror = () => events.failed()
        source.onmessage = onMessage
        return { close: () => source.close() }
      },
      () => reconnects.forEach((h) => h()),
    )
  }

  return {
    getClientId() {
      // No channel configured, or none the browser can open: no client id for the channel.
      if (typeof EventSource === 'undefined' || channelUrl().trim() === '') return Promise.resolve('')
      const id = webPush.clientId()
      // The push service gave this installation its id: the channel follows it.
      if (channel?.id !== id) {
        channel?.close()
        channel = { id, ...connect(id) }
      }
      return Promise.resolve(id)
    },
    notificationPermission(): NotificationPermission {
      return canPush() ? Notification.permission : 'unsupported'
    },
    async requestPermission(): Promise<NotificationPermission> {
      if (!canPush()) return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch {
        return Notification.permission
      }
    },
    subscribe: (target) =>
      canPush() && Notification.permission === 'granted'
        ? webPush.subscribe(target)
        : Promise.resolve({ kind: 'failed', reason: 'notifications not allowed' }),
    unsubscribe: (target) => webPush.unsubscribe(target),
    onOpenBoard(handler) {
      openBoards.add(handler)
      return () => openBoards.delete(handler)
    },
    onReceive(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    onReconnect(handler) {
      reconnects.add(handler)
      return () => reconnects.delete(handler)
    },
    notify(notification: LocalNotification) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        previous?.close()
        previous = undefined
        let shown: Notification
        try {
          shown = new Notification(notification.title, {
            body: notification.content,
            tag: TAG,
            data: notification.payload,
          })
        } catch {
          // A phone browser that shows notifications only through its service worker (Chrome on
          // Android) refuses a page's own: the banner says it instead.
          showBanner(notification.content)
          return
        }
        // The courier swiped it away, or the phone did: the next one starts a count of its own.
        shown.onclose = () => {
          if (previous === shown) previous = undefined
        }
        shown.onclick = () => {
          window.focus()
          shown.close()
          // A tap on our own notification reaches the app marked as ours, so it is not taken as news.
          dispatch({ content: notification.content, payload: notification.payload })
        }
        previous = shown
        return
      }
      showBanner(notification.content)
    },
    isShowing: () => banner.visible || previous !== undefined,
    banner,
    hideBanner,
  }
}
