/*
 * Drives the push channel end to end: a client id is bound through the delivery API, its stream is
 * read with `fetch` over a real port, and messages are sent through the console's routes.
 * `listening` has to run before anything is bound or opened, because it sets the `sb` and `base`
 * that the other helpers read. `openStream` records its streams in `streams`, so the clean-up can
 * abort them before the sandbox closes. The age of logins, bindings and held messages moves with
 * `sb.clock`, while waits on a stream run on real time.
 */
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { SandboxOptions } from '../server'
import { APP_ORIGIN, DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

let sb: Harness
let base: string
const streams: { close(): void }[] = []

/** A sandbox on a real port, since the push channel is a long-lived HTTP answer. */
async function listening(options: Partial<SandboxOptions> = {}) {
  sb = await startSandbox(options)
  // Port 0 lets the system pick a free port, so the number is known only once `listen` has
  // resolved; `base` is built from the bound address for that reason.
  await sb.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
}

afterEach(async () => {
  // `splice(0)` hands over the recorded streams and empties the list in one step, so the next test
  // starts with none left over.
  for (const stream of streams.splice(0)) stream.close()
  await sb.close()
})

const demoLogin = () => sb.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
const riderLogin = () => sb.login(DEMO_ACCOUNTS.courier.account, DEMO_ACCOUNTS.courier.password)
/**
 * `clientId` is `unknown` so that a test can send a number, or `undefined` to leave the field out.
 */
const bind = (token: string, clientId: unknown) =>
  sb.call('POST', '/delivery/push/bind', { token, body: { clientId } })
/** A client id bound to demo's new session. */
const boundId = async (clientId = 'web-client-0001') => {
  // Signs in anew at each call, so an id bound here belongs to a fresh login of demo.
  await bind(await demoLogin(), clientId)
  return clientId
}
/**
 * Goes into the app by `inject` rather than over the port, but it is the same app instance, so
 * what it sends reaches the streams opened with `fetch`.
 */
const consolePost = (url: string, payload: object) =>
  sb.app.inject({ method: 'POST', url: `/console/api/${url}`, payload })

/** Reads a push channel as a browser's event source would, up to what the test waits for. */
async function openStream(clientId: string, headers: Record<string, string> = {}) {
  const controller = new AbortController()
  const res = await fetch(`${base}/push/stream?clientId=${encodeURIComponent(clientId)}`, {
    headers,
    signal: controller.signal,
  })
  const reader = res.body!.getReader()
  // One decoder serves the whole stream: with `stream: true` it keeps the first bytes of a
  // character cut between two chunks until the rest arrives.
  const decoder = new TextDecoder()
  let text = ''
  let ended = false
  // `text` and `ended` are getters because both change while the stream is read; plain properties
  // would stay at their starting values. `messages` takes the blocks that start with `data: ` and
  // cuts off those six characters before parsing, so comment blocks such as `: connected` are
  // passed over.
  const stream = {
    res,
    get text() {
      return text
    },
    get ended() {
      return ended
    },
    /** The `data:` messages so far. */
    messages: () =>
      text
        .split('\n\n')
        .filter((block) => block.startsWith('data: '))
        .map((block) => JSON.parse(block.slice(6)) as { content: string; payload: string }),
    // Reads chunks until `done` holds or the server ends the stream, and throws once `ms` have
    // passed. `done` is tried before the first read, so a condition already met returns at once.
    // An ended stream returns without an error even if `done` never held, so callers check the
    // outcome afterwards.
    async until(done: () => boolean, ms = 3000) {
      const deadline = Date.now() + ms
      while (!done() && !ended) {
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`stream did not get there in ${ms} ms: ${JSON.stringify(text)}`)
        // A read on an idle stream may never settle, so it races a timer set to the time that is
        // left.
        const chunk = await Promise.race([
          reader.read(),
          new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), left)),
        ])
        // Back to the top of the loop, where the deadline is checked and the error is thrown with
        // the text received so far.
        if (chunk === 'late') continue
        if (chunk.done) ended = true
        else text += decoder.decode(chunk.value, { stream: true })
      }
    },
    close: () => controller.abort(),
  }
  // Recorded before the first wait, so a stream that times out there is still aborted after the
  // test.
  streams.push(stream)
  // Both openings the route can send end with a blank line, so this returns for a served id and
  // for an unbound one. In the second case the end may not have been read yet, which is why tests
  // then wait for `ended`.
  await stream.until(() => text.includes('\n\n'))
  return stream
}

