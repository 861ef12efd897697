/*
 * Tests the service worker's push script without a browser. The script is read as text and run
 * against hand-made globals: windows, notifications on display, an IndexedDB and a network. Each
 * test builds a worker from the windows and stored record it needs, sends it one or more events,
 * waits for the work the handler handed to `waitUntil`, and then checks what the mocks were asked
 * to do. Running the text anew for each worker means that script state and displayed notifications
 * do not carry over between tests.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'

/**
 * Resolved against this module's own URL, so the script is found whatever directory the tests are
 * started from.
 */
const code = readFileSync(new URL('../../../public/sw-push.js', import.meta.url), 'utf8')
const SCOPE = 'https://app.example/courier/'
const BOARD = `${SCOPE}#/pages/order/index`
/**
 * This object is shared by the tests that use the default store, so a handler that changed it in
 * place would affect later ones.
 */
const RECORD = {
  webPushUrl: '/webpush',
  webPushKey: 'BAECAwQ',
  clientId: 'wp-held',
  token: 'tok',
  systemId: 'DELIVERY.QUELVO.COM',
}

interface Window {
  url: string
  focused: boolean
  visibilityState: 'visible' | 'hidden'
  postMessage: ReturnType<typeof vi.fn>
  focus: ReturnType<typeof vi.fn>
}

/**
 * `visible` follows `focused` unless given, so `aWindow(false)` is a hidden window. The default
 * URL lies under `SCOPE` but is not the board's, so a window counts as the app's by scope rather
 * than by exact page.
 */
const aWindow = (focused: boolean, visible = focused, url = `${SCOPE}#/pages/my/index`): Window => {
  const w: Window = {
    url,
    focused,
    visibilityState: visible ? 'visible' : 'hidden',
    postMessage: vi.fn(),
    focus: vi.fn(() => Promise.resolve(w)),
  }
  return w
}

/** A minimal IndexedDB holding idb-keyval's store, as the app leaves it. */
function idbHolding(stored: Record<string, unknown>) {
  const request = (result: unknown) => {
    const r: { result: unknown; onsuccess?: () => void } = { result }
    // Success is reported in a microtask because the caller can set `onsuccess` only after it has
    // been handed the request; calling it at once would find no handler.
    queueMicrotask(() => r.onsuccess?.())
    return r
  }
  const store = {
    get: (key: string) => request(stored[key]),
    // Writes into the object the test passed in, so a later `get` on the same worker sees the new
    // value.
    put: (value: unknown, key: string) => request((stored[key] = value)),
  }
  return {
    // No upgrade event is played: the database is opened as one whose store exists already.
    open: () => request({ transaction: () => ({ objectStore: () => store }) }),
  }
}

