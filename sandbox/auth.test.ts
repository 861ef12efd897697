import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './auth'
import { SESSION_TTL_MS } from './config'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from './test/harness'

let sb: Harness
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

const { storeOwner } = DEMO_ACCOUNTS

describe('token check', () => {
  const signedIn: ['GET' | 'POST', string, unknown][] = [
    ['GET', '/delivery/man/own/get', undefined],
    ['GET', '/user/own/get', undefined],
    ['POST', '/delivery/update/online', { online: 1 }],
    ['GET', '/oss/policy?dir=app/img/', undefined],
  ]

  it.each(signedIn)('%s %s without a token answers 408 with the login prompt', async (method, url, body) => {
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
    for (const token of [forged, `Bearer ${real}`]) {
      expect(errorOf(await sb.call(method, url, { body, token }))?.code).toBe(408)
    }
  })

  it('keeps a session for seven days and not a moment longer', async () => {
    const token = await sb.login(storeOwner.account, storeOwner.password)
    sb.clock.advance(SESSION_TTL_MS - 1)
    expect(errorOf(await sb.call('GET', '/user/own/get', { token }))).toBeUndefined()
    sb.clock.advance(1)
    expect(errorOf(await sb.call('GET', '/user/own/get', { token }))?.code).toBe(408)
    // Expired stays expired even if the clock were set back.
    sb.clock.advance(-SESSION_TTL_MS)
    expect(errorOf(await sb.call('GET', '/user/own/get', { token }))?.code).toBe(408)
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
})
