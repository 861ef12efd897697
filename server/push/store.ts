import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/** What a browser's push subscription carries that a push needs: where to post it and how to encrypt it. */
export interface Subscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface SubscriptionStore {
  /**
   * Holds the subscription and answers its client id: `clientId` when it is one held (its subscription
   * replaced), else the id already held for the endpoint, else a new one.
   */
  subscribe(subscription: Subscription, clientId?: string): string
  get(clientId: string): Subscription | undefined
  forget(clientId: string): void
  close(): void
}

const newClientId = () => `wp${randomBytes(16).toString('hex')}`

/** Subscriptions in one SQLite file (or ':memory:'), so they outlive a restart of the server. */
export function openSubscriptionStore(path: string, now: () => number = Date.now): SubscriptionStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE IF NOT EXISTS subscriptions (
    clientId TEXT PRIMARY KEY,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    updatedAt INTEGER NOT NULL
  )`)
  const byId = db.prepare<[string], { clientId: string; endpoint: string; p256dh: string; auth: string }>(
    'SELECT clientId, endpoint, p256dh, auth FROM subscriptions WHERE clientId = ?',
  )
  const byEndpoint = db
    .prepare<[string], string>('SELECT clientId FROM subscriptions WHERE endpoint = ?')
    .pluck()
  const remove = db.prepare('DELETE FROM subscriptions WHERE clientId = ?')
  const put = db.prepare(
    `INSERT INTO subscriptions (clientId, endpoint, p256dh, auth, updatedAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (clientId) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
       auth = excluded.auth, updatedAt = excluded.updatedAt`,
  )

  const subscribe = db.transaction((subscription: Subscription, given?: string): string => {
    const holder = byEndpoint.get(subscription.endpoint)
    const clientId = given !== undefined && byId.get(given) ? given : (holder ?? newClientId())
    // An endpoint belongs to one installation: renewed under its old id, it leaves any other id it had.
    if (holder !== undefined && holder !== clientId) remove.run(holder)
    put.run(clientId, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, now())
    return clientId
  })

  return {
    subscribe: (subscription, clientId) => subscribe(subscription, clientId),
    get(clientId) {
      const row = byId.get(clientId)
      return row && { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }
    },
    forget(clientId) {
      remove.run(clientId)
    },
    close: () => db.close(),
  }
}
