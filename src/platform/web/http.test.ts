/*
 * Runs createWebHttp against stubbed globals, so no call reaches a network. The cases follow a
 * call through the transport: whether a failure counts as one of the request or of the response,
 * how the answer's text becomes JSON, and when a call already sent ahead is used in place of a new
 * fetch. Stubs are undone after each test, so an early call left untaken does not leak into the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

const get = (timeoutMs = 1000, nextTask?: () => Promise<void>) =>
  createWebHttp(nextTask).request({ method: 'GET', url: 'http://api.test/x', headers: {}, timeoutMs })

// With onLine false the transport answers 'offline' before it reaches fetch.
beforeEach(() => vi.stubGlobal('navigator', { onLine: true }))
afterEach(() => vi.unstubAllGlobals())

describe('the browser transport tells where a call failed', () => {
  it.each([
    [
      'a refused connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'request-failed',
    ] as const,
    [
      'an answer that breaks off',
      () =>
        Promise.resolve({
          headers: new Headers(),
          // fetch has already resolved here, so the error arises while the body is read and counts
          // against the response.
          text: () => Promise.reject(new TypeError('network error')),
        }),
      'response-failed',
    ],
  ])('%s is a failure of the %s', async (_, fetch, kind) => {
    vi.stubGlobal('fetch', fetch)
    expect((await get()).kind).toBe(kind)
  })

  it('no answer in time is a response failure', async () => {
    // This fetch settles only through the abort signal, so the transport's own 5 ms timer must end
    // it; the message comes from the timeout, not from the DOMException.
    vi.stubGlobal(
      'fetch',
      (_: Request, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted'))),
        ),
    )
    const result = await get(5)
    expect(result).toMatchObject({ kind: 'response-failed', error: { message: 'no answer in 5 ms' } })
  })
})

describe('the browser transport reads answers', () => {
  it.each([
    ['a short answer', 3, 0],
    ['an answer long enough to be parsed in a task of its own', 20_000, 1],
  ])('%s arrives whole, having waited for the next task %i times', async (_, length, waits) => {
    const nextTask = vi.fn(() => Promise.resolve())
    // The text's length, not the number of entries, decides whether the transport waits for the
    // next task.
    const list = Array.from({ length }, (_, i) => ({ id: i, name: `门店 ${i}` }))
    const text = JSON.stringify(list)
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response(text, { headers: { 'content-type': 'application/json' } })),
    )
    // size counts string units, not bytes: each Chinese character in the names adds one.
    expect(await get(1000, nextTask)).toEqual({
      kind: 'answered',
      status: 200,
      json: true,
      body: list,
      size: text.length,
      text,
    })
    expect(nextTask).toHaveBeenCalledTimes(waits)
  })
})

describe("the browser transport takes the calls the page's head sent ahead", () => {
  const URL = 'http://app.test/api/delivery/task/own/overview'
  const headers = { Authorization: 'tok', 'X-SYSTEM': 'DELIVERY.QUELVO.COM' }
  const answer = (text: string) => new Response(text, { headers: { 'content-type': 'application/json' } })
  const early = (response: Promise<Response>, authorization = 'tok') =>
    vi.stubGlobal('__earlyCalls', {
      [URL]: { authorization, system: 'DELIVERY.QUELVO.COM', response },
    })
  const call = (method: 'GET' | 'POST' = 'GET') =>
    createWebHttp().request({ method, url: URL, headers, timeoutMs: 1000 })

  // The last column holds the bodies of two calls in a row. A GET removes the early entry even
  // when its session differs, so the second GET always fetches; a POST never looks for one.
  it.each([
    [
      'the same call: its answer, once',
      () => Promise.resolve(answer('"early"')),
      'tok',
      'GET',
      ['early', 'own'],
    ],
    [
      'one sent with another session: its own',
      () => Promise.resolve(answer('"early"')),
      'old',
      'GET',
      ['own', 'own'],
    ],
    [
      'one that failed: sent again',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'tok',
      'GET',
      ['own', 'own'],
    ],
    [
      'a call that is no read: its own',
      () => Promise.resolve(answer('"early"')),
      'tok',
      'POST',
      ['own', 'own'],
    ],
  ] as const)('%s', async (_, response, authorization, method, bodies) => {
    const sent = response()
    // Gives the rejecting row a handler at once, whether or not the transport takes the promise.
    sent.catch(() => undefined)
    early(sent, authorization)
    // Builds a new Response for each call, since a body can be read only once.
    const fetch = vi.fn(() => Promise.resolve(answer('"own"')))
    vi.stubGlobal('fetch', fetch)
    const seen: unknown[] = []
    for (let i = 0; i < 2; i += 1) {
      const result = await call(method)
      seen.push(result.kind === 'answered' && result.json ? result.body : result.kind)
    }
    expect(seen).toEqual(bodies)
    expect(fetch).toHaveBeenCalledTimes(bodies.filter((b) => b === 'own').length)
  })

  it('an early call that never answers times out like the app’s own', async () => {
    // This promise ignores the abort signal, so the call ends only because the transport rejects
    // its own wrapper promise on abort.
    early(new Promise(() => undefined))
    vi.stubGlobal('fetch', vi.fn())
    const result = await createWebHttp().request({ method: 'GET', url: URL, headers, timeoutMs: 5 })
    expect(result).toMatchObject({ kind: 'response-failed', error: { message: 'no answer in 5 ms' } })
  })
})
