import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

let sb: Harness
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

const { storeOwner, courier } = DEMO_ACCOUNTS

describe('console page', () => {
  it('is a self-contained page titled "Quelvo 调度台" with the reset button and the SMS lookup', async () => {
    const res = await sb.app.inject({ url: '/console' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>Quelvo 调度台</title>')
    expect(res.body).toContain('id="reset"')
    expect(res.body).toContain('id="sms-form"')
    // Nothing fetched from elsewhere: every src and href is local or absent.
    expect(res.body).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i)
    expect(res.headers['content-security-policy']).toContain("connect-src 'self'")
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})

describe('console reset', () => {
  it('puts the demo data back and ends every session', async () => {
    const token = await sb.login(storeOwner.account, storeOwner.password)
    await sb.call('POST', '/delivery/update/online', { token, body: { online: 1 } })

    const res = await sb.app.inject({ method: 'POST', url: '/console/api/reset' })
    expect(res.json()).toEqual({ ok: true })

    expect(errorOf(await sb.call('GET', '/user/own/get', { token }))?.code).toBe(408)
    const fresh = await sb.login(storeOwner.account, storeOwner.password)
    const { userInfo } = (await sb.call('GET', '/user/own/get', { token: fresh })).body as {
      userInfo: { online: number }
    }
    expect(userInfo.online).toBe(0)
  })

  it('never shows a half-empty database to calls made while it runs', async () => {
    const reset = sb.app.inject({ method: 'POST', url: '/console/api/reset' })
    const logins = Array.from({ length: 3 }, () => sb.login(courier.account, courier.password))
    await expect(Promise.all(logins)).resolves.toHaveLength(3)
    expect((await reset).json()).toEqual({ ok: true })
  })

  it('answers same-origin callers only', async () => {
    const foreign = await sb.app.inject({
      method: 'POST',
      url: '/console/api/reset',
      headers: { origin: 'http://localhost:8080' },
    })
    expect(foreign.statusCode).toBe(403)
    const crossSite = await sb.app.inject({
      method: 'POST',
      url: '/console/api/reset',
      headers: { 'sec-fetch-site': 'cross-site' },
    })
    expect(crossSite.statusCode).toBe(403)
    const own = await sb.app.inject({
      method: 'POST',
      url: '/console/api/reset',
      headers: { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
    })
    expect(own.json()).toEqual({ ok: true })
  })
})

describe('console last SMS code', () => {
  const lookup = (mobile: string) => sb.app.inject({ url: `/console/api/sms/last?mobile=${mobile}` })

  it('shows the code last sent to the phone, the one the log shows', async () => {
    await sb.call('GET', `/sms/code/send?mobile=${courier.mobile}`)
    const res = await lookup(courier.mobile)
    expect(res.statusCode).toBe(200)
    const { code } = res.json() as { code: string }
    expect(sb.notices.at(-1)).toContain(code)
    // It is the code that signs in.
    const login = await sb.call('POST', '/user/login', {
      body: { identifier: courier.mobile, credential: code, identityType: 1 },
    })
    expect(login.body).toHaveProperty('token')
  })

  it('answers 404 with code null for a phone that was sent nothing', async () => {
    await sb.call('GET', `/sms/code/send?mobile=${courier.mobile}`)
    const res = await lookup(storeOwner.mobile)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: null })
  })

  it('forgets the codes on reset', async () => {
    await sb.call('GET', `/sms/code/send?mobile=${courier.mobile}`)
    await sb.app.inject({ method: 'POST', url: '/console/api/reset' })
    expect((await lookup(courier.mobile)).json()).toEqual({ code: null })
  })

  it('refuses a malformed number', async () => {
    expect((await lookup('12345')).json().error.code).toBe(400)
  })
})
