import Fastify, { type FastifyInstance } from 'fastify'
import {
  createECDH,
  createDecipheriv,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import { createServer } from '../app'
import { settingsFromEnvironment } from '../config'
import type { PushConfig } from './service'

const SYSTEM = 'DELIVERY.QUELVO.COM'
/**
 * The stub sends this with HTTP status 200: the failure shows only in the code inside the body.
 */
const ENVELOPE_408 = '{"error":{"code":408,"msg":"登录失效请重新登录"}}'
const SECRET = 'the-back-ends-own-send-secret'
/**
 * A new key pair on each run; vapidClaims() compares the key in the header with its public half.
 */
const VAPID = { ...generateVAPIDKeys(), subject: 'mailto:ops@quelvo.example' }

/** The back end, as far as the session check asks it. */
let backEnd: FastifyInstance
let backEndUrl: string

/** A stand-in push service: records each message and answers with the status set for its path. */
let pushEndpoint: Server
let endpointBase: string
const received: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = []
/**
 * Keyed by request path, so a test can make one browser's endpoint fail; a path without an entry
 * answers 201.
 */
const statusFor = new Map<string, number>()

beforeAll(async () => {
  backEnd = Fastify()
  backEnd.get('/user/own/get', (request, reply) => {
    // The system header is tested before the token, so a session check that failed to pass
    // X-SYSTEM on would get 400 even with a good token.
    if (request.headers['x-system'] !== SYSTEM) return reply.code(400).send('no system')
    if (request.headers.authorization === 'good') return reply.send({ data: { account: 'demo' } })
    return reply.type('application/json').send(ENVELOPE_408)
  })
  // Port 0 lets the operating system pick a free port, which is why the URL can only be put
  // together after listening.
  await backEnd.listen({ port: 0, host: '127.0.0.1' })
  backEndUrl = `http://127.0.0.1:${(backEnd.server.address() as AddressInfo).port}`

  pushEndpoint = createHttpServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    // The message is recorded before the answer goes out, so a test that has awaited send() finds
    // it in `received` without waiting further.
    request.on('end', () => {
      const path = request.url ?? ''
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) })
      response.writeHead(statusFor.get(path) ?? 201).end()
    })
  })
  await new Promise<void>((resolve) => pushEndpoint.listen(0, '127.0.0.1', resolve))
  endpointBase = `http://127.0.0.1:${(pushEndpoint.address() as AddressInfo).port}`
})
afterAll(async () => {
  await backEnd.close()
  await new Promise((resolve) => pushEndpoint.close(resolve))
})

const servers: FastifyInstance[] = []
const folders: string[] = []
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step. Servers close before the
  // folders go, because a server may hold a database file open in one of them.
  for (const app of servers.splice(0)) await app.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  received.length = 0
  statusFor.clear()
})

/** The server as the tests start it, without the push service unless one is given. */
const serverConfig = () => ({
  upstream: backEndUrl,
  ossUploadUrl: `${backEndUrl}/oss/upload`,
  signing: { accessKeyId: 'id', accessKeySecret: 'secret', policyValiditySeconds: 600 },
  settings: settingsFromEnvironment({}),
  root: false as const,
  log: false as const,
})

async function server(push: Partial<PushConfig> = {}) {
  const app = await createServer({
    ...serverConfig(),
    push: { vapid: VAPID, sendSecret: SECRET, dbPath: ':memory:', allowHttpEndpoints: true, ...push },
  })
  servers.push(app)
  return app
}

