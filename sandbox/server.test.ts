/*
 * Checks what surrounds the sandbox's endpoints: the error envelope, the X-SYSTEM header, CORS
 * grants, the host names it answers to, and the host put into addresses it hands out. A fresh
 * sandbox is started before each test, held in `sb` and closed afterwards, so notices and sessions
 * do not leak between tests. `sb.call` supplies a valid X-SYSTEM header by itself; tests that need
 * full control over headers use `sb.app.inject`. The last group calls `phoneFacingHost` directly,
 * because socket addresses have to be chosen there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { servedName } from './hosts'
import { phoneFacingHost } from './server'
import { APP_ORIGIN, DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from './test/harness'

let sb: Harness
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

describe('error envelope', () => {
  it('answers an unknown endpoint with code 404 in an HTTP 200 envelope', async () => {
    const res = await sb.call('GET', '/delivery/no/such/thing')
    expect(res.status).toBe(200)
    expect(errorOf(res)).toMatchObject({ code: 404, msg: expect.stringContaining('/delivery/no/such/thing') })
  })

  // `/user/login` needs no token, so the body is what gets refused. The HTTP status stays 200 and
  // the 400 appears in the envelope alone.
  it.each([
    ['malformed JSON', '{"identifier": "demo",', 'application/json', '不是有效的 JSON'],
    ['a JSON list instead of an object', '[1, 2]', 'application/json', '应为 JSON 对象'],
    ['an empty JSON body', '', 'application/json', '请求内容为空'],
    ['a media type the interface does not take', '<login/>', 'application/xml', '不支持'],
  ])('refuses %s with code 400 and a readable message', async (_case, payload, type, msg) => {
    const res = await sb.call('POST', '/user/login', { body: payload, headers: { 'content-type': type } })
    expect(res.status).toBe(200)
    expect(errorOf(res)).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
  })

  it('turns an unexpected exception into code 500, telling its cause to the log only', async () => {
    // Added on the root instance, outside the plugin that demands X-SYSTEM and a session, so the
    // exception is the sole cause of failure. It must come before the first call, as Fastify
    // accepts no new routes once it is ready.
    sb.app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT: secret detail')
    })
    const res = await sb.call('GET', '/boom')
    expect(res.status).toBe(200)
    const error = errorOf(res)!
    expect(error).toMatchObject({ code: 500, msg: '服务器内部错误' })
    expect(res.text).not.toContain('secret detail')
    // The trace id is the link between both sides: the caller sees the id, and the notice with the
    // same id holds the cause.
    expect(sb.notices.find((l) => l.includes(error.traceId))).toContain('secret detail')
  })

  it('gives every error a fresh trace id', async () => {
    const ids = new Set<string>()
    // Without a token each call is refused, which yields five errors; a repeated id would leave
    // the set smaller than 5.
    for (let i = 0; i < 5; i++) ids.add(errorOf(await sb.call('GET', '/user/own/get'))!.traceId)
    expect(ids.size).toBe(5)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/)
  })

  it('joins paths with or without a leading or doubled slash to the same endpoint', async () => {
    const token = await sb.login(DEMO_ACCOUNTS.courier.account, DEMO_ACCOUNTS.courier.password)
    // A doubled leading slash and a trailing one rely on the router options
    // `ignoreDuplicateSlashes` and `ignoreTrailingSlash` in `createSandbox`.
    for (const path of ['/delivery/man/own/get', '//delivery/man/own/get', '/delivery/man/own/get/']) {
      const res = await sb.call('GET', path, { token })
      // The path is passed as the message, so a failure names the spelling that broke.
      expect(res.body, path).toMatchObject({ userId: DEMO_ACCOUNTS.courier.userId })
    }
  })
})

describe('X-SYSTEM header', () => {
  const login = { identifier: 'demo', credential: 'demo123', identityType: 0 }

  it.each([
    ['missing', undefined, '缺少请求头 X-SYSTEM'],
    ['empty', '', '缺少请求头 X-SYSTEM'],
    ['lower case', 'delivery.quelvo.com', '格式错误'],
    ['another first label', 'STORE.QUELVO.COM', '格式错误'],
    ['two labels', 'DELIVERY.QUELVO', '格式错误'],
    ['four labels', 'DELIVERY.APP.QUELVO.COM', '格式错误'],
    ['an empty label', 'DELIVERY..COM', '格式错误'],
    ['a label ending in a hyphen', 'DELIVERY.QUELVO-.COM', '格式错误'],
  ])('refuses a header that is %s with code 400', async (_case, value, msg) => {
    // Injected directly because `sb.call` would fill in the header. An undefined value leaves it
    // out altogether, while '' sends it empty; both must give the same message.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/user/login',
      headers: value === undefined ? {} : { 'x-system': value },
      payload: login,
    })
    expect(res.json().error).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
  })

  it.each(['DELIVERY.QUELVO.COM', 'DELIVERY.QUELVO-TEST.CN', 'DELIVERY.SANDBOX.LOCAL'])(
    'lets %s through',
    async (system) => {
      const res = await sb.call('POST', '/user/login', { body: login, headers: { 'x-system': system } })
      // A token proves that the call got past the header check and through the sign-in handler.
      expect(res.body).toHaveProperty('token')
    },
  )

  // Depends on `requireSystemHeader` being hooked in before `requireCourier`; swapping them would
  // make the missing token the first complaint.
  it('is checked before the token, so a call without both names the header', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/user/own/get' })
    expect(res.json().error.code).toBe(400)
  })
})

describe('CORS', () => {
  // Asks for all four headers in lower case, the way browsers list them in a preflight.
  const preflight = (url: string, origin: string) =>
    sb.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,x-system,toast',
      },
    })

  it('lets the app origin send its four headers', async () => {
    const res = await preflight('/user/login', APP_ORIGIN)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    // The grant is one comma-separated string and the server spells names as "Content-Type", so it
    // is lowered and split before comparing. `arrayContaining` disregards order and extra names.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'authorization', 'x-system', 'toast']))
  })

  it('marks answers to the app origin as readable by it', async () => {
    // No token is sent, so this is a refusal; it needs the grant as well, or the app could not
    // read the error.
    const res = await sb.call('GET', '/user/own/get', { headers: { origin: APP_ORIGIN } })
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
  })

  // "null" is the literal text browsers send for an opaque origin, such as a sandboxed frame. Both
  // the preflight and the real call are tried, since each carries its own grant.
  it.each(['http://evil.example', 'http://localhost:9999', 'null'])(
    'gives the foreign origin %s no CORS grant',
    async (origin) => {
      const pre = await preflight('/user/login', origin)
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      const res = await sb.call('GET', '/user/own/get', { headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  // The app origin is granted elsewhere, so this shows that the path decides: the CORS delegator
  // turns grants off for `console` and anything below it.
  it('keeps the dispatch console out of the app origin CORS grant', async () => {
    const pre = await preflight('/console/api/reset', APP_ORIGIN)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const res = await sb.app.inject({
      url: '/console/api/sms/last?mobile=13800000000',
      headers: { origin: APP_ORIGIN },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('host names', () => {
  // Origin matches Host, as it would for a page on a rebound name, so an origin comparison could
  // not tell the call apart. The default `started = sb` is evaluated at each call and thus picks
  // up the current test's sandbox.
  const asHost = (host: string, url = '/console/api/cards', started = sb) =>
    started.app.inject({ url, headers: { host, origin: `http://${host}` } })

  it.each([
    ['a rebound name, even with its own origin, on the console', 'evil.example:8090', '/console/api/cards'],
    ['a rebound name on the app interface', 'evil.example', '/sms/code/send?mobile=13800000000'],
    ['a name that only ends like localhost', 'localhost.evil.example', '/console/api/cards'],
  ])('refuses %s with HTTP 403 and the envelope', async (_case, host, url) => {
    const res = await asHost(host, url)
    // Unlike the errors above, this refusal shows in the HTTP status too.
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ error: { code: 403, msg: expect.stringContaining('不接受的主机名') } })
    // Matters for the `/sms/code/send` case: the refusal has to come before the handler, so no
    // code may have been sent.
    expect(sb.notices.filter((line) => line.includes('[短信]'))).toEqual([])
  })

  it.each(['localhost:8090', '127.0.0.1:8090', '[::1]:8090', '192.168.1.20:8090', 'app.localhost'])(
    'answers %s: loopback names and IP addresses cannot be rebound',
    async (host) => {
      expect((await asHost(host)).statusCode).toBe(200)
    },
  )

  it('answers the names it was started for, and the host of its public address', async () => {
    // This second sandbox is unknown to `afterEach`, hence the `finally`. Names are given without
    // a port yet match a Host that has one, and the public address adds its own host name to the
    // list.
    const named = await startSandbox({
      allowedHosts: ['sandbox.lan'],
      publicUrl: 'https://demo.example.com/',
    })
    try {
      expect((await asHost('sandbox.lan:8090', '/console/api/cards', named)).statusCode).toBe(200)
      expect((await asHost('demo.example.com', '/console/api/cards', named)).statusCode).toBe(200)
      expect((await asHost('other.lan', '/console/api/cards', named)).statusCode).toBe(403)
    } finally {
      await named.close()
    }
  })
})

describe('the host the addresses handed out are built on', () => {
  it.each([
    ['the Host of a direct call', '192.168.1.5:8090', undefined, '192.168.1.5', '192.168.1.5:8090'],
    [
      "the phone's host behind the app's server",
      'localhost:8090',
      '192.168.1.5:8080',
      '127.0.0.1',
      '192.168.1.5:8090',
    ],
    ['an IPv6 loopback peer', 'localhost:8090', 'phone.lan:8080', '::1', 'phone.lan:8090'],
    ['an IPv4-mapped loopback peer', 'localhost:8090', 'phone.lan', '::ffff:127.0.0.1', 'phone.lan:8090'],
    [
      'a forwarded host from a peer on the network, not believed',
      'localhost:8090',
      'evil.example',
      '192.168.1.9',
      'localhost:8090',
    ],
    ['a forwarded host that is no host', 'localhost:8090', 'a b/c', '127.0.0.1', 'localhost:8090'],
    // Names the sandbox was not started for never reach an address; the connection's own address does.
    ['a forwarded name it does not serve', 'localhost:8090', 'evil.example', '127.0.0.1', 'localhost:8090'],
    ['a forwarded address not its own', 'localhost:8090', '6.6.6.6:8080', '127.0.0.1', 'localhost:8090'],
    ['a Host address not its own', '6.6.6.6:8090', undefined, '192.168.1.9', '192.168.1.5:8090'],
    ['both not its own', '6.6.6.6:8090', 'evil.example', '127.0.0.1', '192.168.1.5:8090'],
  ])('%s', (_, host, forwarded, peer, expected) => {
    // Holds just the fields `phoneFacingHost` reads, which is why it needs the cast below.
    const request = {
      host,
      headers: forwarded === undefined ? {} : { 'x-forwarded-host': forwarded },
      socket: { remoteAddress: peer, localAddress: '192.168.1.5', localPort: 8090 },
    }
    // The machine's own addresses are fixed to one value, so results do not depend on the network
    // of the computer running the tests.
    const served = servedName(['phone.lan'], () => new Set(['192.168.1.5']))
    expect(phoneFacingHost(request as unknown as Parameters<typeof phoneFacingHost>[0], served)).toBe(
      expected,
    )
  })
})
