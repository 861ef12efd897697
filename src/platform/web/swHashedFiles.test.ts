import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'

const code = readFileSync(new URL('../../../public/sw-hashed-files.js', import.meta.url), 'utf8')
const SCOPE = 'https://app.example/courier/'
const ENTRY = `${SCOPE}assets/index-a1b2c3.js`

type Found = () => Promise<Response>

/** The worker's script run in a scope of its own, with the browser's cache and the worker's copy given. */
function workerWith(browser: Found, kept: Response | undefined) {
  // Only the last listener registered is kept, whatever its event type.
  let listener: ((event: unknown) => void) | undefined
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (_type: string, l: (event: unknown) => void) => (listener = l),
  }
  // The cache mode tells the two kinds of fetch apart: only-if-cached gets the case's browser
  // answer, anything else counts as the network.
  const fetch = vi.fn((_url: string, init?: RequestInit) =>
    init?.cache === 'only-if-cached' ? browser() : Promise.resolve(new Response('network')),
  )
  const caches = { match: vi.fn(() => Promise.resolve(kept)) }
  new Function('self', 'fetch', 'caches', code)(self, fetch, caches)
  const dispatch = (request: Request) => {
    // The listener fills this in while it runs: respondWith has to be called before the listener
    // returns, so the answer is there at once, though its promise may still be pending.
    const seen = { answer: undefined as Promise<Response> | undefined, stopped: false }
    listener?.({
      request,
      respondWith: (answer: Promise<Response>) => (seen.answer = answer),
      stopImmediatePropagation: () => (seen.stopped = true),
    })
    return seen
  }
  return { dispatch, fetch, caches }
}

/**
 * A browser's fetch rejects like this when only-if-cached finds nothing, so a miss arrives as an
 * error and not as an empty response.
 */
const notCached: Found = () => Promise.reject(new TypeError('Failed to fetch'))

describe("the worker's hashed files", () => {
  it.each([
    ['the browser has the file', () => Promise.resolve(new Response('browser')), 'kept', 'browser'],
    ["the browser's cache does not hold it", notCached, 'kept', 'kept'],
    [
      'the browser holds an error page under its name',
      () => Promise.resolve(new Response('', { status: 404 })),
      'kept',
      'kept',
    ],
    ['neither holds it', notCached, undefined, 'network'],
  ])('%s: answered by %s', async (_case, browser: Found, kept: string | undefined, expected) => {
    const worker = workerWith(browser, kept === undefined ? undefined : new Response(kept))
    const seen = worker.dispatch(new Request(ENTRY))
    // Stopping the event keeps any later fetch listener from answering the same request.
    expect(seen.stopped).toBe(true)
    expect(await (await seen.answer)?.text()).toBe(expected)
    expect(worker.fetch).toHaveBeenCalledWith(ENTRY, { cache: 'only-if-cached', mode: 'same-origin' })
    // The browser's cache is only read: the network is asked only when no copy exists.
    expect(worker.fetch).toHaveBeenCalledTimes(expected === 'network' ? 2 : 1)
  })

  it.each([
    ['the page', new Request(SCOPE)],
    ['settings', new Request(`${SCOPE}settings.json`)],
    ['another app on the origin', new Request('https://app.example/other/assets/index-a1b2c3.js')],
    ['another origin', new Request('https://cdn.example/courier/assets/index-a1b2c3.js')],
    ['a request that is not a read', new Request(ENTRY, { method: 'POST', body: '{}' })],
  ])('leaves %s to the worker’s own routes', (_case, request) => {
    const worker = workerWith(notCached, undefined)
    const seen = worker.dispatch(request)
    // Passing through means neither answering nor stopping the event.
    expect(seen).toEqual({ answer: undefined, stopped: false })
    expect(worker.fetch).not.toHaveBeenCalled()
  })
})
