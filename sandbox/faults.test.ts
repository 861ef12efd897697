/*
 * Exercises the `/__test/faults` endpoint from outside: a test arms a fault by POST, then calls an
 * ordinary endpoint and looks at what comes back. Login serves as the usual target, since it needs
 * no token and its normal answer is easy to recognise by the `token` in it. Each test starts its
 * own sandbox, so a fault left armed can't reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from './test/harness'

/**
 * Shared by the helpers below, which read it when called; a test therefore has to assign it before
 * using `inject` or `tryLogin`, and `afterEach` closes whatever was assigned last.
 */
let sb: Harness
afterEach(() => sb.close())

const { storeOwner } = DEMO_ACCOUNTS
const goodLogin = { identifier: storeOwner.account, credential: storeOwner.password, identityType: 0 }

const inject = (fault: Record<string, unknown>) =>
  sb.app.inject({ method: 'POST', url: '/__test/faults', payload: fault })
const tryLogin = () => sb.call('POST', '/user/login', { body: goodLogin })

describe('fault injection outside test mode', () => {
  it('does not exist, and calls behave normally', async () => {
    sb = await startSandbox({ testMode: false })
    const res = await inject({ path: 'user/login', errorCode: 500 })
    // The answer is the ordinary not-found envelope, so with test mode off the endpoint looks like
    // any unknown path.
    expect(res.json().error.code).toBe(404)
    expect((await tryLogin()).body).toHaveProperty('token')
  })
})

describe('fault injection in test mode', () => {
  it('answers the error envelope asked for, with its message and a trace id', async () => {
    sb = await startSandbox({ testMode: true })
    await inject({ path: 'user/login', errorCode: 402, msg: '账号已冻结' })
    const res = await tryLogin()
    // An `errorCode` fault travels in the envelope and leaves the HTTP status at 200, unlike the
    // `status` fault in the next test.
    expect(res.status).toBe(200)
    expect(errorOf(res)).toEqual({ code: 402, msg: '账号已冻结', traceId: expect.stringMatching(/\w+/) })
  })

  it('answers an HTTP status with an HTML page, as a proxy would', async () => {
    sb = await startSandbox({ testMode: true })
    await inject({ path: 'user/login', status: 502, html: true })
    const res = await tryLogin()
    expect(res.status).toBe(502)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.text).toContain('<html')
  })

  it('drops the connection without an answer', async () => {
    sb = await startSandbox({ testMode: true })
    await inject({ path: 'user/login', drop: true })
    await expect(tryLogin()).rejects.toThrow()
  })

  it('delays the real answer', async () => {
    sb = await startSandbox({ testMode: true })
    await inject({ path: 'user/login', delayMs: 80 })
    const started = performance.now()
    const res = await tryLogin()
    // Allows 5 ms less than the 80 asked for, because a timer and `performance.now()` may disagree
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(75)
    expect(res.body).toHaveProperty('token')
  })

  it('affects as many calls as `times` says, then the endpoint recovers', async () => {
    sb = await startSandbox({ testMode: true })
    await inject({ path: '/user/login', errorCode: 500, times: 2 })
    expect(errorOf(await tryLogin())?.code).toBe(500)
    expect(errorOf(await tryLogin())?.code).toBe(500)
    expect((await tryLogin()).body).toHaveProperty('token')
  })

  it('hits only the endpoint named, however its path is written', async () => {
    sb = await startSandbox({ testMode: true })
    // Written with slashes at both ends and later called with a query string, while other tests
    // leave out the leading slash; these spellings have to match the same endpoint.
    await inject({ path: '/delivery/man/own/get/', errorCode: 500 })
    // This login also shows that a fault on another path leaves it alone.
    const token = (await tryLogin()).body as { token: string }
    const hit = await sb.call('GET', '/delivery/man/own/get?x=1', { token: token.token })
    expect(errorOf(hit)?.code).toBe(500)
    expect(errorOf(await sb.call('GET', '/user/own/get', { token: token.token }))).toBeUndefined()
  })

  it('clears every fault on DELETE', async () => {
    sb = await startSandbox({ testMode: true })
    await inject({ path: 'user/login', errorCode: 500 })
    await inject({ path: 'sms/code/send', drop: true })
    await sb.app.inject({ method: 'DELETE', url: '/__test/faults' })
    expect((await tryLogin()).body).toHaveProperty('token')
    expect((await sb.call('GET', '/sms/code/send?mobile=13800000000')).body).toBe(true)
  })

  it('strikes before the header and token checks, as a broken network would', async () => {
    sb = await startSandbox({ testMode: true })
    await inject({ path: 'user/own/get', errorCode: 401, msg: '维护中' })
    // Sent without a token and directly through `app.inject`; getting the fault's own message back
    // proves that it answered ahead of the session check.
    const res = await sb.app.inject({ method: 'GET', url: '/user/own/get' })
    expect(res.json().error).toMatchObject({ code: 401, msg: '维护中' })
  })

  it.each([
    ['no path', { errorCode: 500 }],
    ['times 0', { path: 'user/login', times: 0 }],
    ['a status outside HTTP', { path: 'user/login', status: 700 }],
    ['drop as text', { path: 'user/login', drop: 'yes' }],
  ])('refuses a fault with %s', async (_case, fault) => {
    sb = await startSandbox({ testMode: true })
    expect((await inject(fault)).json().error.code).toBe(400)
    // A refused fault must leave nothing armed, so the login still succeeds after the 400.
    expect((await tryLogin()).body).toHaveProperty('token')
  })
})
