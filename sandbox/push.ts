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
  /** Binds the installation to the courier; beyond his limit, his oldest binding is dropped. */
  bind(clientId: string, userId: number): void
  /** The installation is bound to a courier who holds a live session. */
  mayOpen(clientId: string): boolean
  /** Starts serving a channel that already carries its headers; held messages go out at once. */
  open(clientId: string, channel: ServerResponse): void
  /** Sends to every installation bound to the courier; answers how many there are. */
  sendToCourier(userId: number, message: PushMessage): number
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
      const clientIds = db
        .prepare('SELECT clientId FROM push_clients WHERE userId = ? ORDER BY bindTime')
        .pluck()
        .all(userId) as string[]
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
      return clientIds.length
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
