/*
 * Runs the server that createServer builds against a small back end listening on a real port in
 * the same process. A request enters through Fastify's inject, or through fetch where a real
 * socket matters. It is judged by the answer that comes out, by what the back end recorded in
 * seen, or by how often its profile route was called. Both records are emptied before each test,
 * but an app shared within a describe keeps its state, so the upload signer's tests share one
 * clock and one memory of sessions.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type ServerOptions } from './app'
import { settingsFromEnvironment } from './config'
import { readPolicy, signatureMatches } from './ossPolicy'

const SYSTEM = 'DELIVERY.QUELVO.COM'
const ENVELOPE_408 = '{"error":{"code":408,"msg":"登录失效请重新登录","traceId":"t1"}}'
const LIST = JSON.stringify(
  Array.from({ length: 200 }, (_, i) => ({ id: 700000 + i, address: '天目山路 181 号' })),
)

/** A back end of a few routes, which records what reached it. */
let upstream: FastifyInstance
let upstreamUrl: string
const seen: { url: string; headers: Record<string, unknown>; body: string }[] = []
let profileCalls = 0

beforeAll(async () => {
  upstream = Fastify()
  // With Fastify's own JSON parser gone, the back end sees a body as the text that arrived.
  // Parsing it here would round a long number and hide whether the proxy had kept it.
  upstream.removeAllContentTypeParsers()
  upstream.addContentTypeParser('*', { parseAs: 'string' }, (_r, body, done) => done(null, body))
  upstream.addHook('onRequest', async (request) => {
    seen.push({ url: request.url, headers: { ...request.headers }, body: '' })
  })
  upstream.addHook('preHandler', async (request) => {
    // Takes the last entry as this request's own, which holds as long as the tests send one
    // request at a time.
    seen[seen.length - 1].body = typeof request.body === 'string' ? request.body : ''
  })
  upstream.all('/gw/echo', async (request) => ({ url: request.url, body: request.body ?? null }))
  upstream.get('/gw/envelope', (_r, reply) => reply.type('application/json').send(ENVELOPE_408))
  upstream.get('/gw/boom', (_r, reply) => reply.code(500).type('application/json').send('{"oops":1}'))
  upstream.get('/gw/list', (_r, reply) => reply.type('application/json').send(LIST))
  upstream.get('/gw/packed', (_r, reply) =>
    reply.type('application/json').header('content-encoding', 'gzip').send(gzipSync(LIST)),
  )
  upstream.get('/gw/slow', () => new Promise(() => undefined))
  upstream.get('/gw/user/own/get', (request, reply) => {
    profileCalls += 1
    const token = request.headers.authorization
    // Checked before the token, so even an accepted token gets a 400 without the right x-system
    // header. A successful signing therefore also shows that the signer passed that header on.
    if (request.headers['x-system'] !== SYSTEM) return reply.code(400).send('no system')
    if (token === 'good' || token === 'other') return reply.send({ data: { account: 'demo' } })
    if (token === 'expired') return reply.type('application/json').send(ENVELOPE_408)
    return reply.code(403).type('text/html').send('<h1>Forbidden</h1>')
  })
  upstream.post('/store/upload', async (request) => ({
    received: request.body,
    type: request.headers['content-type'],
  }))
  // Port 0 lets the system pick a free port, so the address is known only after listening. The
  // server() helper reads upstreamUrl and must therefore be called from a hook or a test, not
  // while a describe is being collected.
  await upstream.listen({ port: 0, host: '127.0.0.1' })
  upstreamUrl = `http://127.0.0.1:${(upstream.server.address() as AddressInfo).port}`
})
afterAll(() => upstream.close())
beforeEach(() => {
  seen.length = 0
  profileCalls = 0
})

const signing = {
  accessKeyId: 'KEYID',
  accessKeySecret: 'the-secret-of-thirty-letters00',
  policyValiditySeconds: 600,
}

async function server(overrides: Partial<ServerOptions> = {}) {
  const app = await createServer({
    upstream: `${upstreamUrl}/gw`,
    ossUploadUrl: `${upstreamUrl}/store/upload`,
    signing,
    settings: settingsFromEnvironment({}),
    root: false,
    log: false,
    ...overrides,
  })
  return app
}

