/*
 * Loaded by the service worker: the phone's own push. A new task reaches a locked phone or a closed app as
 * a notification; an app open in front is told instead, and handles it as a message of its push channel,
 * so the courier never hears of one task twice.
 */
const scope = self.registration.scope
// The app's board route, and the record the app keeps for this worker (idb-keyval's default store).
const BOARD_URL = new URL('./#/pages/order/index', scope).href
const RECORD_KEY = 'quelvo-push'
const ICON_URL = new URL('icons/icon-192.png', scope).href
const VIBRATION = [200, 100, 200]

/** One transaction on idb-keyval's store; undefined when IndexedDB fails, which must not stop a push. */
function onRecordStore(mode, use) {
  return new Promise((resolve) => {
    let open
    try {
      open = indexedDB.open('keyval-store')
    } catch {
      return resolve(undefined)
    }
    open.onupgradeneeded = () => open.result.createObjectStore('keyval')
    open.onerror = () => resolve(undefined)
    open.onsuccess = () => {
      const db = open.result
      try {
        const request = use(db.transaction('keyval', mode).objectStore('keyval'))
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => resolve(undefined)
      } catch {
        resolve(undefined)
      }
    }
  })
}

const readRecord = () => onRecordStore('readonly', (store) => store.get(RECORD_KEY))
const writeRecord = (record) => onRecordStore('readwrite', (store) => store.put(record, RECORD_KEY))

/** The push's `{content, payload}`; a body that is not JSON is taken as the content itself. */
function readMessage(data) {
  if (!data) return { content: '', payload: '' }
  let message
  try {
    message = data.json()
  } catch {
    return { content: data.text(), payload: '' }
  }
  if (typeof message !== 'object' || message === null) return { content: String(message), payload: '' }
  return { content: String(message.content ?? ''), payload: String(message.payload ?? '') }
}

/** The tasks a push tells of; one the back end left out or garbled still says that one came. */
const countOf = (content) => (/^\d+$/.test(content.trim()) && Number(content) > 0 ? Number(content) : 1)

async function appWindows() {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  return windows.filter((w) => w.url.startsWith(scope))
}

async function onPush(message) {
  // The app's own notifications, marked so; never news.
  if (message.payload === 'LocalMSG') return
  const front = (await appWindows()).find((w) => w.focused && w.visibilityState === 'visible')
  if (front) {
    front.postMessage({ type: 'push', content: message.content, payload: message.payload })
    return
  }
  const record = await readRecord()
  // One per courier on this phone: the next push replaces it, rings again, and counts what it replaced, so
  // two tasks assigned one after the other read "您有2个新配送任务".
  const tag = `new-tasks-${record?.clientId ?? ''}`
  const shown = await self.registration.getNotifications({ tag }).catch(() => [])
  const before = shown.reduce((sum, n) => sum + (Number.isSafeInteger(n.data?.count) ? n.data.count : 0), 0)
  const count = before + countOf(message.content)
  await self.registration.showNotification(`您有${count}个新配送任务`, {
    body: '点按查看新任务',
    tag,
    renotify: true,
    vibrate: VIBRATION,
    icon: ICON_URL,
    badge: ICON_URL,
    data: { url: BOARD_URL, count },
  })
}

async function openBoard(url) {
  const windows = await appWindows()
  const open = windows.find((w) => w.focused) ?? windows[0]
  if (!open) {
    await clients.openWindow(url)
    return
  }
  // A browser that will not focus it still has the window: it reloads the board when next seen.
  const focused = await open.focus().catch(() => undefined)
  ;(focused ?? open).postMessage({ type: 'open-board' })
}

/** The push service ended the subscription: a new one, held under the same client id. */
async function renew(fresh) {
  const record = await readRecord()
  if (!record || !record.webPushUrl || !record.webPushKey || !record.token) return
  const subscription =
    fresh ??
    (await self.registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: decodeKey(record.webPushKey),
    }))
  const answer = await fetch(new URL(`${record.webPushUrl.replace(/\/+$/, '')}/subscribe`, scope).href, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: record.token, 'X-SYSTEM': record.systemId },
    body: JSON.stringify({ subscription: subscription.toJSON(), clientId: record.clientId }),
  })
  if (!answer.ok) return
  const body = await answer.json().catch(() => ({}))
  if (typeof body?.clientId === 'string' && body.clientId !== '' && body.clientId !== record.clientId)
    await writeRecord({ ...record, clientId: body.clientId })
}

function decodeKey(key) {
  const base64 = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=')
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
}

self.addEventListener('push', (event) => event.waitUntil(onPush(readMessage(event.data))))

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openBoard(event.notification.data?.url ?? BOARD_URL))
})

self.addEventListener('pushsubscriptionchange', (event) =>
  event.waitUntil(renew(event.newSubscription).catch(() => undefined)),
)
