import { LONG_ANSWER, type HttpResult, type HttpTransport } from '@/platform/http'
import { stringifyJson } from '@/platform/json'
import type { NextTask } from '@/platform/nextTask'
import type { Prompts, ToastOptions } from '@/platform/prompts'
import type { KeyValueStorage } from '@/platform/storage'
import type { Settings } from '../settings'
import { ErrorCode } from './codes'
import { TransportFailure, type ApiError } from './errors'
import { joinUrl, withQuery, type QueryParams } from './url'
import { isRecord, mayHoldAbsurdNumbers, withoutAbsurdNumbers } from '../records/readers'
import { EXPIRED_LOGIN_LOCATION, TOKEN_KEY } from '../names'

export interface CallOptions {
  /** Text of the loading indicator for this call; "加载中" when absent or empty. Not sent to the back end. */
  toast?: string
  /**
   * The call holds the loading indicator only until this signal aborts, e.g. when the page that made
   * it closes; the call itself goes on and its answer is handled as usual (calls are never cancelled).
   */
  indicatorUntil?: AbortSignal
}

export interface ApiClient {
  /** The answer's `data` as it came: decode it into its record at the call (see core/records/decode). */
  get(path: string, params?: QueryParams, options?: CallOptions): Promise<unknown>
  post(path: string, body?: unknown, options?: CallOptions): Promise<unknown>
  /**
   * Sends a GET now, ahead of the page that will make it: the next get() of the same address in the same
   * session, within AHEAD_MAX_AGE_MS, takes this answer instead of sending again, and handles it as its
   * own (indicator, prompts, errors). An answer nobody takes is dropped unseen.
   */
  getAhead(path: string, params?: QueryParams): void
  /** Calls in flight, as the loading indicator counts them. */
  readonly inFlight: number
  /** A new session began: its expiry is news, even if the back end handed out the same token again. */
  newSession(): void
}

export interface ApiClientDeps {
  settings: Pick<Settings, 'apiBaseUrl' | 'systemId' | 'callTimeoutMs'>
  transport: HttpTransport
  storage: KeyValueStorage
  prompts: Prompts
  /** Replaces the whole page stack; used when the session has expired. */
  relaunch(url: string): void
  nextTask: NextTask
}

/** A walk through an answer this long leaves a slow phone's task too little room to read and draw it too. */
export const LONG_WALK_MS = 30

/** How old a call sent ahead may be for a page to take its answer as the one it would have had. */
export const AHEAD_MAX_AGE_MS = 10_000

interface Ahead {
  token: string
  sentAt: number
  result: Promise<HttpResult>
  arrived: boolean
  /** The answer walked through as it arrived, in a task of its own, not in the page's that takes it. */
  outcome?: Outcome
}

type Outcome =
  | { kind: 'resolve'; value: unknown }
  | { kind: 'envelope'; error: ApiError }
  | { kind: 'failure'; failure: TransportFailure }

/** Reads an answer: an error envelope by its code whatever the HTTP status; anything else must be a 2xx JSON body. */
function interpret(result: HttpResult): Outcome {
  if (result.kind === 'request-failed') {
    return { kind: 'failure', failure: new TransportFailure('request', result.error.message, result.error) }
  }
  if (result.kind === 'response-failed') {
    return { kind: 'failure', failure: new TransportFailure('response', result.error.message, result.error) }
  }
  const ok = result.status >= 200 && result.status < 300
  if (!result.json) {
    // No content is a legitimate empty success; any other text (a proxy's HTML page) is not an answer.
    if (ok && result.text.trim() === '') return { kind: 'resolve', value: null }
    return {
      kind: 'failure',
      failure: new TransportFailure(
        'response',
        `HTTP ${result.status}: not a JSON answer`,
        undefined,
        ok ? undefined : result.status,
      ),
    }
  }
  const body = result.body
  if (isRecord(body) && 'error' in body) {
    const record = body.error
    if (isRecord(record)) {
      const error: ApiError = {
        ...record,
        code: Number(record.code),
        msg: typeof record.msg === 'string' ? record.msg : '',
      }
      return { kind: 'envelope', error }
    }
    return { kind: 'failure', failure: new TransportFailure('response', 'malformed error envelope') }
  }
  if (!ok) {
    return {
      kind: 'failure',
      failure: new TransportFailure('response', `HTTP ${result.status}`, undefined, result.status),
    }
  }
  // Walking a long answer costs a slow phone a good part of a task; the text tells when there is no need.
  if (result.text !== undefined && !mayHoldAbsurdNumbers(result.text)) return { kind: 'resolve', value: body }
  return { kind: 'resolve', value: withoutAbsurdNumbers(body) ?? null }
}

/**
 * An HTTP error page in place of an answer (a gateway's 502, a 503) is the service being down, not the
 * network being slow: saying "超时" would send the courier looking for a better signal.
 */
export const SERVICE_DOWN_TEXT = '服务暂时不可用,请稍后重试'

