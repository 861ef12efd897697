/*
 * Tests the page's side of web push: making and keeping the installation's id, subscribing, and
 * signing out. The client reaches the browser only through a `WebPushBrowser` object, so each test
 * plays that object with a held subscription, a stored id and an answer from the push service. The
 * client's return value is then checked together with what was posted, stored and forgotten. The
 * id outlives a sign-out, while the worker's record exists only after a successful subscription.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPushClient, decodeKey, type WebPushBrowser, type WorkerRecord } from './webPush'

const KEY = 'BAECAwQ' // base64url of 04 01 02 03 04
/**
 * The URL ends in a slash on purpose: the posted address must still have a single slash before
 * `subscribe`, while the worker's record keeps the URL exactly as given.
 */
const TARGET = { key: KEY, url: '/webpush/', token: 'tok', systemId: 'DELIVERY.QUELVO.COM' }

function subscription(key: number[]) {
  // A real subscription exposes its key as an `ArrayBuffer`, so the client has to compare bytes;
  // comparing the objects themselves would find even equal keys different.
  return {
    options: { applicationServerKey: new Uint8Array(key).buffer },
    // The key is part of the endpoint, so subscriptions made with different keys can be told apart
    // in a posted body.
    toJSON: () => ({ endpoint: `https://push.test/${key.join('')}`, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(() => Promise.resolve(true)),
  }
}

/** The browser's side played: a held subscription (or none), the push service's answer, stored values. */
function browserWith(options: {
  held?: ReturnType<typeof subscription>
  answer?: unknown
  storedId?: string
}) {
  // Lives in this closure, so several clients made on the same played browser share one stored id.
  let id: string | null = options.storedId ?? null
  const kept: WorkerRecord[] = []
  const made = subscription([4, 1, 2, 3, 4])
  const manager = {
    getSubscription: vi.fn(() => Promise.resolve(options.held ?? null)),
    subscribe: vi.fn(() => Promise.resolve(made)),
  }
  // `satisfies` checks the object against the interface but keeps the mock types, so the tests can
  // still inspect calls. An `Error` as the answer makes `post` reject; anything else, including
  // undefined, is resolved as it is.
  const browser = {
    pushManager: () => Promise.resolve(manager),
    post: vi.fn((_url: string, _headers: Record<string, string>, _body: unknown) =>
      options.answer instanceof Error ? Promise.reject(options.answer) : Promise.resolve(options.answer),
    ),
    readId: () => id,
    writeId: (next: string) => void (id = next),
    keep: (record: WorkerRecord) => Promise.resolve(void kept.push(record)),
    forget: vi.fn(() => Promise.resolve()),
  } satisfies WebPushBrowser
  return { browser, manager, made, kept, id: () => id }
}

describe('the installation’s client id', () => {
  it('is made once and kept', () => {
    const played = browserWith({})
    const first = createWebPushClient(played.browser).clientId()
    expect(first).toMatch(/^web-[0-9a-f]{32}$/)
    // A second client on the same browser stands for the next start of the app: it must read the
    // stored id, not make another.
    expect(createWebPushClient(played.browser).clientId()).toBe(first)
  })
})

describe('subscribing', () => {
  it('sends the subscription with the kept id and keeps the one the push service gives, for the worker too', async () => {
    const played = browserWith({ storedId: 'web-old', answer: { clientId: 'wp-held' } })
    const result = await createWebPushClient(played.browser).subscribe(TARGET)
    expect(result).toEqual({ kind: 'subscribed', clientId: 'wp-held' })
    expect(played.manager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([4, 1, 2, 3, 4]),
    })
    // The request still carries the old id, "web-old"; only the answer brings "wp-held", which
    // then replaces it in storage and goes into the worker's record.
    expect(played.browser.post).toHaveBeenCalledWith(
      '/webpush/subscribe',
      { Authorization: 'tok', 'X-SYSTEM': 'DELIVERY.QUELVO.COM' },
      { subscription: played.made.toJSON(), clientId: 'web-old' },
    )
    expect(played.id()).toBe('wp-held')
    expect(played.kept).toEqual([
      {
        webPushUrl: '/webpush/',
        webPushKey: KEY,
        clientId: 'wp-held',
        token: 'tok',
        systemId: 'DELIVERY.QUELVO.COM',
      },
    ])
  })

  // A subscription is tied to the key it was made with, so one held under another key has to be
  // dropped before subscribing anew. With equal bytes neither call is made.
  it.each([
    ['the same key: kept', [4, 1, 2, 3, 4], false],
    ["another deployment's key: replaced", [4, 9, 9, 9, 9], true],
  ])('a subscription held already with %s', async (_, key, replaced) => {
    const held = subscription(key)
    const played = browserWith({ held, answer: { clientId: 'wp-held' } })
    await createWebPushClient(played.browser).subscribe(TARGET)
    expect(held.unsubscribe).toHaveBeenCalledTimes(replaced ? 1 : 0)
    expect(played.manager.subscribe).toHaveBeenCalledTimes(replaced ? 1 : 0)
  })

  // The first, second and fourth answers resolve normally, so the client has to check for a usable
  // `clientId` and not just catch rejections.
  it.each([
    ['a refused session (the back end’s envelope)', { code: 408, msg: '登录已过期' }],
    ['an empty id', { clientId: '' }],
    ['a failed call', new Error('push service answered 502')],
    ['no answer at all', undefined],
  ])('%s: failed, and the id stays as it was', async (_, answer) => {
    const played = browserWith({ storedId: 'web-old', answer })
    const result = await createWebPushClient(played.browser).subscribe(TARGET)
    expect(result.kind).toBe('failed')
    // Nothing may be written before the answer is known to be good, or a failed attempt would lose
    // the id already in use.
    expect(played.id()).toBe('web-old')
    expect(played.kept).toEqual([])
  })

  it('without a worker, or with a key that is no base64url: failed, never thrown', async () => {
    const played = browserWith({ answer: { clientId: 'wp-held' } })
    // Only `pushManager` is replaced; the copy shares the same `post` mock, so the last check
    // covers both attempts.
    const noWorker = { ...played.browser, pushManager: () => Promise.resolve(undefined) }
    expect((await createWebPushClient(noWorker).subscribe(TARGET)).kind).toBe('failed')
    expect((await createWebPushClient(played.browser).subscribe({ ...TARGET, key: '*' })).kind).toBe('failed')
    expect(played.browser.post).not.toHaveBeenCalled()
  })
})

describe('signing out', () => {
  it('drops the subscription, tells the push service and forgets the record, even when the call fails', async () => {
    const held = subscription([4, 1, 2, 3, 4])
    // The post rejects, yet the local clean-up must still be completed and `unsubscribe` must not
    // throw.
    const played = browserWith({ held, storedId: 'wp-held', answer: new Error('offline') })
    await createWebPushClient(played.browser).unsubscribe(TARGET)
    expect(held.unsubscribe).toHaveBeenCalled()
    expect(played.browser.post).toHaveBeenCalledWith(
      '/webpush/unsubscribe',
      { Authorization: 'tok', 'X-SYSTEM': 'DELIVERY.QUELVO.COM' },
      { clientId: 'wp-held' },
    )
    expect(played.browser.forget).toHaveBeenCalled()
    // The installation keeps its id for the next courier to sign in.
    expect(played.id()).toBe('wp-held')
  })
})

it('decodes a base64url key of any padding', () => {
  // Three characters carry 18 bits: 63, 62 and 60 give 11111111 11101111 and two spare bits, hence
  // ff ef. The input has no padding and uses `_` and `-`, which plain base64 writes as `/` and
  // `+`.
  expect([...decodeKey('_-8')]).toEqual([0xff, 0xef])
})
