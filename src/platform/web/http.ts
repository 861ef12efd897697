import { LONG_ANSWER, type FormPost, type HttpRequest, type HttpResult, type HttpTransport } from '../http'
import type { NextTask } from '../nextTask'
import { parseJson } from '../json'
import { createWebNextTask } from './nextTask'

/** Parsed JSON, or undefined when the text is not JSON (JSON itself never parses to undefined). */
function parsed(text: string): unknown {
  try {
    return parseJson(text)
  } catch {
    return undefined
  }
}

async function read(response: Response, nextTask: NextTask): Promise<HttpResult> {
  const text = await response.text()
  const type = response.headers.get('content-type') ?? ''
  if (text.trim() !== '' && (type.includes('json') || /^[[{"\-\d]|^(true|false|null)$/.test(text.trim()))) {
    const body = parsed(text)
    if (body !== undefined) {
      // A long answer is parsed in a task of its own; reading it into screens waits for the next one.
      if (text.length > LONG_ANSWER) await nextTask()
      return { kind: 'answered', status: response.status, json: true, body, size: text.length, text }
    }
    // Otherwise it falls through to a non-JSON answer.
  }
  return { kind: 'answered', status: response.status, json: false, text }
}

/** A call the page's head sent before the app ran (the board's first ones), with the headers it sent. */
export interface EarlyCall {
  authorization: string
  system: string
  response: Promise<Response>
}

type EarlyCalls = Record<string, EarlyCall | undefined>

/**
 * The answer to the call the page's head sent to `url` with the same session and system, taken once: the
 * app's own call then waits for that one instead of sending its own after it.
 */
function takeEarly(url: string, headers: HeadersInit | undefined): Promise<Response> | undefined {
  const calls = (globalThis as { __earlyCalls?: EarlyCalls }).__earlyCalls
  const early = calls?.[url]
  if (!calls || !early) return undefined
  delete calls[url]
  const sent = new Headers(headers)
  if (early.authorization !== (sent.get('Authorization') ?? '') || early.system !== sent.get('X-SYSTEM'))
    return undefined
  return early.response
}

async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  nextTask: NextTask,
): Promise<HttpResult> {
  // Nothing can be sent while the phone is offline: that is a failure before sending.
  if (navigator.onLine === false) return { kind: 'request-failed', error: new Error('offline') }
  let request: Request
  try {
    request = new Request(url, init)
  } catch (error) {
    return { kind: 'request-failed', error: error as Error }
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  let response: Response
  const early = init.method === 'GET' ? takeEarly(url, init.headers) : undefined
  try {
    response = await (early
      ? new Promise<Response>((resolve, reject) => {
          // One that failed is sent again, as the app would have sent it.
          early.then(resolve, () => fetch(request, { signal: controller.signal }).then(resolve, reject))
          controller.signal.addEventListener('abort', () => reject(new Error('aborted')))
        })
      : fetch(request, { signal: controller.signal }))
  } catch (error) {
    clearTimeout(timer)
    if (controller.signal.aborted) {
      return { kind: 'response-failed', error: new Error(`no answer in ${timeoutMs} ms`) }
    }
    // The browser says no more than that the request failed before any answer came: a refused
    // connection, a name that does not resolve, a network that is gone. The request did not get through.
    return { kind: 'request-failed', error: new Error(String((error as Error)?.message ?? error)) }
  }
  try {
    return await read(response, nextTask)
  } catch (error) {
    // The answer began and broke off.
    const message = controller.signal.aborted
      ? `no answer in ${timeoutMs} ms`
      : String((error as Error)?.message ?? error)
    return { kind: 'response-failed', error: new Error(message) }
  } finally {
    clearTimeout(timer)
  }
}

/** The transport; a long answer waits for `nextTask` (the platform's own) before it is read into screens. */
export function createWebHttp(nextTask: NextTask = createWebNextTask()): HttpTransport {
  return {
    request(req: HttpRequest) {
      return send(
        req.url,
        { method: req.method, headers: req.headers, body: req.body },
        req.timeoutMs,
        nextTask,
      )
    },
    postForm(req: FormPost) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.fields)) form.append(key, value)
      const blob = req.file.blob instanceof Blob ? req.file.blob : new Blob([])
      form.append(req.fileField, blob, req.file.name)
      return send(req.url, { method: 'POST', body: form }, req.timeoutMs, nextTask)
    },
  }
}
