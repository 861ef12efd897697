import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { SYSTEM_HEADER_PATTERN } from './config'
import type { Db } from './db'
import { ErrorCode, SESSION_EXPIRED_MSG, fail } from './errors'

/** The signed-in courier, as the token check leaves it on the request. */
export interface Courier {
  userId: number
  account: string
  mobile: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token check before any handler of the app's interface runs; unset on public routes. */
    courier: Courier
  }
  interface FastifyContextConfig {
    /** Reachable without a session (login and sending the SMS code). */
    public?: boolean
  }
}

/** scrypt's work factors. */
export interface PasswordCost {
  N: number
  r: number
  p: number
  keyLength: number
}

/** What the served sandbox always hashes at; only tests pass a cheaper cost. */
export const PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 1, keyLength: 64 }

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** `scrypt$N$r$p$salt$hash`, so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keyLength } = cost
  const key = await scryptAsync(password, salt, keyLength, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(key, expected)
}

/**
 * Compared against when the account does not exist, so both answers take the same time: made at the cost
 * the accounts' own hashes were.
 */
const decoyHashes = new Map<PasswordCost, Promise<string>>()
export function decoyPasswordHash(cost = PASSWORD_COST): Promise<string> {
  let decoy = decoyHashes.get(cost)
  if (!decoy) decoyHashes.set(cost, (decoy = hashPassword(randomBytes(12).toString('hex'), cost)))
  return decoy
}

export function createSession(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token, userId, createTime, expireTime) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    now,
    now + ttlMs,
  )
  return token
}

export function courierForToken(db: Db, token: string, now: number): Courier | undefined {
  if (!token) return undefined
  const row = db
    .prepare(
      `SELECT c.userId, c.account, c.mobile, s.expireTime
         FROM sessions s JOIN couriers c ON c.userId = s.userId
        WHERE s.token = ?`,
    )
    .get(token) as (Courier & { expireTime: number }) | undefined
  if (!row) return undefined
  if (row.expireTime <= now) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return undefined
  }
  return { userId: row.userId, account: row.account, mobile: row.mobile }
}

/** onRequest hook of every signed-in route: the raw token travels in `Authorization`, no scheme word. */
export function requireCourier(db: Db, now: () => number) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (request.routeOptions.config.public) return
    const header = request.headers.authorization
    const courier = courierForToken(db, typeof header === 'string' ? header.trim() : '', now())
    if (!courier) fail(ErrorCode.sessionExpired, SESSION_EXPIRED_MSG)
    request.courier = courier
  }
}

/** onRequest hook of the app's interface: the caller names itself in `X-SYSTEM`. */
export async function requireSystemHeader(request: FastifyRequest, _reply: FastifyReply) {
  const system = request.headers['x-system']
  if (typeof system !== 'string' || system === '') {
    fail(ErrorCode.invalid, '缺少请求头 X-SYSTEM')
  }
  if (!SYSTEM_HEADER_PATTERN.test(system)) {
    fail(
      ErrorCode.invalid,
      `请求头 X-SYSTEM 格式错误: 应为 DELIVERY 开头的三段大写域名, 如 DELIVERY.QUELVO.COM`,
    )
  }
}