/** The worker's script run in a scope of its own, with the app's windows and its stored record given. */
function workerWith(windows: Window[], stored: Record<string, unknown> = { 'quelvo-push': RECORD }) {
  // Holds one handler per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>()
  // The notifications on display, as the phone keeps them under their tag.
  const onDisplay: { tag: string; data: unknown }[] = []
  const showNotification = vi.fn((_title: string, options: { tag: string; data: unknown }) => {
    // The arguments are evaluated before `splice` empties the array, so the filter still sees the
    // old list. A notification with the same tag is replaced and others stay, which is how a phone
    // treats tags.
    onDisplay.splice(0, onDisplay.length, ...onDisplay.filter((n) => n.tag !== options.tag), options)
    return Promise.resolve()
  })
  const getNotifications = vi.fn(({ tag }: { tag: string }) =>
    Promise.resolve(onDisplay.filter((n) => n.tag === tag)),
  )
  // `toJSON` is what `JSON.stringify` calls on a real subscription too, so the request body ends
  // up with just these fields.
  const renewed = { toJSON: () => ({ endpoint: 'https://push.test/new', keys: {} }) }
  const subscribe = vi.fn(() => Promise.resolve(renewed))
  const self = {
    registration: { scope: SCOPE, showNotification, getNotifications, pushManager: { subscribe } },
    addEventListener: (type: string, l: (event: unknown) => void) => listeners.set(type, l),
  }
  const clients = {
    matchAll: vi.fn(() => Promise.resolve(windows)),
    openWindow: vi.fn(() => Promise.resolve(null)),
  }
  const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ clientId: 'wp-held' }))))
  // The names become parameters that shadow the globals, so the script gets the mocks. Anything
  // else it uses, such as `URL` or `Response`, comes from the test runtime. The order of the names
  // must match the order of the values.
  new Function('self', 'clients', 'indexedDB', 'fetch', code)(self, clients, idbHolding(stored), fetch)
  async function dispatch(type: string, event: object): Promise<void> {
    // Only the promise from the last `waitUntil` call is awaited, and the handler must make that
    // call before it returns, because `work` is read straight afterwards.
    let work: Promise<unknown> = Promise.resolve()
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }
  // As in a browser, `data` is null for a push without a body, and `json()` throws when the text
  // is not JSON.
  const push = (body: string | null) =>
    dispatch('push', {
      data: body === null ? null : { text: () => body, json: () => JSON.parse(body) as unknown },
    })
  return { dispatch, push, showNotification, onDisplay, clients, fetch, subscribe }
}

describe('a push reaching the worker', () => {
  it.each([
    ['no window of the app', []],
    ['its window hidden (screen locked, another app in front)', [aWindow(false)]],
    ['a window of another app on the origin in front', [aWindow(true, true, 'https://app.example/other/')]],
  ])('with %s: the notification, one per courier, ringing again', async (_, windows) => {
    // The third case is focused and visible but lies outside `SCOPE`, so it must neither suppress
    // the notification nor receive a message.
    const worker = workerWith(windows)
    await worker.push('{"content":"2","payload":""}')
    // The tag ends in the stored client id, so a later push replaces this notification; `renotify`
    // is what makes such a replacement alert again. `data` carries the address for a tap and the
    // count shown.
    expect(worker.showNotification).toHaveBeenCalledWith(
      '您有2个新配送任务',
      expect.objectContaining({
        tag: 'new-tasks-wp-held',
        renotify: true,
        vibrate: [200, 100, 200],
        icon: `${SCOPE}icons/icon-192.png`,
        data: { url: BOARD, count: 2 },
      }),
    )
    windows.forEach((w) => expect(w.postMessage).not.toHaveBeenCalled())
  })

  it('with the app in front: the page is told, and nothing is shown', async () => {
    const front = aWindow(true)
    // The hidden window is listed first, so the test fails if only the first window is looked at.
    const worker = workerWith([aWindow(false), front])
    await worker.push('{"content":"3","payload":""}')
    expect(front.postMessage).toHaveBeenCalledWith({ type: 'push', content: '3', payload: '' })
    expect(worker.showNotification).not.toHaveBeenCalled()
  })

  // A usable count is taken from the body whether it is text, a number or the whole body.
  // Everything else falls back to 1, because a push that arrived means at least one task: "0" and
  // "abc" both give 1, while a bare 5 gives 5.
  it.each([
    ['a count as a number', '{"content":4,"payload":""}', '您有4个新配送任务'],
    ['no count', '{"payload":""}', '您有1个新配送任务'],
    ['a count that is no number', '{"content":"abc"}', '您有1个新配送任务'],
    ['a count of nothing', '{"content":"0"}', '您有1个新配送任务'],
    ['a body that is not JSON', 'hello', '您有1个新配送任务'],
    ['a bare number', '5', '您有5个新配送任务'],
    ['no body', null, '您有1个新配送任务'],
  ])('%s: says "%s"', async (_, body, title) => {
    const worker = workerWith([])
    await worker.push(body)
    expect(worker.showNotification).toHaveBeenCalledWith(title, expect.anything())
  })

  it('a second push while the first is on display counts both; once it is gone, counting starts again', async () => {
    const worker = workerWith([])
    await worker.push('{"content":"1","payload":""}')
    await worker.push('{"content":"2","payload":""}')
    // 1 from the notification on display plus 2 from the new push gives 3, under the same tag.
    expect(worker.showNotification).toHaveBeenLastCalledWith('您有3个新配送任务', expect.anything())
    // Stands for the courier dismissing the notification. With nothing left on display, the next
    // push of 1 says 1, not 4.
    worker.onDisplay.splice(0)
    await worker.push('{"content":"1","payload":""}')
    expect(worker.showNotification).toHaveBeenLastCalledWith('您有1个新配送任务', expect.anything())
  })

  it('"LocalMSG" is the app\'s own: nothing shown, nothing told', async () => {
    // A window in front is given so that a wrongly forwarded message would show up as a
    // `postMessage` call.
    const front = aWindow(true)
    const worker = workerWith([front])
    await worker.push('{"content":"您有1个新配送任务","payload":"LocalMSG"}')
    expect(worker.showNotification).not.toHaveBeenCalled()
    expect(front.postMessage).not.toHaveBeenCalled()
  })

  it('without the stored record the notification still shows', async () => {
    // With no record there is no client id to append, so the tag is the bare prefix.
    const worker = workerWith([], {})
    await worker.push('{"content":"1","payload":""}')
    expect(worker.showNotification).toHaveBeenCalledWith(
      '您有1个新配送任务',
      expect.objectContaining({ tag: 'new-tasks-' }),
    )
  })
})