function failureToast(failure: TransportFailure): ToastOptions {
  if (failure.status !== undefined) return { title: SERVICE_DOWN_TEXT, icon: 'none' }
  return {
    title: failure.stage === 'request' ? '网络请求超时' : '网络响应超时',
    icon: 'loading',
    duration: 1000,
  }
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { settings, transport, storage, prompts } = deps
  let counter = 0
  /** The session last reported as expired: the other calls it had in flight need not say so again. */
  let expiredToken: string | undefined
  const ahead = new Map<string, Ahead>()

  /** Takes one count of the indicator; the returned function gives it back, once. */
  function begin(options: CallOptions | undefined): () => void {
    const signal = options?.indicatorUntil
    if (signal?.aborted) return () => undefined
    counter += 1
    if (counter === 1) prompts.showLoading({ title: options?.toast || '加载中', mask: true })
    let held = true
    const release = () => {
      if (!held) return
      held = false
      signal?.removeEventListener('abort', release)
      end()
    }
    signal?.addEventListener('abort', release)
    return release
  }

  function end(): void {
    counter -= 1
    if (counter <= 0) {
      counter = 0
      prompts.hideLoading()
    }
  }

  function failAll(): void {
    counter = 0
    prompts.hideLoading()
  }

  function prompt(error: ApiError, sentToken: string): void {
    switch (error.code) {
      case ErrorCode.badCredentials:
      case ErrorCode.refused:
        prompts.toast({ title: error.msg, icon: 'loading', duration: 1000 })
        break
      case ErrorCode.sessionExpired:
        // Several calls of one expired session come back together; a second relaunch would throw
        // away what the courier has begun typing on the login page.
        if (sentToken === expiredToken) break
        expiredToken = sentToken
        prompts.toast({ title: '登录失效请重新登录', icon: 'none' })
        deps.relaunch(EXPIRED_LOGIN_LOCATION)
        break
      case ErrorCode.internal: {
        const trace = typeof error.traceId === 'string' && error.traceId !== '' ? `(${error.traceId})` : ''
        prompts.toast({ title: `抱歉,${error.msg}${trace}`, icon: 'none', duration: 3000 })
        break
      }
      default:
        break
    }
  }

  function send(method: 'GET' | 'POST', url: string, sentToken: string, body: unknown): Promise<HttpResult> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: sentToken,
      'X-SYSTEM': settings.systemId,
    }
    // A transport that throws, or a body JSON cannot write, is a request that never left: the caller
    // gets it as a transport failure, reported like any other.
    /* eslint-disable no-restricted-syntax */
    let sending: Promise<HttpResult>
    try {
      const payload = method === 'POST' ? stringifyJson(body ?? {}) : undefined
      sending = transport.request({ method, url, headers, body: payload, timeoutMs: settings.callTimeoutMs })
    } catch (error) {
      sending = Promise.reject(error)
    }
    return sending.catch((error: unknown): HttpResult => ({
      kind: 'request-failed',
      error: error instanceof Error ? error : new Error(String(error)),
    }))
    /* eslint-enable no-restricted-syntax */
  }

  /** The call sent ahead to this address, once, if its answer is still the one this call would get. */
  function takeAhead(url: string, sentToken: string): Ahead | undefined {
    const early = ahead.get(url)
    if (!early) return undefined
    ahead.delete(url)
    if (early.token !== sentToken || Date.now() - early.sentAt > AHEAD_MAX_AGE_MS) return undefined
    return early
  }

  async function call(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    options?: CallOptions,
  ): Promise<unknown> {
    // Read at send time: a token stored a moment ago by the login page is already the one sent.
    const sentToken = storage.getItem(TOKEN_KEY) ?? ''
    const early = method === 'GET' ? takeAhead(url, sentToken) : undefined
    const sending = early?.result ?? send(method, url, sentToken, body)
    // The indicator is drawn once the call is on its way, so drawing it does not hold up the sending. An
    // answer already at hand is handled before anything is painted: an indicator would only cost its drawing.
    const release = early?.arrived ? () => undefined : begin(options)
    const result = await sending
    const walkStarted = early?.outcome ? undefined : Date.now()
    const outcome = early?.outcome ?? interpret(result)
    if (outcome.kind === 'failure') {
      release()
      failAll()
      prompts.toast(failureToast(outcome.failure))
      throw outcome.failure
    }
    release()
    if (outcome.kind === 'envelope') {
      prompt(outcome.error, sentToken)
      throw outcome.error
    }
    // A long answer whose walk took long goes to the screen in the next task, so reading and drawing it do
    // not add to that task. A quick walk goes straight on: a task in between would let the phone draw the
    // screen once without the answer, one frame before it draws it with.
    const long = result.kind === 'answered' && result.json && (result.size ?? 0) > LONG_ANSWER
    if (long && walkStarted !== undefined && Date.now() - walkStarted >= LONG_WALK_MS) await deps.nextTask()
    return outcome.value
  }

  return {
    get(path: string, params?: QueryParams, options?: CallOptions) {
      return call('GET', withQuery(joinUrl(settings.apiBaseUrl, path), params), undefined, options)
    },
    post(path: string, body?: unknown, options?: CallOptions) {
      return call('POST', joinUrl(settings.apiBaseUrl, path), body, options)
    },
    getAhead(path: string, params?: QueryParams) {
      const url = withQuery(joinUrl(settings.apiBaseUrl, path), params)
      const token = storage.getItem(TOKEN_KEY) ?? ''
      const early: Ahead = {
        token,
        sentAt: Date.now(),
        result: send('GET', url, token, undefined),
        arrived: false,
      }
      void early.result.then((result) => {
        early.arrived = true
        early.outcome = interpret(result)
      })
      ahead.set(url, early)
    },
    get inFlight() {
      return counter
    },
    newSession() {
      expiredToken = undefined
      ahead.clear()
    },
  }
}