/** A browser's subscription: its own P-256 key pair and auth secret, at a path of the stand-in. */
function browser(path = `/push/${randomBytes(4).toString('hex')}`) {
  // The uncompressed public key is 65 bytes and the auth secret 16, the exact sizes
  // subscriptionOf() demands. The ECDH object is returned as well, since decrypt() needs its
  // private half.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    path,
    ecdh,
    auth,
    subscription: {
      endpoint: `${endpointBase}${path}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
  }
}

const subscribe = (app: FastifyInstance, payload: object, token = 'good') =>
  app.inject({
    method: 'POST',
    url: '/webpush/subscribe',
    headers: { authorization: token, 'x-system': SYSTEM },
    payload,
  })

/**
 * An empty secret leaves the Authorization header out altogether, which is a different case from a
 * wrong bearer value.
 */
const send = (app: FastifyInstance, payload: object, secret = SECRET) =>
  app.inject({
    method: 'POST',
    url: '/webpush/send',
    headers: secret === '' ? {} : { authorization: `Bearer ${secret}` },
    payload,
  })

/**
 * Checks the status here, so a failed subscription stops the test at its cause and not at a later
 * send.
 */
async function subscribed(app: FastifyInstance, phone = browser()): Promise<string> {
  const res = await subscribe(app, { subscription: phone.subscription })
  expect(res.statusCode).toBe(200)
  return (res.json() as { clientId: string }).clientId
}

/** Decrypts an aes128gcm Web Push body with the receiving browser's keys, step by step as RFC 8291 says. */
function decrypt(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  // The body starts with a 16-byte salt, a 4-byte record size and, at byte 20, the length of the
  // sender's public key. With a 65-byte key, that key fills bytes 21 to 85 and the encrypted text
  // begins at byte 86.
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const cipherText = body.subarray(21 + idLength)
  // The receiver's key comes before the sender's; swapped, they would derive another key and
  // decryption would fail.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey])
  // The ECDH secret is the input and the browser's auth secret the salt, so both are needed to
  // read the message. The content key and nonce are then derived from this result with the salt
  // from the body.
  const ikm = Buffer.from(hkdfSync('sha256', ecdh.computeSecret(senderKey), auth, info, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  // GCM's 16-byte tag sits at the end of the encrypted text. final() throws when it does not
  // match, so a wrong key or an altered body fails the test there.
  decipher.setAuthTag(cipherText.subarray(-16))
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()])
  // The last record ends with the delimiter 0x02, then any padding of zeros.
  const end = padded.lastIndexOf(2)
  // The search from the end finds the delimiter because JSON text holds no raw 0x02 byte; whatever
  // follows it must be zeros.
  expect(padded.subarray(end + 1).every((byte) => byte === 0)).toBe(true)
  return padded.subarray(0, end).toString('utf8')
}

/** Checks a VAPID header's token was signed by our key for this push service's origin. */
function vapidClaims(header: string | undefined): Record<string, unknown> {
  // The token is a JWT: head, claims and signature in base64url, parted by dots. `k` carries the
  // public key that verifies it.
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? '')
  expect(match, `a VAPID Authorization header, not ${header}`).not.toBeNull()
  const [, head, claims, signature, key] = match!
  expect(key).toBe(VAPID.publicKey)
  // An uncompressed point is one format byte, then 32 bytes of x (1 to 32) and 32 of y (33 to 64);
  // a JWK wants the two apart.
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
  })
  // A JWT carries an ECDSA signature as the two raw numbers joined, while Node expects DER by
  // default, hence the dsaEncoding. What is signed is the encoded text `head.claims`, not the
  // decoded JSON.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  expect(signed).toBe(true)
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>
}

describe('sending a new-task message', () => {
  // Both forms must reach the phone as the string "2": the service turns a number into text before
  // it builds the message.
  it.each([
    ['text', '2'],
    ['a number', 2],
  ])('reaches the endpoint encrypted for the browser alone, content given as %s', async (_as, content) => {
    const app = await server()
    const phone = browser()
    const clientId = await subscribed(app, phone)

    const res = await send(app, { clientId, content })
    expect([res.statusCode, res.json()]).toEqual([200, { delivered: true }])
    expect(received).toHaveLength(1)
    const [message] = received
    expect(message.path).toBe(phone.path)
    expect(message.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      ttl: '3600',
      urgency: 'high',
      topic: 'new-tasks',
    })
    expect(decrypt(message.body, phone.ecdh, phone.auth)).toBe('{"content":"2","payload":""}')
    const claims = vapidClaims(message.headers.authorization)
    // The audience is the push service's origin alone, without the path of the subscription.
    expect(claims).toMatchObject({ aud: endpointBase, sub: VAPID.subject })
    expect(claims.exp).toEqual(expect.any(Number))
  })

  // The last row guards against a comparison by prefix: the service compares hashes of the whole
  // header, so one extra character changes everything. A refused call must also leave `received`
  // empty.
  it.each([
    ['a wrong secret', 'not-the-secret-at-all', 401, 'unauthorized'],
    ['no secret', '', 401, 'unauthorized'],
    ['the secret and a bit more', `${SECRET}x`, 401, 'unauthorized'],
  ])('refuses %s', async (_case, secret, status, reason) => {
    const app = await server()
    const clientId = await subscribed(app)
    const res = await send(app, { clientId, content: '1' }, secret)
    expect([res.statusCode, res.json()]).toEqual([status, { delivered: false, reason }])
    expect(received).toHaveLength(0)
  })

  // Each row is spread over a valid clientId, so the first two replace the id and the others keep
  // it and fail on content alone. As text, -1 and 1.5 become "-1" and "1.5", which the digits-only
  // pattern rejects.
  it.each([
    [{ clientId: 'wp00000000000000000000000000000000', content: '1' }, 404, 'unknown'],
    [{ clientId: 12345, content: '1' }, 400, 'invalid'],
    [{ content: 'undefined' }, 400, 'invalid'],
    [{ content: -1 }, 400, 'invalid'],
    [{ content: 1.5 }, 400, 'invalid'],
  ])('answers %j with %i', async (body, status, reason) => {
    const app = await server()
    const clientId = await subscribed(app)
    const res = await send(app, { clientId, ...body })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ delivered: false, reason })
    expect(received).toHaveLength(0)
  })

  // Either status reaches the caller as 410 "gone", and the id is dropped. The second send
  // therefore answers 404 from the store, and the count of one shows that it never went out to the
  // push service.
  it.each([404, 410])('forgets a subscription the push service answers %i for', async (status) => {
    const app = await server()
    const phone = browser()
    const clientId = await subscribed(app, phone)
    statusFor.set(phone.path, status)
    const gone = await send(app, { clientId, content: '1' })
    expect([gone.statusCode, gone.json()]).toEqual([410, { delivered: false, reason: 'gone' }])
    const after = await send(app, { clientId, content: '1' })
    expect([after.statusCode, after.json()]).toEqual([404, { delivered: false, reason: 'unknown' }])
    expect(received).toHaveLength(1)
  })

  // A 503 says nothing about the subscription, so it is reported with its status and the entry
  // stays. Once the path answers 201 again, the same id delivers without subscribing anew.
  it('keeps a subscription through a failure of the push service itself', async () => {
    const app = await server()
    const phone = browser()
    const clientId = await subscribed(app, phone)
    statusFor.set(phone.path, 503)
    expect((await send(app, { clientId, content: '1' })).json()).toEqual({
      delivered: false,
      reason: 'failed',
      status: 503,
    })
    statusFor.delete(phone.path)
    expect((await send(app, { clientId, content: '1' })).json()).toEqual({ delivered: true })
  })
})

describe('subscribing', () => {
  it('keeps one stable client id per installation', async () => {
    const app = await server()
    const phone = browser()
    const first = await subscribed(app, phone)
    expect(first).toMatch(/^wp[0-9a-f]{32}$/)
    // The same endpoint again (a restart that found its subscription): the same id.
    expect(await subscribed(app, phone)).toBe(first)
    // A renewed subscription handed in with the id it had: the id stays, the new endpoint gets its pushes.
    const renewed = browser()
    const res = await subscribe(app, { subscription: renewed.subscription, clientId: first })
    expect(res.json()).toEqual({ clientId: first })
    await send(app, { clientId: first, content: '3' })
    // Exactly one push, at the renewed path: the old endpoint is replaced, not kept beside the new
    // one.
    expect(received.map((m) => m.path)).toEqual([renewed.path])
    // Another installation, or an id this service never gave: a new id.
    const other = await subscribe(app, {
      subscription: browser().subscription,
      clientId: 'wpffffffffffffffffffffffffffffffff',
    })
    // The id must be neither the first browser's nor the one handed in: an id the store does not
    // hold is not adopted.
    expect(other.json().clientId).not.toMatch(new RegExp(`^(${first}|wpf{32})$`))
  })

  // An endpoint belongs to one id at a time. After the move the older id is unknown, and the newer
  // one delivers to this phone in place of the endpoint it had before.
  it('moves an endpoint handed in with another held id to that id', async () => {
    const app = await server()
    const phone = browser()
    const older = await subscribed(app, phone)
    const newer = await subscribed(app)
    expect((await subscribe(app, { subscription: phone.subscription, clientId: newer })).json()).toEqual({
      clientId: newer,
    })
    expect((await send(app, { clientId: older, content: '1' })).statusCode).toBe(404)
    expect((await send(app, { clientId: newer, content: '1' })).statusCode).toBe(200)
    expect(received.map((m) => m.path)).toEqual([phone.path])
  })

  it('keeps subscriptions through a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quelvo-push-'))
    folders.push(folder)
    // The folder `nested` does not exist yet, so the test also needs the store to create it.
    const dbPath = join(folder, 'nested', 'push.db')
    const phone = browser()
    const before = await server({ dbPath })
    const clientId = await subscribed(before, phone)
    // Closing the app runs the onClose hook that closes the store, so the second server opens the
    // file after the first has let go of it.
    await before.close()

    const after = await server({ dbPath })
    // The phone hands in no id here, so getting the same one back shows that its endpoint was
    // found in the file.
    expect(await subscribed(after, phone)).toBe(clientId)
    expect((await send(after, { clientId, content: '1' })).json()).toEqual({ delivered: true })
  })

  // The envelope is the same in both rows but the status differs: an expired session keeps the
  // back end's 200, a missing token gets 401.
  it.each([
    ['an expired session', 'expired', 200, ENVELOPE_408],
    ['no token', '', 401, ENVELOPE_408],
  ])('refuses %s as the upload signer does', async (_case, token, status, envelope) => {
    const app = await server()
    const res = await subscribe(app, { subscription: browser().subscription }, token)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(JSON.parse(envelope))
    const out = await app.inject({
      method: 'POST',
      url: '/webpush/unsubscribe',
      headers: { authorization: token, 'x-system': SYSTEM },
      payload: { clientId: 'wp00000000000000000000000000000000' },
    })
    expect(out.statusCode).toBe(status)
  })

  const fine = browser().subscription
  it.each([
    ['no subscription', {}],
    ['an endpoint that is no address', { ...fine, endpoint: 'push me' }],
    ['a public key of the wrong size', { ...fine, keys: { ...fine.keys, p256dh: 'AAAA' } }],
    ['no auth secret', { ...fine, keys: { p256dh: fine.keys.p256dh } }],
  ])('refuses %s with a message', async (_case, subscription) => {
    const app = await server()
    const res = await subscribe(app, { subscription })
    expect(res.statusCode).toBe(400)
    expect(res.json().error.msg).toMatch(/推送订阅/)
  })

  it('takes only https endpoints from real phones', async () => {
    const app = await server({ allowHttpEndpoints: false })
    const res = await subscribe(app, { subscription: browser().subscription })
    expect(res.json().error.msg).toContain('https')
  })

  it('forgets an installation that unsubscribes', async () => {
    const app = await server()
    const clientId = await subscribed(app)
    const res = await app.inject({
      method: 'POST',
      url: '/webpush/unsubscribe',
      headers: { authorization: 'good', 'x-system': SYSTEM },
      payload: { clientId },
    })
    expect([res.statusCode, res.json()]).toEqual([200, {}])
    expect((await send(app, { clientId, content: '1' })).json()).toMatchObject({ reason: 'unknown' })
  })
})

describe('a server without the push service', () => {
  it('answers its paths 404 and offers no Web Push', async () => {
    // Calls createServer() directly, because server() adds a push configuration in any case. The
    // app must then be put in `servers` by hand to be closed after the test.
    const app = await createServer(serverConfig())
    servers.push(app)
    expect((await subscribe(app, { subscription: browser().subscription })).statusCode).toBe(404)
    expect((await send(app, { clientId: 'x', content: '1' })).statusCode).toBe(404)
    // With the service off, the settings carry empty strings for the key and the URL, not missing
    // fields.
    expect((await app.inject('/settings.json')).json()).toMatchObject({ webPushKey: '', webPushUrl: '' })
  })
})
