import type { FastifyInstance } from 'fastify'
import type { PasswordCost } from '../auth'
import { openDatabase } from '../db'
import { DEMO_ACCOUNTS, seed } from '../db/seed'
import { createSandbox, type SandboxOptions } from '../server'

export const SYSTEM = 'DELIVERY.QUELVO.COM'
export const APP_ORIGIN = 'http://localhost:8080'
export { DEMO_ACCOUNTS }

/** A weekday morning in Hangzhou; tests move the clock from here. */
export const START = Date.parse('2025-03-14T09:30:00+08:00')

/** Tests sign in hundreds of times: a hash at the served cost takes tens of milliseconds each. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 16, r: 1, p: 1, keyLength: 64 }

let template: Promise<Buffer> | undefined
/** The demo data seeded at START once per test file, which each sandbox then starts from a copy of. */
function seededTemplate(): Promise<Buffer> {
  template ??= (async () => {
    const db = openDatabase(':memory:')
    try {
      await seed(db, START, TEST_PASSWORD_COST)
      return db.serialize()
    } finally {
      db.close()
    }
  })()
  return template
}

export interface Answer {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  body: unknown
  text: string
}

export interface CallOptions {
  body?: unknown
  token?: string
  headers?: Record<string, string>
  /** The caller's address; 127.0.0.1 by default. */
  remoteAddress?: string
}

export interface Harness {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  /** Lines the sandbox wrote to its log. */
  notices: string[]
  /** A call as the app makes it: X-SYSTEM always, the token when given. */
  call(method: 'GET' | 'POST', url: string, options?: CallOptions): Promise<Answer>
  login(account: string, password: string): Promise<string>
  close(): Promise<void>
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export async function startSandbox(options: Partial<SandboxOptions> = {}): Promise<Harness> {
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const notices: string[] = []
  // A file, a reset or another clock asks for a seed of its own.
  const fromTemplate = options.dbPath === undefined && !options.reset && options.now === undefined
  const app = await createSandbox({
    dbPath: ':memory:',
    ...(fromTemplate ? { template: await seededTemplate() } : {}),
    appOrigins: [APP_ORIGIN],
    now: () => clock.now,
    notify: (line) => notices.push(line),
    passwordCost: TEST_PASSWORD_COST,
    ...options,
  })

  const call: Harness['call'] = async (method, url, { body, token, headers, remoteAddress } = {}) => {
    const res = await app.inject({
      method,
      url,
      headers: { 'x-system': SYSTEM, ...(token === undefined ? {} : { authorization: token }), ...headers },
      ...(body === undefined ? {} : { payload: body as object }),
      ...(remoteAddress === undefined ? {} : { remoteAddress }),
    })
    return { status: res.statusCode, headers: res.headers, body: parse(res.body), text: res.body }
  }

  const login = async (account: string, password: string) => {
    const res = await call('POST', '/user/login', {
      body: { identifier: account, credential: password, identityType: 0 },
    })
    const { token } = res.body as { token?: string }
    if (!token) throw new Error(`login of ${account} failed: ${res.text}`)
    return token
  }

  return { app, clock, notices, call, login, close: () => app.close() }
}

/** The `error` record of an envelope, or undefined for a success body. */
export function errorOf(answer: Answer): { code: number; msg: string; traceId: string } | undefined {
  const body = answer.body as { error?: { code: number; msg: string; traceId: string } } | null
  return body && typeof body === 'object' ? body.error : undefined
}

/** The receiver goes by the declared type, so any bytes make a photo. */
const PHOTO = Buffer.from('on-site photo bytes')

/** Uploads a picture as the app does (policy, then the signed form) and answers its address. */
export async function uploadPhoto(sb: Harness, token: string, dir = 'app/img/'): Promise<string> {
  const policy = (await sb.call('GET', `/oss/policy?dir=${encodeURIComponent(dir)}`, { token })).body as {
    accessId: string
    policy: string
    signature: string
  }
  const form = new FormData()
  form.append('key', `${dir}photo.jpg`)
  form.append('policy', policy.policy)
  form.append('OSSAccessKeyId', policy.accessId)
  form.append('signature', policy.signature)
  form.append('success_action_status', '200')
  form.append('file', new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), 'photo.jpg')
  const encoded = new Response(form)
  const res = await sb.app.inject({
    method: 'POST',
    url: '/oss/upload',
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  const { url } = res.json() as { url?: string }
  if (!url) throw new Error(`upload failed: ${res.body}`)
  return url
}
