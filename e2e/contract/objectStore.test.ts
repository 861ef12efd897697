/*
 * Exercises the object store over real HTTP: a signed upload must be stored and served back, and
 * an upload with one thing wrong must be refused and leave the store empty. Before each test a new
 * store starts on a free port, and afterwards it is closed, so no objects carry over between
 * tests. `fresh` gives a valid upload, a test overrides parts of it, and `upload` signs and posts
 * the result.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createObjectStore } from './objectStore'

const keys = { accessKeyId: 'LTAI5tQ8xY2mN4pR7sV9wZ1b', accessKeySecret: 'k3Jd8fH2mQ9sL4vX7nB1cR6tY0wE5a' }

let store: ReturnType<typeof createObjectStore>
let base: string

beforeEach(async () => {
  store = createObjectStore(keys)
  base = `http://127.0.0.1:${await store.listen(0)}`
})
afterEach(() => store.close())

interface Upload {
  key: string
  prefix: string
  expiration: string
  max: number
  secret: string
  accessKeyId: string
  bytes: number
  order: string[]
}

/**
 * A function rather than a constant, so the expiry is counted as one minute from each call.
 */
const fresh = (): Upload => ({
  key: 'app/img/abc.png',
  prefix: 'app/img/',
  expiration: new Date(Date.now() + 60_000).toISOString(),
  max: 1024,
  secret: keys.accessKeySecret,
  accessKeyId: keys.accessKeyId,
  bytes: 100,
  order: ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file'],
})

/**
 * The signature covers the base64 text of the policy, not its JSON, and is made with `u.secret`,
 * so a wrong secret still yields a well-formed signature.
 */
function upload(u: Upload): Promise<Response> {
  const policy = Buffer.from(
    JSON.stringify({
      expiration: u.expiration,
      conditions: [
        ['content-length-range', 0, u.max],
        ['starts-with', '$key', u.prefix],
      ],
    }),
  ).toString('base64')
  const values: Record<string, string | Blob> = {
    key: u.key,
    policy,
    OSSAccessKeyId: u.accessKeyId,
    signature: createHmac('sha1', u.secret).update(policy).digest('base64'),
    success_action_status: '200',
    file: new Blob([new Uint8Array(u.bytes).fill(7)], { type: 'image/png' }),
  }
  const form = new FormData()
  // Multipart fields are sent in the order they are appended, which lets `order` decide where the
  // file stands.
  for (const name of u.order) form.append(name, values[name])
  return fetch(base, { method: 'POST', body: form })
}

describe('signed form uploads', () => {
  it('stores a well-signed file and serves it back at its key', async () => {
    expect((await upload(fresh())).status).toBe(200)
    const back = await fetch(`${base}/app/img/abc.png`)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(Buffer.alloc(100, 7))
    expect((await fetch(`${base}/app/img/other.png`)).status).toBe(404)
  })

  // Each case changes a single property, so the message matched shows which check refused it.
  it.each<[string, Partial<Upload>, RegExp]>([
    ['signed with another secret', { secret: 'x'.repeat(30) }, /signature/],
    ['under another access key id', { accessKeyId: 'A'.repeat(24) }, /access key id/],
    ['with an expired policy', { expiration: new Date(Date.now() - 1000).toISOString() }, /expired/],
    ['outside the folder the policy allows', { key: 'ad/img/abc.png' }, /outside app\/img\//],
    ['larger than the policy allows', { bytes: 2048 }, /outside 0-1024/],
    [
      'with the file before the signature',
      { order: ['key', 'policy', 'OSSAccessKeyId', 'file', 'signature', 'success_action_status'] },
      /fields are/,
    ],
  ])('refuses a file %s and stores nothing', async (_, change, msg) => {
    const answer = await upload({ ...fresh(), ...change })
    expect(answer.status).toBe(403)
    expect(await answer.text()).toMatch(msg)
    expect(store.objects.size).toBe(0)
  })
})