describe('binding a push client', () => {
  // Each case breaks one part of the rule of 8 to 64 letters, digits, "-" or "_". The lengths 7
  // and 65 lie just outside the range; the non-ASCII id has nine characters, so its length is
  // fine; and 12345678 would pass as a string, so its type is what fails.
  it.each([
    ['7 characters', 'abc1234'],
    ['65 characters', 'a'.repeat(65)],
    ['a space', 'web client 01'],
    ['other punctuation', 'web.client:01'],
    ['non-ASCII letters', '客户端编号一二三四'],
    ['a number', 12345678],
    ['missing', undefined],
  ])('refuses a client id of %s with code 400', async (_case, clientId) => {
    await listening()
    const res = await bind(await demoLogin(), clientId)
    expect(errorOf(res)).toMatchObject({ code: 400, msg: expect.stringContaining('clientId') })
  })

  // The first two ids sit on the limits: 8 characters, and 4 + 60 = 64. The third mixes both
  // cases, digits and both punctuation marks.
  it.each(['a'.repeat(8), `web-${'f'.repeat(60)}`, 'A_b-09xyz'])(
    'takes the client id %s',
    async (clientId) => {
      await listening()
      expect((await bind(await demoLogin(), clientId)).body).toBe(true)
    },
  )

  it('needs a session', async () => {
    await listening()
    expect(errorOf(await bind('', 'web-client-0001'))?.code).toBe(408)
  })
})

