import type { WebPushResult, WebPushTarget } from '../push'

/** What the service worker reads to renew the subscription (idb-keyval's default store, under this key). */
export const WORKER_RECORD_KEY = 'quelvo-push'
/** This installation's client id, kept across starts. */
export const CLIENT_ID_KEY = 'quelvo-push-client'

export interface WorkerRecord {
  webPushUrl: string
  webPushKey: string
  clientId: string
  token: string
  systemId: string
}

type Subscription = Pick<PushSubscription, 'toJSON' | 'unsubscribe'> & {
  options: { applicationServerKey: ArrayBuffer | null }
}

/** The browser's calls the subscription needs, apart so they can be played in tests. */
export interface WebPushBrowser {
  /** The active worker's push manager; undefined when there is none (yet). */
  pushManager(): Promise<
    | {
        getSubscription(): Promise<Subscription | null>
        subscribe(options: {
          userVisibleOnly: boolean
          applicationServerKey: Uint8Array<ArrayBuffer>
        }): Promise<Subscription>
      }
    | undefined
  >
  /** POSTs JSON and gives back the parsed answer; throws on a transport failure or an HTTP error. */
  post(url: string, headers: Record<string, string>, body: unknown): Promise<unknown>
  readId(): string | null
  writeId(id: string): void
  keep(record: WorkerRecord): Promise<void>
  forget(): Promise<void>
}

const failed = (reason: string): WebPushResult => ({ kind: 'failed', reason })

/** A VAPID key as the push manager takes it; throws on one that is not base64url. */
export function decodeKey(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=')
  const bytes = atob(base64)
  return Uint8Array.from(bytes, (c) => c.charCodeAt(0))
}

function sameKey(held: ArrayBuffer | null, key: Uint8Array): boolean {
  if (held === null || held.byteLength !== key.length) return false
  const bytes = new Uint8Array(held)
  return bytes.every((b, i) => b === key[i])
}

const endpoint = (url: string, path: string) => `${url.replace(/\/+$/, '')}/${path}`

const session = (target: Omit<WebPushTarget, 'key'>) => ({
  Authorization: target.token,
  'X-SYSTEM': target.systemId,
})

function randomId(): string {
  return `web-${crypto.randomUUID().replace(/-/g, '')}`
}

/** The phone's own push: one stable client id, the subscription, and the push service that holds it. */
export function createWebPushClient(browser: WebPushBrowser) {
  let memoryId: string | undefined

  /** Made once and kept; a phone that keeps nothing has one per run. */
  function clientId(): string {
    const stored = browser.readId()
    if (stored) return stored
    memoryId ??= randomId()
    browser.writeId(memoryId)
    return memoryId
  }

  async function subscribe(target: WebPushTarget): Promise<WebPushResult> {
    try {
      const manager = await browser.pushManager()
      if (!manager) return failed('no service worker')
      const key = decodeKey(target.key)
      let subscription = await manager.getSubscription()
      // A subscription made with another deployment's key would be refused by this push service.
      if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe()
        subscription = null
      }
      subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      const answer = await browser.post(endpoint(target.url, 'subscribe'), session(target), {
        subscription: subscription.toJSON(),
        clientId: clientId(),
      })
      const id =
        typeof answer === 'object' && answer !== null && 'clientId' in answer ? answer.clientId : undefined
      // A refused session comes back as the back end's envelope, with no id.
      if (typeof id !== 'string' || id === '') return failed('the push service gave no client id')
      browser.writeId(id)
      memoryId = id
      // Without the record the worker cannot renew the subscription; the subscription itself still works.
      await browser
        .keep({ webPushUrl: target.url, webPushKey: target.key, clientId: id, ...pick(target) })
        .catch(() => undefined)
      return { kind: 'subscribed', clientId: id }
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error))
    }
  }

  async function unsubscribe(target: Omit<WebPushTarget, 'key'>): Promise<void> {
    const manager = await browser.pushManager().catch(() => undefined)
    const subscription = await manager?.getSubscription().catch(() => null)
    await subscription?.unsubscribe().catch(() => undefined)
    await browser
      .post(endpoint(target.url, 'unsubscribe'), session(target), { clientId: clientId() })
      .catch(() => undefined)
    await browser.forget().catch(() => undefined)
  }

  return { clientId, subscribe, unsubscribe }
}

const pick = (target: WebPushTarget) => ({ token: target.token, systemId: target.systemId })
