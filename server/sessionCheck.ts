import { createHash } from 'node:crypto'

/** The back end's verdict on a caller's session. */
export type Verdict =
  | { kind: 'accepted' }
  /** The back end's own refusal in its error envelope, to be passed on as it came. */
  | { kind: 'refused'; status: number; body: string }
  /** A no without an envelope (or no token at all). */
  | { kind: 'refused'; status?: undefined }
  | { kind: 'unreachable'; timedOut: boolean }

export interface SessionCheckOptions {
  upstream: string
  /** How long an accepted session is taken as still valid without asking again. */
  rememberMs?: number
  /** Sessions remembered at most; the oldest is forgotten first. */
  maxRemembered?: number
  timeoutMs?: number
  now?: () => number
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const isEnvelope = (body: unknown) => isRecord(body) && isRecord(body.error)

/**
 * Asks the back end whether a token is a live session (its own profile call), and remembers a yes for a
 * short while, so a courier taking several photos costs the back end one call. Only a hash of the token
 * is kept.
 */
export function createSessionCheck(options: SessionCheckOptions) {
  const rememberMs = options.rememberMs ?? 60_000
  const maxRemembered = options.maxRemembered ?? 10_000
  const timeoutMs = options.timeoutMs ?? 10_000
  const now = options.now ?? Date.now
  const accepted = new Map<string, number>()

  function remember(key: string): void {
    accepted.delete(key)
    accepted.set(key, now() + rememberMs)
    // Maps keep insertion order: the first key is the oldest.
    while (accepted.size > maxRemembered) accepted.delete(accepted.keys().next().value as string)
  }

  async function check(token: string, system: string): Promise<Verdict> {
    if (token.trim() === '') return { kind: 'refused' }
    const key = createHash('sha256').update(`${system}\n${token}`).digest('hex')
    const until = accepted.get(key)
    if (until !== undefined && until > now()) return { kind: 'accepted' }
    accepted.delete(key)
    let response: Response
    let text: string
    try {
      response = await fetch(`${options.upstream}/user/own/get`, {
        headers: { Authorization: token, 'X-SYSTEM': system, accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      })
      text = await response.text()
    } catch (error) {
      return { kind: 'unreachable', timedOut: (error as Error)?.name === 'TimeoutError' }
    }
    const body = parsed(text)
    if (isEnvelope(body)) return { kind: 'refused', status: response.status, body: text }
    if (response.status < 200 || response.status >= 300 || body === undefined) return { kind: 'refused' }
    remember(key)
    return { kind: 'accepted' }
  }

  return {
    check,
    get remembered() {
      return accepted.size
    },
  }
}