describe('the back end on the app origin', () => {
  let app: FastifyInstance
  // 300 ms instead of the default 45 s lets the slow route's test end quickly; the other routes
  // must answer within it.
  beforeAll(async () => (app = await server({ upstreamTimeoutMs: 300 })))
  afterAll(() => app.close())

  it('passes the app headers and the query on, drops hop-by-hop ones and says who asked', async () => {
    // x-private-hop is an ordinary header until Connection names it, which makes it hop-by-hop
    // too. The x-forwarded-host sent here must give way to the Host header, because trustProxy is
    // off.
    const res = await app.inject({
      method: 'POST',
      url: '/api/echo?pageNum=2&tag=%E6%9C%88',
      headers: {
        authorization: 'tok',
        'x-system': SYSTEM,
        'content-type': 'application/json; charset=utf-8',
        toast: 'saving',
        connection: 'keep-alive, x-private-hop',
        'x-private-hop': 'secret',
        'keep-alive': 'timeout=5',
        'proxy-connection': 'keep-alive',
        'x-forwarded-host': 'spoofed.example',
        host: 'phone.lan:8080',
      },
      // A number no double holds: the body must reach the back end as its own bytes, not re-encoded.
      payload: '{"deliveryTaskId":12345678901234567890}',
    })
    expect(res.statusCode).toBe(200)
    const got = seen.at(-1)!
    // The /api prefix is cut off and the upstream's own path /gw put in front, while the query
    // keeps its percent-encoding.
    expect(got.url).toBe('/gw/echo?pageNum=2&tag=%E6%9C%88')
    expect(got.body).toBe('{"deliveryTaskId":12345678901234567890}')
    expect(got.headers).toMatchObject({
      authorization: 'tok',
      'x-system': SYSTEM,
      'content-type': 'application/json; charset=utf-8',
      toast: 'saving',
      host: new URL(upstreamUrl).host,
      'x-forwarded-host': 'phone.lan:8080',
      'x-forwarded-proto': 'http',
    })
    expect(got.headers['x-forwarded-for']).toBeTruthy()
    for (const hop of ['x-private-hop', 'keep-alive', 'proxy-connection'])
      expect(got.headers[hop]).toBeUndefined()
  })

  it.each([
    ['an error envelope', '/api/envelope', 200, ENVELOPE_408],
    ['a server error', '/api/boom', 500, '{"oops":1}'],
  ])('passes %s on with its status and body unchanged', async (_, url, status, body) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect([res.statusCode, res.body]).toEqual([status, body])
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses a plain JSON answer for a phone that accepts %s', async (encoding, unpack) => {
    const res = await app.inject({ url: '/api/list', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // LIST has 7401 characters, so the limit is about 1480 bytes. Its Chinese characters take
    // three bytes each in UTF-8, which makes the demanded ratio stricter than five to one.
    expect(res.rawPayload.length).toBeLessThan(LIST.length / 5)
    expect(unpack(res.rawPayload).toString()).toBe(LIST)
  })

  it('leaves an answer the back end compressed itself as it came', async () => {
    // The phone accepts br as well, yet the answer must stay gzip. A second compression would show
    // as another encoding, or as a body that one gunzip does not turn back into LIST.
    const res = await app.inject({ url: '/api/packed', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toBe(LIST)
  })

  it('answers a slow back end with a plain-text time-out', async () => {
    const res = await app.inject({ url: '/api/slow' })
    expect(res.statusCode).toBe(504)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(() => JSON.parse(res.body)).toThrow()
  })

  it('posts an upload on to the object store as the bytes it came as', async () => {
    // Multipart lines end in CRLF, and the last empty entry ends the closing boundary's line. The
    // two characters before the picture text travel as UTF-8 and are decoded the same way, so the
    // echoed string can equal this one.
    const form = [
      '--b0undary',
      'Content-Disposition: form-data; name="key"',
      '',
      'app/img/abc.jpg',
      '--b0undary',
      'Content-Disposition: form-data; name="file"; filename="a.jpg"',
      'Content-Type: image/jpeg',
      '',
      '\u00ff\u00d8 picture bytes',
      '--b0undary--',
      '',
    ].join('\r\n')
    const type = 'multipart/form-data; boundary=b0undary'
    const res = await app.inject({
      method: 'POST',
      url: '/oss/upload',
      headers: { 'content-type': type },
      payload: form,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ received: form, type })
  })
})

it('answers a back end it cannot reach with a plain-text 502', async () => {
  const app = await server({ upstream: 'http://127.0.0.1:1', ossUploadUrl: 'http://127.0.0.1:1/up' })
  try {
    // Listening for real: a body streamed on to a refused connection is a socket's affair.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    // Covers a call without a body, one with a body, and the upload route, which has its own proxy
    // registration and error handler.
    for (const [method, path] of [
      ['GET', '/api/delivery/task/own/list'],
      ['POST', '/api/delivery/task/confirm'],
      ['POST', '/oss/upload'],
    ] as const) {
      const body = method === 'POST' ? '{}' : undefined
      const res = await fetch(`${base}${path}`, {
        method,
        body,
        headers: { 'content-type': 'application/json' },
      })
      const text = await res.text()
      expect([path, res.status]).toEqual([path, 502])
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
      expect(() => JSON.parse(text)).toThrow()
    }
  } finally {
    await app.close()
  }
})

describe('the upload signer', () => {
  // The server reads its time from this variable, so a test moves the clock by adding to it, and
  // nothing sets it back afterwards. It starts on a whole second, which keeps now / 1000 an
  // integer in the expiry check.
  let now = Date.UTC(2027, 0, 3, 12)
  let app: FastifyInstance
  beforeAll(async () => (app = await server({ now: () => now, sessionRememberMs: 60_000 })))
  afterAll(() => app.close())
  const ask = (token: string | undefined, dir = 'app/img/') =>
    app.inject({
      url: `/oss/policy?dir=${encodeURIComponent(dir)}`,
      headers: { 'x-system': SYSTEM, ...(token === undefined ? {} : { authorization: token }) },
    })

  // The last column counts calls of the profile route: a missing token is refused without asking
  // the back end, the other two cost one call each. The expired session keeps the back end's
  // status 200 and envelope, while a 403 with HTML becomes a 401 whose envelope says 408.
  it.each([
    ['no token', undefined, 401, /"code":408/, 0],
    ['a token the back end calls expired, in its own words', 'expired', 200, ENVELOPE_408, 1],
    ['a token refused without an envelope', 'stranger', 401, /"code":408/, 1],
  ])('refuses %s', async (_, token, status, body, calls) => {
    const res = await ask(token)
    expect(res.statusCode).toBe(status)
    expect(res.body).toMatch(body)
    expect(res.json()).not.toHaveProperty('signature')
    expect(profileCalls).toBe(calls)
  })

  // Asks with an accepted token, since the session is checked before the folder. The folder must
  // equal an allowed one as a whole string, so a known prefix followed by ../ or another letter
  // case is refused. The 400 is the envelope's code; the handler leaves the HTTP status at 200.
  it.each(['', 'tmp/', 'app/img/../../etc/', 'APP/IMG/'])('refuses the folder "%s"', async (dir) => {
    const res = await ask('good', dir)
    expect(res.json()).toMatchObject({ error: { code: 400 } })
    expect(res.json()).not.toHaveProperty('signature')
  })

  it('signs for a session the back end accepts: its folder, the size limit, the expiry, a true signature', async () => {
    const res = await ask('good', 'ad/img/')
    expect(res.statusCode).toBe(200)
    const answer = res.json()
    expect(answer).toMatchObject({ host: `${upstreamUrl}/store/upload`, accessId: 'KEYID', dir: 'ad/img/' })
    // This field counts seconds and expiresAt below counts milliseconds, so the same validity is
    // 600 here and 600_000 there.
    expect(answer.expire).toBe(now / 1000 + 600)
    expect(readPolicy(answer.policy)).toEqual({
      dir: 'ad/img/',
      minBytes: 0,
      maxBytes: 10 * 1024 * 1024,
      expiresAt: now + 600_000,
    })
    expect(signatureMatches(signing.accessKeySecret, answer.policy, answer.signature)).toBe(true)
    expect(signatureMatches('another-secret', answer.policy, answer.signature)).toBe(false)
    expect(JSON.stringify(answer)).not.toContain(signing.accessKeySecret)
  })

  it('asks the back end once a minute per session, not once a photo', async () => {
    // Earlier tests may have left the good session remembered. Two minutes outlast the 60 s
    // memory, so the first ask goes to the back end and the second does not. The 61 s added
    // further down outlast it again.
    now += 120_000
    await ask('good')
    await ask('good')
    expect(profileCalls).toBe(1)
    await ask('other')
    expect(profileCalls).toBe(2)
    now += 61_000
    await ask('good')
    expect(profileCalls).toBe(3)
    // A refusal is not remembered: the next ask of an expired session goes to the back end again.
    await ask('expired')
    await ask('expired')
    expect(profileCalls).toBe(5)
  })

  it('answers a 502 text when the back end cannot say', async () => {
    const offline = await server({ upstream: 'http://127.0.0.1:1' })
    try {
      // A token has to be sent: without one the signer would answer 401 before it tried the back
      // end.
      const res = await offline.inject({
        url: '/oss/policy?dir=app/img/',
        headers: { authorization: 'good' },
      })
      expect(res.statusCode).toBe(502)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
    } finally {
      await offline.close()
    }
  })
})

it('logs one line per request: method, path, status and time, never a query or a header', async () => {
  const lines: string[] = []
  const app = await server({ log: (line) => lines.push(line) })
  try {
    await app.inject({
      url: '/api/echo?code=918273&password=hunter2',
      headers: { authorization: 'tok-5544' },
    })
    await app.inject({ url: '/oss/policy?dir=app/img/', headers: { authorization: 'tok-5544' } })
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^GET \/api\/echo 200 \d+ms$/)
    expect(lines[1]).toMatch(/^GET \/oss\/policy 401 \d+ms$/)
    // Looks for parameter names as well as values, so a logged query would fail even if its values
    // were masked.
    expect(lines.join('\n')).not.toMatch(/918273|hunter2|tok-5544|code=|dir=/)
  } finally {
    await app.close()
  }
})

describe('settings.json', () => {
  it('points the app at its own origin and takes the rest from the environment', async () => {
    const env = {
      SYSTEM_ID: 'DELIVERY.EXAMPLE.COM',
      SERVICE_HOTLINE: '400-000-0000',
      WEB_MAP_KEY: 'wmk',
      ROUTE_PLAN_KEY: 'rpk',
      ROUTE_PLAN_URL: 'https://maps.example/driving',
      DEFAULT_POSTER_URL: 'https://cdn.example/poster.png',
      PUSH_URL: 'https://push.example/stream',
    }
    const app = await server({ settings: settingsFromEnvironment(env) })
    try {
      const res = await app.inject({ url: '/settings.json' })
      expect(res.headers['cache-control']).toBe('no-cache')
      // toEqual demands exactly these keys, so a new setting has to be added here too.
      // callTimeoutMs comes from the app's defaults, not the environment, and the Web Push pair is
      // empty because no push variable is set.
      expect(res.json()).toEqual({
        apiBaseUrl: '/api',
        policySignerUrl: '/oss/policy',
        uploadUrl: '/oss/upload',
        callTimeoutMs: 30000,
        systemId: 'DELIVERY.EXAMPLE.COM',
        serviceHotline: '400-000-0000',
        webMapKey: 'wmk',
        routePlanKey: 'rpk',
        routePlanUrl: 'https://maps.example/driving',
        defaultPosterUrl: 'https://cdn.example/poster.png',
        pushUrl: 'https://push.example/stream',
        webPushKey: '',
        webPushUrl: '',
      })
    } finally {
      await app.close()
    }
  })

  it('by default names no service of another machine, and lays a per-request override over it', async () => {
    const app = await server({
      // hostname comes without the port, so the 8080 of the Host header gives way to 8090.
      settingsFor: (request) => ({ pushUrl: `http://${request.hostname}:8090/push` }),
    })
    try {
      const settings = settingsFromEnvironment({})
      expect([settings.pushUrl, settings.routePlanUrl, settings.defaultPosterUrl]).toEqual([
        '',
        '',
        './static/poster-default.svg',
      ])
      const res = await app.inject({ url: '/settings.json', headers: { host: '192.168.1.5:8080' } })
      expect(res.json()).toMatchObject({ apiBaseUrl: '/api', pushUrl: 'http://192.168.1.5:8090/push' })
    } finally {
      await app.close()
    }
  })
})

it('answers its health check', async () => {
  const app = await server()
  try {
    const res = await app.inject({ url: '/healthz' })
    expect([res.statusCode, res.body]).toEqual([200, 'ok'])
  } finally {
    await app.close()
  }
})