describe('push channel', () => {
  it('is an event stream the app’s origin may read', async () => {
    await listening()
    const stream = await openStream(await boundId(), { origin: APP_ORIGIN })
    expect(stream.res.status).toBe(200)
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // The route takes over the raw response, so the CORS headers go out only because it copies
    // them from the reply; this fails if that copy is lost.
    expect(stream.res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
  })

  it('gives a foreign origin no CORS grant', async () => {
    await listening()
    // The id is bound to no one, yet the answer still has status 200 and headers, which is all
    // this test needs.
    const stream = await openStream('web-client-0001', { origin: 'http://evil.example' })
    expect(stream.res.headers.get('access-control-allow-origin')).toBeNull()
  })

  // In the last case both values are well formed; it is the doubled parameter that must be
  // refused.
  it.each([
    ['missing', ''],
    ['too short', 'clientId=abc'],
    ['with a space', 'clientId=web%20client%2001'],
    ['given twice', 'clientId=web-client-0001&clientId=web-client-0002'],
  ])('refuses a client id that is %s with HTTP 400', async (_case, query) => {
    await listening()
    const res = await fetch(`${base}/push/stream?${query}`)
    expect(res.status).toBe(400)
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(400)
  })

  it('serves an id bound to no one only a stream that ends at once and asks to come back soon', async () => {
    await listening()
    const early = await openStream('web-client-0001')
    // The opening text can arrive before the end of the stream does, so the end is waited for
    // separately.
    await early.until(() => early.ended)
    expect(early.ended).toBe(true)
    expect(early.text).toContain('retry: 1000')
    expect(early.text).not.toContain('connected')

    // Once the app has bound it, the next try opens the channel.
    const stream = await openStream(await boundId())
    // `boundId` binds the same default id that was turned away above, so this is that client's
    // next try.
    expect(stream.text).toContain(': connected')
    expect(stream.ended).toBe(false)
  })

  it('serves no longer once the courier holds no live session', async () => {
    await listening()
    const clientId = await boundId()
    // Nothing unbinds the id here; only time passes, thirty days on the sandbox's clock, by which
    // the login behind it must have lapsed.
    sb.clock.advance(30 * 24 * 60 * 60 * 1000)
    const stream = await openStream(clientId)
    await stream.until(() => stream.ended)
    expect(stream.ended).toBe(true)
  })

  it('keeps five installations per courier, dropping the oldest binding', async () => {
    await listening()
    const demo = await demoLogin()
    const ids = Array.from({ length: 6 }, (_, i) => `web-install-000${i}`)
    for (const id of ids) {
      await bind(demo, id)
      // Spaces the bindings a second apart, so which one is the oldest is beyond doubt.
      sb.clock.advance(1000)
    }
    // No channel is open yet, so `clients` counts bindings: six were made and five remain.
    expect((await consolePost('push', { account: 'demo', content: '1' })).json().clients).toBe(5)
    const oldest = await openStream(ids[0])
    await oldest.until(() => oldest.ended)
    expect(oldest.ended).toBe(true)
    const newest = await openStream(ids[5])
    expect(newest.ended).toBe(false)
  })

  it('takes an installation bound again as the same binding, dropping none of the other four', async () => {
    await listening()
    const demo = await demoLogin()
    const ids = Array.from({ length: 5 }, (_, i) => `web-install-000${i}`)
    for (const id of ids) {
      await bind(demo, id)
      sb.clock.advance(1000)
    }
    // Opened before the ids are bound again, so the test can show that these same channels outlive
    // the new bindings.
    const streams = await Promise.all(ids.map((id) => openStream(id)))
    // Each session started again under a second sign-in, binding the id it keeps.
    const again = await demoLogin()
    // Ten bindings of five known ids. If a repeat counted as a new installation, the limit of five
    // would push others out and end their channels.
    for (const id of [...ids, ...ids]) {
      await bind(again, id)
      sb.clock.advance(1000)
    }
    expect((await consolePost('push', { account: 'demo', content: '1' })).json().clients).toBe(5)
    for (const stream of streams) {
      await stream.until(() => stream.messages().length === 1)
      expect(stream.ended).toBe(false)
    }
  })

  it('leaves a session pushed off unbound, however often its channel comes back', async () => {
    await listening()
    const demo = await demoLogin()
    const ids = Array.from({ length: 6 }, (_, i) => `web-install-000${i}`)
    for (const id of ids.slice(0, 5)) {
      await bind(demo, id)
      sb.clock.advance(1000)
    }
    const pushedOff = await openStream(ids[0])
    const others = await Promise.all(ids.slice(1, 5).map((id) => openStream(id)))
    // The sixth binding drops the oldest, `ids[0]`, and its open channel has to end without the
    // client doing anything.
    await bind(demo, ids[5])
    await pushedOff.until(() => pushedOff.ended)
    // Its retries are each a stream that ends at once, and none binds it again or drops another.
    for (let i = 0; i < 3; i++) {
      const retry = await openStream(ids[0])
      await retry.until(() => retry.ended)
      expect(retry.text).not.toContain('connected')
    }
    expect(others.every((stream) => !stream.ended)).toBe(true)
    // Counts open channels, not bindings: `ids[1]` to `ids[4]` are connected, `ids[5]` is bound
    // but never opened, and `ids[0]` has been ended.
    expect((await sb.app.inject('/console/api/push/clients?account=demo')).json()).toEqual({ connected: 4 })
  })

  it('brings a bound client the push of a task the console assigns', async () => {
    await listening()
    await bind(await demoLogin(), 'web-client-0001')
    const stream = await openStream('web-client-0001')
    const assigned = await consolePost('tasks', { account: 'demo', type: 0 })
    expect(assigned.json()).toHaveProperty('deliveryTaskId')
    await stream.until(() => stream.messages().length === 1)
    expect(stream.messages()[0]).toMatchObject({ content: '1', payload: expect.any(String) })
    expect(stream.messages()[0].payload).not.toBe('LocalMSG')
  })

  it('reaches every client of the courier, and no other courier’s', async () => {
    await listening()
    const demo = await demoLogin()
    await bind(demo, 'web-phone-0001')
    await bind(demo, 'web-tablet-0001')
    await bind(await riderLogin(), 'web-rider-0001')
    const [phone, tablet, rider] = await Promise.all(
      ['web-phone-0001', 'web-tablet-0001', 'web-rider-0001'].map((id) => openStream(id)),
    )
    const sent = await consolePost('push', { account: 'demo', content: '2', payload: 'test' })
    // Two of the three open channels are demo's; rider's must not be counted.
    expect(sent.json()).toEqual({ ok: true, clients: 2 })
    await consolePost('push', { account: 'rider', content: '7' })
    for (const stream of [phone, tablet]) {
      await stream.until(() => stream.messages().length === 1)
      expect(stream.messages()).toEqual([{ content: '2', payload: 'test' }])
    }
    // Messages on one channel keep their order: had demo's reached rider, it would come first.
    await rider.until(() => rider.messages().length === 1)
    // The exact list matters: a message of demo's that strayed here would stand before the '7'. A
    // push sent without a payload arrives with an empty one.
    expect(rider.messages()).toEqual([{ content: '7', payload: '' }])
  })

  it('moves a client id bound again by another courier', async () => {
    await listening()
    await bind(await demoLogin(), 'web-shared-0001')
    await bind(await riderLogin(), 'web-shared-0001')
    const stream = await openStream('web-shared-0001')
    // The second binding takes the id away from demo instead of sharing it, so demo has no client
    // left to reach.
    expect((await consolePost('push', { account: 'demo', content: '1' })).json().clients).toBe(0)
    await consolePost('push', { account: 'rider', content: '3' })
    await stream.until(() => stream.messages().length === 1)
    expect(stream.messages()).toEqual([{ content: '3', payload: '' }])
  })

  it('holds a message for a bound client until its channel opens, for five minutes', async () => {
    await listening()
    const demo = await demoLogin()
    await bind(demo, 'web-late-0001')
    await bind(demo, 'web-later-0001')
    // Neither client has a channel open at this point, so the message has to be kept for both.
    await consolePost('push', { account: 'demo', content: '4' })

    const late = await openStream('web-late-0001')
    await late.until(() => late.messages().length === 1)
    expect(late.messages()).toEqual([{ content: '4', payload: '' }])

    // Exactly five minutes, so the limit itself already counts as too late.
    sb.clock.advance(5 * 60 * 1000)
    const later = await openStream('web-later-0001')
    await consolePost('push', { account: 'demo', content: '5' })
    await later.until(() => later.messages().length === 1)
    // '5' was sent with the channel open. Had '4' still been held, it would have been delivered
    // first and the list would hold two messages.
    expect(later.messages()).toEqual([{ content: '5', payload: '' }])
  })

  it('sends a keep-alive comment while idle', async () => {
    // The interval is cut to 50 ms so that a keep-alive falls well inside the three seconds
    // `until` waits by default.
    await listening({ pushKeepAliveMs: 50 })
    const stream = await openStream(await boundId())
    await stream.until(() => stream.text.includes(': keep-alive\n\n'))
    expect(stream.messages()).toEqual([])
  })

  it('ends open channels when the sandbox stops, and stops promptly', async () => {
    await listening()
    const stream = await openStream(await boundId())
    expect(stream.ended).toBe(false)
    // Real time, since the sandbox's clock does not move while the app closes.
    const started = Date.now()
    await sb.app.close()
    expect(Date.now() - started).toBeLessThan(2000)
    // `ended` is set when the body finishes normally; a connection cut off midway would make the
    // read reject instead.
    await stream.until(() => stream.ended)
    expect(stream.ended).toBe(true)
  })
})

describe('a new task with the phone’s own push', () => {
  it('goes through the push service where it delivers, and on the channel elsewhere', async () => {
    const asked: { clientId: string; content: string; authorization?: string }[] = []
    const service = Fastify()
    // Notes each request, then answers by client id: delivered for the first, 410 for a
    // subscription that is gone, 404 for an id it does not know. The sandbox must fall back to the
    // channel after either refusal.
    service.post('/webpush/send', async (request, reply) => {
      const body = request.body as { clientId: string; content: string }
      asked.push({ ...body, authorization: request.headers.authorization })
      if (body.clientId === 'wp-locked-phone') return { delivered: true }
      if (body.clientId === 'wp-gone-phone') return reply.code(410).send({ delivered: false, reason: 'gone' })
      return reply.code(404).send({ delivered: false, reason: 'unknown' })
    })
    await service.listen({ port: 0, host: '127.0.0.1' })
    try {
      const url = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}/webpush`
      await listening({ webPush: { url, secret: 'the-shared-secret' } })
      const demo = await demoLogin()
      const ids = ['wp-locked-phone', 'wp-gone-phone', 'web-old-tab-0001']
      for (const id of ids) await bind(demo, id)
      const [phone, gone, tab] = await Promise.all(ids.map((id) => openStream(id)))

      await consolePost('tasks', { account: 'demo', type: 0 })
      // Compared straight after the console's answer, without waiting, so all three requests must
      // be made before that answer, in the order the ids were bound.
      expect(asked).toEqual(
        ids.map((clientId) => ({ clientId, content: '1', authorization: 'Bearer the-shared-secret' })),
      )
      for (const stream of [gone, tab]) await stream.until(() => stream.messages().length === 1)
      // The phone's worker hands the message to an open page: on the channel it would be heard twice.
      await consolePost('push', { account: 'demo', content: '9', payload: 'marker' })
      // The task's message would have come before the marker on this channel, so a list holding
      // the marker alone shows that it was never sent here.
      await phone.until(() => phone.messages().length === 1)
      expect(phone.messages()).toEqual([{ content: '9', payload: 'marker' }])
    } finally {
      // `afterEach` knows only the sandbox, so this service must be closed here, even when an
      // expectation fails.
      await service.close()
    }
  })

  it('falls back to the channel when the push service cannot be reached', async () => {
    // The test starts no service at this address, so the attempt has to fail; `timeoutMs` bounds
    // how long it may take.
    await listening({ webPush: { url: 'http://127.0.0.1:9/webpush', secret: 'x', timeoutMs: 2000 } })
    const stream = await openStream(await boundId())
    await consolePost('tasks', { account: 'demo', type: 0 })
    await stream.until(() => stream.messages().length === 1)
    expect(stream.messages()[0].content).toBe('1')
  })
})
