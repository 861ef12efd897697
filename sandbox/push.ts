import type { ServerResponse } from 'node:http'
import type { Db } from './db'

/**
 * Stand-in for the push service. Installations are bound to couriers in the database; the open
 * channels (server-sent events) live in memory, keyed by client id, so they outlast a console reset.
 */

export const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

export interface PushMessage {
  content: string
  payload: string
}

/** Messages for an installation whose channel is not open are held this long, as push services do. */
const HOLD_MS = 5 * 60 * 1000
const HOLD_MAX = 20

export interface PushHub {
  /**
   * Binds the installation to the courier; beyond his limit, his oldest binding is dropped. An id already
   * bound to him is no new binding.
   */
  bind(clientId: string, userId: number): void
  /** The installation is bound to a courier who holds a live session. */
  mayOpen(clientId: string): boolean
  /** Starts serving a channel that already carries its headers; held messages go out at once. */
  open(clientId: string, channel: ServerResponse): void
  /** Sends to every installation bound to the courier; answers how many there are. */
  sendToCourier(userId: number, message: PushMessage): number
  /** The client ids bound to the courier, oldest binding first. */
  clientIdsOf(userId: number): string[]
  /** Sends on the channel of each of these installations, or holds it until that opens. */
  sendTo(clientIds: readonly string[], message: PushMessage): void
  /** The courier's installations that are bound and have their channel open: a push reaches them now. */
  connected(userId: number): number
  /** Ends every channel, so the server can close. */
  closeAll(): void
}

export function createPushHub(
  db: Db,
  now: () => number,
  keepAliveMs: number,
  clientsPerCourier: number,
): PushHub {
  const channels = new Map<string, Set<ServerResponse>>()
  const held = new Map<string, { message: PushMessage; at: number }[]>()
  let keepAlive: ReturnType<typeof setInterval> | undefined

  const write = (channel: ServerResponse, message: PushMessage) =>
    channel.write(`data: ${JSON.stringify({ content: message.content, payload: message.payload })}\n\n`)

  // One timer for all channels, running only while one is open; it never keeps the process alive.
  const startKeepAlive = () => {
    if (keepAlive) return
    keepAlive = setInterval(() => {
      for (const set of channels.values()) for (const channel of set) channel.write(': keep-alive\n\n')
    }, keepAliveMs)
    keepAlive.unref()
  }
  const stopKeepAliveIfIdle = () => {
    if (channels.size > 0 || !keepAlive) return
    clearInterval(keepAlive)
    keepAlive = undefined
  }

  const drop = (clientId: string, channel: ServerResponse) => {
    const set = channels.get(clientId)
    set?.delete(channel)
    if (set?.size === 0) channels.delete(clientId)
    stopKeepAliveIfIdle()
  }

  return {
    bind(clientId, userId) {
      const holder = db.prepare('SELECT userId FROM push_clients WHERE clientId = ?').pluck().get(clientId)
      // The same installation again (a restart, a reload): it stays his latest, and drops no other.
      if (holder === userId) {
        db.prepare('UPDATE push_clients SET bindTime = ? WHERE clientId = ?').run(now(), clientId)
        return
      }
      // A client id belongs to one courier: binding it again moves it.
      db.prepare(
        `INSERT INTO push_clients (clientId, userId, bindTime) VALUES (?, ?, ?)
         ON CONFLICT (clientId) DO UPDATE SET userId = excluded.userId, bindTime = excluded.bindTime`,
      ).run(clientId, userId, now())
      const dropped = db
        .prepare(
          `SELECT clientId FROM push_clients WHERE userId = ?
            ORDER BY bindTime DESC, rowid DESC LIMIT -1 OFFSET ?`,
        )
        .pluck()
        .all(userId, clientsPerCourier) as string[]
      for (const old of dropped) {
        db.prepare('DELETE FROM push_clients WHERE clientId = ?').run(old)
        held.delete(old)
        for (const channel of channels.get(old) ?? []) channel.end()
      }
    },

    mayOpen(clientId) {
      return (
        db
          .prepare(
            `SELECT 1 FROM push_clients p JOIN sessions s ON s.userId = p.userId
              WHERE p.clientId = ? AND s.expireTime > ? LIMIT 1`,
          )
          .get(clientId, now()) !== undefined
      )
    },

    open(clientId, channel) {
      const set = channels.get(clientId) ?? new Set()
      set.add(channel)
      channels.set(clientId, set)
      channel.on('close', () => drop(clientId, channel))
      const waiting = held.get(clientId) ?? []
      held.delete(clientId)
      for (const { message, at } of waiting) if (now() - at < HOLD_MS) write(channel, message)
      startKeepAlive()
    },

    sendToCourier(userId, message) {
      const clientIds = this.clientIdsOf(userId)
      this.sendTo(clientIds, message)
      return clientIds.length
    },

    clientIdsOf(userId) {
      return db
        .prepare('SELECT clientId FROM push_clients WHERE userId = ? ORDER BY bindTime')
        .pluck()
        .all(userId) as string[]
    },

    sendTo(clientIds, message) {
      for (const clientId of clientIds) {
        const open = channels.get(clientId)
        if (open) {
          for (const channel of open) write(channel, message)
        } else {
          const queue = (held.get(clientId) ?? []).filter((h) => now() - h.at < HOLD_MS)
          queue.push({ message, at: now() })
          held.set(clientId, queue.slice(-HOLD_MAX))
        }
      }
    },

    connected(userId) {
      const clientIds = db
        .prepare('SELECT clientId FROM push_clients WHERE userId = ?')
        .pluck()
        .all(userId) as string[]
      return clientIds.filter((clientId) => channels.has(clientId)).length
    },

    closeAll() {
      for (const set of channels.values()) for (const channel of set) channel.end()
      channels.clear()
      held.clear()
      stopKeepAliveIfIdle()
    },
  }
}

/** The app's server's push service, which reaches an installation's worker through the phone's own push. */
export interface WebPushRelay {
  /** Its base address, e.g. http://localhost:8080/webpush. */
  url: string
  /** The bearer secret of its `/send`. */
  secret: string
  timeoutMs?: number
}

/** Asks the push service to deliver; anything but its `delivered: true` (or no answer) is a no. */
async function deliveredByWebPush(relay: WebPushRelay, clientId: string, content: string): Promise<boolean> {
  try {
    const answer = await fetch(`${relay.url.replace(/\/+$/, '')}/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${relay.secret}`, 'content-type': 'application/json' },
      body: JSON.stringify({ clientId, content }),
      // Longer than the push service gives a push service, so its verdict, not our impatience, decides.
      signal: AbortSignal.timeout(relay.timeoutMs ?? 15_000),
    })
    const body = (await answer.json().catch(() => undefined)) as { delivered?: unknown } | undefined
    return answer.ok && body?.delivered === true
  } catch {
    return false
  }
}

/**
 * The new-task push to each of the courier's installations: through the phone's own push where the push
 * service delivers it (the worker then hands it to an open page, which must not hear it twice), else on
 * the in-page channel. Answers how many went each way.
 */
export async function pushNewTasks(
  hub: PushHub,
  relay: WebPushRelay | undefined,
  userId: number,
  message: PushMessage,
): Promise<{ webPush: number; channel: number }> {
  const clientIds = hub.clientIdsOf(userId)
  const delivered = relay
    ? await Promise.all(clientIds.map((id) => deliveredByWebPush(relay, id, message.content)))
    : clientIds.map(() => false)
  const rest = clientIds.filter((_id, i) => !delivered[i])
  hub.sendTo(rest, message)
  return { webPush: clientIds.length - rest.length, channel: rest.length }
}
