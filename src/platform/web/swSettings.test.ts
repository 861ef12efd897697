/*
 * Checks how the service worker answers requests for the app's settings file: from its kept copy
 * when there is one, otherwise from the network, with a good fresh answer stored for next time.
 * The script is run as text over a mock cache and a network chosen by each case. `dispatch` sends
 * it an event and records what it did with it, and the tests then await the answer and the
 * background work separately.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'

const code = readFileSync(new URL('../../../public/sw-settings.js', import.meta.url), 'utf8')
const SCOPE = 'https://app.example/courier/'
const SETTINGS = `${SCOPE}settings.json`

type Network = () => Promise<Response>

/** The worker's script run in a scope of its own, over a cache holding `kept` and the given network. */
function workerWith(network: Network, kept?: string) {
  // Handlers land here as the script runs, so `dispatch` works only after the `new Function` call
  // below.
  const listeners: Record<string, (event: unknown) => void> = {}
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (type: string, l: (event: unknown) => void) => (listeners[type] = l),
  }
  // Keyed by the settings URL without a query; passing no `kept` starts with an empty cache.
  const stored = new Map<string, string>(kept === undefined ? [] : [[SETTINGS, kept]])
  // `match` builds a new `Response` on each call because a body can be read only once. `put` reads
  // the body it is given, as the real cache does, so the script has to store a clone if the page
  // is to read the same answer.
  const cache = {
    match: vi.fn((url: string) =>
      Promise.resolve(stored.has(url) ? new Response(stored.get(url)) : undefined),
    ),
    put: vi.fn(async (url: string, answer: Response) => void stored.set(url, await answer.text())),
  }
  const caches = { open: vi.fn(() => Promise.resolve(cache)) }
  const fetch = vi.fn((_url: string, _init?: RequestInit) => network())
  new Function('self', 'fetch', 'caches', code)(self, fetch, caches)
  const dispatch = (type: string, request?: Request) => {
    // Returned without waiting, so a test can tell what the handler did synchronously, which is
    // when a browser expects `respondWith`, from what it finishes later.
    const seen = {
      answer: undefined as Promise<Response> | undefined,
      waited: [] as Promise<unknown>[],
      stopped: false,
    }
    listeners[type]?.({
      request,
      respondWith: (answer: Promise<Response>) => (seen.answer = answer),
      waitUntil: (work: Promise<unknown>) => seen.waited.push(work),
      stopImmediatePropagation: () => (seen.stopped = true),
    })
    return seen
  }
  return { dispatch, fetch, stored }
}

/**
 * Builds a new response per call. A 503 still resolves, as with the real `fetch`, so the script
 * must look at the status and cannot rely on a rejection.
 */
const answering =
  (text: string, status = 200): Network =>
  () =>
    Promise.resolve(new Response(text, { status }))
const down: Network = () => Promise.reject(new TypeError('Failed to fetch'))

describe("the worker's settings", () => {
  it.each([
    [
      'a copy is kept: it answers, the fresh one is kept for next time',
      'old',
      answering('new'),
      'old',
      'new',
    ],
    ['no copy yet: the network answers and is kept', undefined, answering('new'), 'new', 'new'],
    ['the network is down: the copy answers and stays', 'old', down, 'old', 'old'],
    ['the server fails: the copy answers and stays', 'old', answering('broken', 503), 'old', 'old'],
    [
      'the server fails with no copy: its answer is given, not kept',
      undefined,
      answering('', 503),
      '',
      undefined,
    ],
  ])('%s', async (_case, kept, network, answered, keptAfter) => {
    const worker = workerWith(network, kept)
    // The query is there on purpose: the cache lookup and the network call are both expected to
    // use the address without it, so `?v=1` finds the same copy.
    const seen = worker.dispatch('fetch', new Request(`${SETTINGS}?v=1`))
    // Stopping propagation keeps the worker's other fetch handlers from answering the same
    // request.
    expect(seen.stopped).toBe(true)
    expect(await (await seen.answer)?.text()).toBe(answered)
    // The fresh copy may be written after the page has its answer, so the cache is checked only
    // when the background work is done. In the first case the page reads "old" while the cache
    // ends up with "new".
    await Promise.all(seen.waited)
    expect(worker.stored.get(SETTINGS)).toBe(keptAfter)
    // Asked for again past the browser's own cache: a copy there may be as old as the worker's.
    expect(worker.fetch).toHaveBeenCalledWith(SETTINGS, { cache: 'no-cache' })
  })

  it('the network down and no copy: the page is told the request failed', async () => {
    const seen = workerWith(down).dispatch('fetch', new Request(SETTINGS))
    // A rejected `respondWith` promise reaches the page as a failed request, just as without a
    // worker.
    await expect(seen.answer).rejects.toThrow('Failed to fetch')
  })

  it.each([
    ['installs with a copy taken', answering('{"a":1}'), '{"a":1}'],
    ['installs all the same when the network is down', down, undefined],
  ])('%s', async (_case, network, keptAfter) => {
    const worker = workerWith(network)
    const seen = worker.dispatch('install')
    // A rejection passed to `waitUntil` would make the browser discard the new worker, so a failed
    // download must be swallowed during install.
    await expect(Promise.all(seen.waited)).resolves.toBeDefined()
    expect(worker.stored.get(SETTINGS)).toBe(keptAfter)
  })

  // Each case misses on one point: another path, another scope, or the right address with a method
  // other than GET.
  it.each([
    ['the page', new Request(SCOPE)],
    ['settings of another app on the origin', new Request('https://app.example/other/settings.json')],
    ['a file of the build', new Request(`${SCOPE}assets/index-a1b2c3.js`)],
    ['a request that is not a read', new Request(SETTINGS, { method: 'POST', body: '{}' })],
  ])('leaves %s to the worker’s own routes', (_case, request) => {
    const worker = workerWith(answering('new'))
    const seen = worker.dispatch('fetch', request)
    // No answer and no stop means that the event passes on untouched to the next handler.
    expect(seen).toEqual({ answer: undefined, waited: [], stopped: false })
    expect(worker.fetch).not.toHaveBeenCalled()
  })
})