describe('a tap on the notification', () => {
  // Made anew for each test so that calls to `close` are not shared. `dispatch` copies the event
  // only shallowly, so the worker closes this same notification object and the test can see it.
  const tap = () => ({ notification: { close: vi.fn(), data: { url: BOARD } } })

  it('brings an open window of the app to the front and has it reload the board', async () => {
    const open = aWindow(false)
    const worker = workerWith([open])
    const event = tap()
    await worker.dispatch('notificationclick', event)
    expect(event.notification.close).toHaveBeenCalled()
    expect(open.focus).toHaveBeenCalled()
    expect(open.postMessage).toHaveBeenCalledWith({ type: 'open-board' })
    expect(worker.clients.openWindow).not.toHaveBeenCalled()
  })

  it('with no window of the app open: opens the board', async () => {
    // The only window belongs to another app on the origin, so focusing it would be wrong and a
    // new one has to be opened.
    const worker = workerWith([aWindow(true, true, 'https://app.example/other/')])
    await worker.dispatch('notificationclick', tap())
    expect(worker.clients.openWindow).toHaveBeenCalledWith(BOARD)
  })
})

describe('the push service ending the subscription', () => {
  it('subscribes again with the stored key and has it held under the same id and session', async () => {
    const worker = workerWith([])
    await worker.dispatch('pushsubscriptionchange', {})
    // The expected bytes are the decoded form of `webPushKey` in the stored record, the only place
    // the worker can get the key from here.
    expect(worker.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([4, 1, 2, 3, 4]),
    })
    // The stored path starts with a slash, so it resolves against the origin and not beneath the
    // scope's path. The body is compared as a string, so the order of its fields matters:
    // `subscription` first, then `clientId`.
    expect(worker.fetch).toHaveBeenCalledWith('https://app.example/webpush/subscribe', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'tok',
        'X-SYSTEM': 'DELIVERY.QUELVO.COM',
      },
      body: JSON.stringify({
        subscription: { endpoint: 'https://push.test/new', keys: {} },
        clientId: 'wp-held',
      }),
    })
  })

  it('after sign-out (no record) subscribes nothing', async () => {
    const worker = workerWith([], {})
    await worker.dispatch('pushsubscriptionchange', {})
    expect(worker.subscribe).not.toHaveBeenCalled()
    expect(worker.fetch).not.toHaveBeenCalled()
  })
})
