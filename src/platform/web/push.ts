import { reactive } from 'vue'
import type { LocalNotification, PushMessage, PushService } from '../push'
import { parseJson } from '../json'
import { keepConnected } from '../reconnect'

const TAG = 'quelvo-new-tasks'

const BANNER_MS = 6000

function randomId(): string {
  return `web-${crypto.randomUUID().replace(/-/g, '')}`
}

/**
 * Messages come over the push channel (server-sent events) under a client id made for this run of the
 * app; notifications are the browser's own, one at a time under one tag.
 */
export function createWebPush(channelUrl: () => string): PushService {
  const handlers = new Set<(message: PushMessage) => void>()
  const reconnects = new Set<() => void>()
  let clientId: string | undefined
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

  // The browser gives up on a channel the server closed, and retries a broken one at its own pace: the
  // channel is reopened here instead, with a backoff, and the app told so it can catch up on what it missed.
  function connect(id: string): void {
    keepConnected(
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
    async getClientId() {
      if (clientId !== undefined) return clientId
      // No channel configured, or none the browser can open: no client id, and no request to the page itself.
      if (typeof EventSource === 'undefined' || channelUrl().trim() === '') return (clientId = '')
      clientId = randomId()
      connect(clientId)
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        Notification.requestPermission().catch(() => undefined)
      }
      return clientId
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
        const shown = new Notification(notification.title, {
          body: notification.content,
          tag: TAG,
          data: notification.payload,
        })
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
