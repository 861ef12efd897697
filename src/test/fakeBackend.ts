/*
 * Stands in for the HTTP transport and answers from scripts kept per method and path. A request is
 * recorded first, then matched against the one-time answers, the standing answer, the fallback and
 * finally a 404 envelope. Whatever is picked yields a Reply, which is turned into the result shape
 * the app's transport gives. Form uploads take a separate way, with their own record and a single
 * handler.
 */
import type { FormPost, HttpRequest, HttpResult, HttpTransport } from '@/platform/http'
import { parseJson, stringifyJson } from '@/platform/json'

export interface RecordedCall {
  method: string
  /** The path as the app wrote it, without the base address, leading "/" or query. */
  path: string
  url: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

/**
 * 'body' and 'error' both arrive as HTTP 200 with JSON, 'fail' gives no answer at all, and 'raw'
 * sets the status and text directly.
 */
export type Reply =
  | { kind: 'body'; body: unknown }
  | { kind: 'error'; code: number; msg: string; traceId?: string }
  | { kind: 'fail'; stage: 'request' | 'response' }
  | { kind: 'raw'; status: number; text: string }

type Handler = (call: RecordedCall) => Reply

/**
 * The first of the three answers settles the call; later ones have no effect, since a promise
 * resolves once.
 */
export interface HeldCall {
  readonly call: RecordedCall
  reply(body: unknown): void
  error(code: number, msg?: string, traceId?: string): void
  fail(stage: 'request' | 'response'): void
}

/**
 * A scripted back end: answers, error envelopes, transport failures and raw HTTP answers per
 * "METHOD path", every time or once, or held until the test lets the answer arrive.
 */
export interface FakeBackend extends HttpTransport {
  /**
   * Holds failed, held and unscripted calls too, because recording comes before the answer is
   * chosen.
   */
  readonly calls: RecordedCall[]
  /** Calls that no script answered (they get a 404 envelope). */
  readonly unscripted: RecordedCall[]
  readonly forms: FormPost[]
  /**
   * Without once this replaces the route's standing answer; with it the answer joins a queue that
   * is used up first. The returned back end allows chaining.
   */
  reply(route: string, body: unknown, options?: { once?: boolean }): FakeBackend
  error(
    route: string,
    code: number,
    msg?: string,
    traceId?: string,
    options?: { once?: boolean },
  ): FakeBackend
  fail(route: string, stage: 'request' | 'response', options?: { once?: boolean }): FakeBackend
  raw(route: string, status: number, text: string, options?: { once?: boolean }): FakeBackend
  handle(route: string, handler: Handler): FakeBackend
  /** Answers every call that no script answers (in place of the 404 envelope). */
  otherwise(handler: (call: RecordedCall) => Reply | Promise<Reply>): FakeBackend
  /** The next call of the route waits until the test answers it. */
  hold(route: string): Promise<HeldCall>
  /** Calls made to one route, in order. */
  callsTo(route: string): RecordedCall[]
  /** Answers form uploads (object storage). */
  onForm(handler: (form: FormPost) => HttpResult): void
}

function normalise(url: string, base: string): { path: string; query: Record<string, string> } {
  const rest = url.startsWith(base) ? url.slice(base.length) : url
  const [path, search = ''] = rest.split('?')
  return { path: path.replace(/^\/+/, ''), query: Object.fromEntries(new URLSearchParams(search)) }
}

function toResult(reply: Reply): HttpResult {
  switch (reply.kind) {
    case 'body':
      // Through JSON text and back, as the phone receives it: a bigint comes back exact, 1e21 as a float.
      return { kind: 'answered', status: 200, json: true, body: parseJson(stringifyJson(reply.body)) }
    // The traceId key is left out when undefined, so the app sees an envelope without it.
    case 'error':
      return {
        kind: 'answered',
        status: 200,
        json: true,
        body: {
          error: {
            code: reply.code,
            msg: reply.msg,
            ...(reply.traceId === undefined ? {} : { traceId: reply.traceId }),
          },
        },
      }
    case 'fail':
      return {
        kind: reply.stage === 'request' ? 'request-failed' : 'response-failed',
        error: new Error(`${reply.stage} failed`),
      }
    case 'raw': {
      // The text decides the shape, not the status: a 502 with an HTML page fails to parse and
      // comes back as json: false, while a 502 with '{"a":1}' comes back as parsed JSON. The size
      // counts string characters, not bytes.
      try {
        const body = parseJson(reply.text)
        return {
          kind: 'answered',
          status: reply.status,
          json: true,
          body,
          size: reply.text.length,
          text: reply.text,
        }
      } catch {
        return { kind: 'answered', status: reply.status, json: false, text: reply.text }
      }
    }
  }
}

/**
 * Gives scripts and lookups one spelling: ' get /a/b' becomes 'GET a/b'. Both parts are required,
 * as a route without a path throws here.
 */
function key(route: string): string {
  const [method, path] = route.trim().split(/\s+/)
  return `${method.toUpperCase()} ${path.replace(/^\/+/, '')}`
}

export function createFakeBackend(base = 'http://api.test'): FakeBackend {
  const calls: RecordedCall[] = []
  const unscripted: RecordedCall[] = []
  const forms: FormPost[] = []
  // One handler per route; scripting a route again replaces the earlier one.
  const always = new Map<string, Handler>()
  let fallback: ((call: RecordedCall) => Reply | Promise<Reply>) | undefined
  // First in, first out per route. Held calls share this queue with one-time answers, so a
  // one-time reply followed by a hold answers the first call and holds the second.
  const once = new Map<string, (Handler | ((call: RecordedCall) => Promise<Reply>))[]>()
  let formHandler: (form: FormPost) => HttpResult = () => ({
    kind: 'answered',
    status: 200,
    json: true,
    body: {},
  })

  function add(route: string, handler: Handler, isOnce = false): void {
    const k = key(route)
    if (isOnce) once.set(k, [...(once.get(k) ?? []), handler])
    else always.set(k, handler)
  }

  const backend: FakeBackend = {
    calls,
    unscripted,
    forms,
    async request(req: HttpRequest) {
      const { path, query } = normalise(req.url, base)
      const call: RecordedCall = {
        method: req.method,
        path,
        url: req.url,
        query,
        body: req.body === undefined ? undefined : parseJson(req.body),
        headers: { ...req.headers },
      }
      calls.push(call)
      // The method is taken as the request gives it, while scripted routes are upper-cased, so a
      // match needs an upper-case method in the request.
      const k = `${req.method} ${path}`
      const queued = once.get(k)
      // The entry leaves the queue as soon as a call takes it, even if its answer comes much
      // later. An empty queue falls back to the standing answer.
      const handler = queued && queued.length > 0 ? queued.shift() : always.get(k)
      // Calls answered by the fallback do not count as unscripted.
      if (!handler && fallback) return toResult(await fallback(call))
      if (!handler) {
        unscripted.push(call)
        return toResult({ kind: 'error', code: 404, msg: `no script for ${k}` })
      }
      return toResult(await handler(call))
    },
    async postForm(form) {
      forms.push(form)
      return formHandler(form)
    },
    reply(route, body, options) {
      add(route, () => ({ kind: 'body', body }), options?.once)
      return backend
    },
    error(route, code, msg = '', traceId, options) {
      add(route, () => ({ kind: 'error', code, msg, traceId }), options?.once)
      return backend
    },
    fail(route, stage, options) {
      add(route, () => ({ kind: 'fail', stage }), options?.once)
      return backend
    },
    raw(route, status, text, options) {
      add(route, () => ({ kind: 'raw', status, text }), options?.once)
      return backend
    },
    handle(route, handler) {
      add(route, handler)
      return backend
    },
    otherwise(handler) {
      fallback = handler
      return backend
    },
    // The returned promise resolves when the call arrives, not when it is answered. Call hold
    // first, then trigger the request without awaiting it, await the held call and answer it;
    // awaiting hold before anything sends the request would wait forever.
    hold(route) {
      return new Promise<HeldCall>((announce) => {
        const k = key(route)
        const held = (call: RecordedCall) =>
          new Promise<Reply>((answer) => {
            announce({
              call,
              reply: (body) => answer({ kind: 'body', body }),
              error: (code, msg = '', traceId) => answer({ kind: 'error', code, msg, traceId }),
              fail: (stage) => answer({ kind: 'fail', stage }),
            })
          })
        // Runs at once inside the promise constructor, so the route is held from the moment hold
        // returns.
        once.set(k, [...(once.get(k) ?? []), held])
      })
    },
    // Compares method and path alone, so calls that differ just in their query are all included.
    callsTo(route) {
      const k = key(route)
      return calls.filter((c) => `${c.method} ${c.path}` === k)
    },
    onForm(handler) {
      formHandler = handler
    },
  }
  return backend
}
