/*
 * Exercises token sessions and password hashing, the first through requests to a running sandbox,
 * the second mostly by calling the hash functions directly. Session tests share `sb`, which is
 * replaced before each test: they log in for a token, send it with a call and read the error out
 * of the answer. Expiry is tested by moving the sandbox's own clock, so a thirty-day lifetime
 * needs no waiting. The cost tests build a database on disk instead and read the stored hashes
 * back.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, PASSWORD_COST, verifyPassword } from './auth'
import { sandboxLimits } from './config'
import { openDatabase } from './db'
import { createSandbox, resetDatabase } from './server'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from './test/harness'

let sb: Harness
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

const { storeOwner } = DEMO_ACCOUNTS
const DAY_MS = 24 * 60 * 60 * 1000

describe('token check', () => {
  const signedIn: ['GET' | 'POST', string, unknown][] = [
    ['GET', '/delivery/man/own/get', undefined],
    ['GET', '/user/own/get', undefined],
    ['POST', '/delivery/update/online', { online: 1 }],
    ['GET', '/oss/policy?dir=app/img/', undefined],
  ]

  it.each(signedIn)('%s %s without a token answers 408 with the login prompt', async (method, url, body) => {
    // The token check trims the header, so three spaces become an empty token, which is refused
    // before the sessions table is queried.
    for (const token of [undefined, '', '   ']) {
      const res = await sb.call(method, url, { body, token })
      expect(errorOf(res), `token ${JSON.stringify(token)}`).toMatchObject({
        code: 408,
        msg: '登录失效请重新登录',
      })
    }
  })

  it.each(signedIn)('%s %s with an unknown token answers 408', async (method, url, body) => {
    const real = await sb.login(storeOwner.account, storeOwner.password)
    // Same shape as a real token, one character off; and the scheme word the app never sends.
    const forged = real.slice(0, -1) + (real.endsWith('0') ? '1' : '0')
    // The whole header value is looked up as the token, so a scheme word in front of a valid one
    // matches no session.
    for (const token of [forged, `Bearer ${real}`]) {
      expect(errorOf(await sb.call(method, url, { body, token }))?.code).toBe(408)
    }
  })

  it.each([
    ['thirty days by default', {}, 30],
    ['as long as the setting says', { limits: { sessionTtlMs: 2 * DAY_MS } }, 2],
  ])('keeps a session %s and not a moment longer', async (_case, options, days) => {
    // `afterEach` closes only what `sb` holds at the end, so the sandbox from `beforeEach` must be
    // closed before it is replaced.
    await sb.close()
    sb = await startSandbox(options)
    const token = await sb.login(storeOwner.account, storeOwner.password)
    // A session is expired once `expireTime <= now`. With two days, 172,799,999 ms after login
    // still passes, and one millisecond more reaches equality and fails.
    sb.clock.advance(days * DAY_MS - 1)
    expect(errorOf(await sb.call('GET', '/user/own/get', { token }))).toBeUndefined()
    sb.clock.advance(1)
    expect(errorOf(await sb.call('GET', '/user/own/get', { token }))).toMatchObject({
      code: 408,
      msg: '登录失效请重新登录',
    })
    // Expired stays expired even if the clock were set back.
    sb.clock.advance(-days * DAY_MS)
    // The refused call above deleted the session row, so no earlier time can bring it back.
    expect(errorOf(await sb.call('GET', '/user/own/get', { token }))?.code).toBe(408)
  })

  it('reads the lifetime in days from SESSION_TTL_DAYS', () => {
    expect(sandboxLimits({ SESSION_TTL_DAYS: '3' }).sessionTtlMs).toBe(3 * DAY_MS)
    // A value that is not a number falls back to the thirty-day default.
    expect(sandboxLimits({ SESSION_TTL_DAYS: 'never' }).sessionTtlMs).toBe(30 * DAY_MS)
  })

  it('issues a new random 32-byte token on every login', async () => {
    const a = await sb.login(storeOwner.account, storeOwner.password)
    const b = await sb.login(storeOwner.account, storeOwner.password)
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(b).not.toBe(a)
    // Both stay valid: a courier may be signed in on two phones.
    for (const token of [a, b])
      expect(errorOf(await sb.call('GET', '/user/own/get', { token }))).toBeUndefined()
  })
})

describe('password hashing', () => {
  it('salts each hash, so the same password never hashes alike', async () => {
    const [a, b] = await Promise.all([hashPassword('demo123'), hashPassword('demo123')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('demo123')
    expect(await verifyPassword('demo123', a)).toBe(true)
    expect(await verifyPassword('demo123', b)).toBe(true)
  })

  it.each(['demo12', 'demo1234', 'DEMO123', ''])('does not accept %j for demo123', async (attempt) => {
    expect(await verifyPassword(attempt, await hashPassword('demo123'))).toBe(false)
  })

  // Tests hash cheaply; the sandbox as the command line starts or resets it must not.
  it.each([
    ['starting', (dbPath: string) => createSandbox({ dbPath }).then((app) => app.close())],
    ['resetting', (dbPath: string) => resetDatabase(dbPath)],
  ])('is at the full cost when %s the served sandbox', async (_, make) => {
    // The database has to be a file, because it is opened a second time after `make` has finished
    // with it.
    const dir = await mkdtemp(join(tmpdir(), 'quelvo-cost-'))
    try {
      const dbPath = join(dir, 'sandbox.db')
      await make(dbPath)
      const db = openDatabase(dbPath)
      const hashes = db.prepare('SELECT passwordHash FROM couriers').pluck().all() as string[]
      db.close()
      const { N, r, p } = PASSWORD_COST
      expect(hashes.length).toBeGreaterThan(0)
      // At the full cost each hash must begin with `scrypt$16384$8$1$`; the dollar signs are
      // escaped because a bare one would mean end of input.
      for (const hash of hashes) expect(hash).toMatch(new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$`))
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})
