/*
 * Checks the courier's profile and the on-duty switch over HTTP, with a new sandbox for each test.
 * Tests sign in for a token, call the endpoint, and read the state back through the `profile`
 * helper, so they verify what was stored and not merely what a call answered. Using both demo
 * accounts shows that the token decides whose record is read or changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

let sb: Harness
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

const { storeOwner, courier } = DEMO_ACCOUNTS

interface CourierProfile {
  userInfo: Record<string, unknown>
  isStoreOwner: number
  userId: number
  /**
   * Two picture addresses in one string, separated by a comma, with the front of the card first.
   */
  idCardImageUrl: string
}

const profile = async (token: string) =>
  (await sb.call('GET', '/delivery/man/own/get', { token })).body as CourierProfile

describe('courier profile', () => {
  it.each([
    ['demo', storeOwner, 1],
    ['rider', courier, 0],
  ] as const)('shows %s his own profile and store-owner flag', async (_name, account, owner) => {
    const token = await sb.login(account.account, account.password)
    const body = await profile(token)
    expect(body.userId).toBe(account.userId)
    expect(body.isStoreOwner).toBe(owner)
    expect(body.userInfo).toMatchObject({ userId: account.userId, mobile: account.mobile })
    // The empty string passes the type check, so it is excluded separately. The second argument to
    // `expect` names the field that failed.
    for (const field of ['avatar', 'realName', 'nickName', 'workNo', 'address']) {
      expect(body.userInfo[field], field).toEqual(expect.any(String))
      expect(body.userInfo[field], field).not.toBe('')
    }
  })

  it('never carries the password hash', async () => {
    const token = await sb.login(storeOwner.account, storeOwner.password)
    const res = await sb.call('GET', '/delivery/man/own/get', { token })
    // Searches the raw response text, so a leak under any key or nesting depth is found, by field
    // name or by the hash's scrypt marker.
    expect(res.text).not.toMatch(/password|scrypt/i)
  })

  it('ignores any hint at another courier: the token alone decides', async () => {
    const token = await sb.login(storeOwner.account, storeOwner.password)
    const res = await sb.call('GET', `/delivery/man/own/get?userId=${courier.userId}`, { token })
    expect((res.body as CourierProfile).userId).toBe(storeOwner.userId)
  })

  it('answers user/own/get with the same profile record', async () => {
    const token = await sb.login(courier.account, courier.password)
    const res = await sb.call('GET', '/user/own/get', { token })
    // The exact comparison also proves that this endpoint leaves out `isStoreOwner` and
    // `idCardImageUrl`.
    expect(res.body).toEqual({ userInfo: (await profile(token)).userInfo, userId: courier.userId })
  })

  it('points avatar and both ID-card pictures at pictures the sandbox serves', async () => {
    const token = await sb.login(storeOwner.account, storeOwner.password)
    const { userInfo, idCardImageUrl } = await profile(token)
    const urls = [String(userInfo.avatar), ...idCardImageUrl.split(',')]
    expect(urls).toHaveLength(3)
    for (const url of urls) {
      // Injected requests do not go over the network, so just the path is used and the host is
      // dropped.
      const { pathname } = new URL(url)
      const res = await sb.app.inject({ url: pathname })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^image\//)
    }
  })

  it('builds picture addresses from the configured public address', async () => {
    // The configured address ends in a slash, and the expected picture address below has a single
    // one, so joining must not double it.
    const other = await startSandbox({ publicUrl: 'http://127.0.0.1:18090/' })
    // `afterEach` closes `sb` alone, so this second sandbox has to be closed here even when an
    // expectation fails.
    try {
      const token = await other.login(courier.account, courier.password)
      const res = await other.call('GET', '/delivery/man/own/get', { token })
      const { idCardImageUrl } = res.body as CourierProfile
      expect(idCardImageUrl.split(',')[0]).toBe('http://127.0.0.1:18090/static/idcard-front.svg')
    } finally {
      await other.close()
    }
  })
})

describe('on-duty switch', () => {
  it('stores the state for the calling courier only', async () => {
    const demo = await sb.login(storeOwner.account, storeOwner.password)
    const rider = await sb.login(courier.account, courier.password)

    expect(
      (await sb.call('POST', '/delivery/update/online', { token: demo, body: { online: 1 } })).body,
    ).toBe(true)
    expect((await profile(demo)).userInfo.online).toBe(1)
    // The other courier has signed in too but was not switched, so his seeded 0 must remain.
    expect((await profile(rider)).userInfo.online).toBe(0)

    await sb.call('POST', '/delivery/update/online', { token: demo, body: { online: 0 } })
    expect((await profile(demo)).userInfo.online).toBe(0)
  })

  // The list covers whole numbers outside 0 and 1, a fraction, and values that loose conversion
  // would turn into 0 or 1, such as true, '1' and null.
  it.each([
    ['2', { online: 2 }],
    ['-1', { online: -1 }],
    ['the text "1"', { online: '1' }],
    ['true', { online: true }],
    ['0.5', { online: 0.5 }],
    ['null', { online: null }],
    ['missing', {}],
  ])('refuses online = %s with code 400 and leaves the state', async (_case, body) => {
    const token = await sb.login(storeOwner.account, storeOwner.password)
    // Starts from 1 because the seeded state is 0: a refused call that still wrote 0 would
    // otherwise go unnoticed.
    await sb.call('POST', '/delivery/update/online', { token, body: { online: 1 } })
    const res = await sb.call('POST', '/delivery/update/online', { token, body })
    expect(errorOf(res)).toMatchObject({ code: 400, msg: expect.stringContaining('online') })
    expect((await profile(token)).userInfo.online).toBe(1)
  })
})
