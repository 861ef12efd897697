/*
 * Exercises the two halves of picture upload: the signer that issues a policy for a folder, and
 * the receiver that checks policy, key, size and type before storing the file. A typical test
 * starts a sandbox with signedIn, fetches a policy with policyFor, turns it into form fields with
 * formFor and posts them with upload. Refusal tests alter one of those stages, or sign a policy of
 * their own with forgePolicy. All helpers work on the shared sb, so signedIn has to come first.
 */
import { createHmac } from 'node:crypto'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { objectStorageConfig } from '../config'
import { DEMO_ACCOUNTS, errorOf, START, startSandbox, type Harness } from '../test/harness'

/**
 * Assigned by signedIn inside each test rather than in a beforeEach, because tests need different
 * start options; afterEach closes whichever sandbox the test started.
 */
let sb: Harness
afterEach(() => sb.close())

/**
 * The expected ids, limits and signatures are computed from this configuration instead of being
 * written out.
 */
const oss = objectStorageConfig()
const { courier } = DEMO_ACCOUNTS

/** A tiny but real PNG (1×1, transparent). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

interface Policy {
  host: string
  accessId: string
  policy: string
  signature: string
  dir: string
  expire: number
}

/**
 * Starts the sandbox and returns a courier token. Upload tests can ignore the token, since the
 * upload request is authorised by its signed policy and carries no session.
 */
async function signedIn(options: Parameters<typeof startSandbox>[0] = {}) {
  sb = await startSandbox(options)
  return sb.login(courier.account, courier.password)
}

/**
 * Logs in by itself, so it needs a running sandbox but no token from the caller.
 */
async function policyFor(dir: string): Promise<Policy> {
  const token = await sb.login(courier.account, courier.password)
  const res = await sb.call('GET', `/oss/policy?dir=${encodeURIComponent(dir)}`, { token })
  return res.body as Policy
}

/** A policy signed with the sandbox's secret, as only a party holding it could write. */
function forgePolicy(doc: unknown) {
  // The signature covers the base64 text that is sent, not the JSON inside it, so the encoding has
  // to come first.
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  return { policy, signature: createHmac('sha1', oss.accessKeySecret).update(policy).digest('base64') }
}

/**
 * success_action_status is optional; the forms built from forged policies leave it out.
 */
interface UploadForm {
  key: string
  policy: string
  OSSAccessKeyId: string
  signature: string
  success_action_status?: string
}

interface UploadFile {
  name: string
  type: string
  data: Buffer
}

/** Posts fields then file in that order, as a browser's FormData sends them. */
async function upload(
  fields: Partial<UploadForm>,
  file: UploadFile | undefined,
  { fileFirst = false, after = {} as Record<string, string> } = {},
) {
  const form = new FormData()
  // Without a file nothing is appended, which gives a form made of fields only.
  const addFile = () =>
    file && form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
  if (fileFirst) addFile()
  // Skipping undefined lets a case remove a field by overriding it; FormData would otherwise send
  // the text "undefined".
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value)
  if (!fileFirst) addFile()
  // These fields land behind the file, provided that fileFirst is off.
  for (const [name, value] of Object.entries(after)) form.append(name, value)
  // Wrapping the form in a Response has the platform encode it as multipart. The header and the
  // body must be taken from this same object, because the header names the boundary that separates
  // the parts in the body.
  const encoded = new Response(form)
  const res = await sb.app.inject({
    method: 'POST',
    url: '/oss/upload',
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  // An empty answer becomes undefined, as JSON.parse would throw on an empty string.
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined }
}

/**
 * The default key lies directly in the folder the policy was signed for, so the form is acceptable
 * unless a test changes it.
 */
function formFor(p: Policy, key = `${p.dir}photo.png`): UploadForm {
  return {
    key,
    policy: p.policy,
    OSSAccessKeyId: p.accessId,
    signature: p.signature,
    success_action_status: '200',
  }
}

/**
 * Overrides are spread last, so a test can replace the name, type or data and keep the rest valid.
 */
const photo = (over: Partial<UploadFile> = {}): UploadFile => ({
  name: 'IMG_20250314_0930.png',
  type: 'image/png',
  data: PNG,
  ...over,
})

describe('upload policy signer', () => {
  it.each(['ad/img/', 'app/img/'])('signs a policy for %s that expires in 87600 s', async (dir) => {
    await signedIn()
    const p = await policyFor(dir)
    // The clock runs in milliseconds and expire is in seconds; START is cut to a whole second
    // before the 87600 are added.
    expect(p).toMatchObject({ dir, accessId: oss.accessKeyId, expire: Math.floor(START / 1000) + 87600 })
    expect(p.host).toMatch(/\/oss\/upload$/)
    expect(p.signature).toBe(createHmac('sha1', oss.accessKeySecret).update(p.policy).digest('base64'))
    // Compared in full, so an extra or missing condition in the signed document fails the test.
    expect(JSON.parse(Buffer.from(p.policy, 'base64').toString())).toEqual({
      expiration: new Date((Math.floor(START / 1000) + 87600) * 1000).toISOString(),
      conditions: [
        ['content-length-range', 0, oss.maxUploadBytes],
        ['starts-with', '$key', dir],
      ],
    })
  })

  it('never hands out the secret', async () => {
    const token = await signedIn()
    const res = await sb.call('GET', '/oss/policy?dir=app/img/', { token })
    expect(res.text).not.toContain(oss.accessKeySecret)
  })

  // Folders have to match exactly: the missing final slash in 'app/img' and the subfolder
  // 'app/img/sub/' are enough for a refusal.
  it.each(['', 'ad/', 'app/img', 'app/img/../', '../app/img/', 'secret/', 'app/img/sub/'])(
    'refuses the folder %j',
    async (dir) => {
      const token = await signedIn()
      const res = await sb.call('GET', `/oss/policy?dir=${encodeURIComponent(dir)}`, { token })
      expect(errorOf(res)?.code).toBe(400)
    },
  )
})

describe('upload receiver', () => {
  it('stores a signed upload under a name of its own and serves it back', async () => {
    await signedIn({ testMode: true })
    const p = await policyFor('app/img/')
    const res = await upload(formFor(p, 'app/img/IMG_20250314_0930.png'), photo())
    expect(res.status).toBe(200)
    const url = new URL(res.body.url)
    // The stored name is 32 hex digits plus an extension. Of the key that was sent, only the
    // folder survives.
    expect(url.pathname).toMatch(/^\/oss\/files\/app\/img\/[0-9a-f]{32}\.png$/)
    expect(url.pathname).not.toContain('IMG_20250314')

    const back = await sb.app.inject({ url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    // Compares raw bytes, because reading the PNG as text could change them.
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('gives the same picture uploaded twice two names', async () => {
    await signedIn({ testMode: true })
    const p = await policyFor('ad/img/')
    // Both uploads use the same policy, key and bytes, so the difference has to come from the name
    // the receiver generates.
    const a = await upload(formFor(p), photo())
    const b = await upload(formFor(p), photo())
    expect(a.body.url).not.toBe(b.body.url)
  })

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/webp', 'webp'],
  ])('keeps the extension of %s from the content type, not from the file name', async (type, ext) => {
    await signedIn({ testMode: true })
    // The file name claims .php while the declared type is an image; the stored extension has to
    // follow the type.
    const res = await upload(formFor(await policyFor('app/img/')), photo({ type, name: 'evil.php' }))
    expect(res.body.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('writes to the data folder, not under the uploaded name', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quelvo-oss-'))
    try {
      // The one upload test with testMode off, since it looks for the stored file on disk under
      // dataDir.
      await signedIn({ dataDir, testMode: false })
      const res = await upload(formFor(await policyFor('app/img/')), photo())
      const stored = await readdir(join(dataDir, 'uploads', 'app', 'img'))
      // Exactly one entry, so no temporary or second copy may remain beside the stored file.
      expect(stored).toHaveLength(1)
      expect(res.body.url).toContain(stored[0])
      expect((await readFile(join(dataDir, 'uploads', 'app', 'img', stored[0]))).equals(PNG)).toBe(true)
    } finally {
      // Removes the folder even when an assertion fails; the sandbox itself is closed afterwards
      // by afterEach.
      await rm(dataDir, { recursive: true, force: true })
    }
  })

  it('refuses a policy that has expired', async () => {
    await signedIn({ testMode: true })
    const p = await policyFor('app/img/')
    // Moves the clock by exactly the policy's lifetime. As the expiry is cut to a whole second,
    // the clock then stands at that moment or less than a second past it, so reaching the expiry
    // already counts as expired.
    sb.clock.advance(87600 * 1000)
    const res = await upload(formFor(p), photo())
    expect(res.status).toBe(403)
    expect(res.body.error.msg).toContain('过期')
  })

  // Each case begins with a valid form and changes one field, so the status can be traced to that
  // change. A policy, signature, access key id or folder that does not match gives 403; a
  // malformed key or a missing field gives 400.
  it.each<[string, (p: Policy) => Partial<UploadForm>, number]>([
    ['a wrong signature', (p) => ({ ...formFor(p), signature: forgePolicy({ x: 1 }).signature }), 403],
    ['a signature of another policy', (p) => ({ ...formFor(p), policy: forgePolicy({ a: 1 }).policy }), 403],
    ['a wrong access key id', (p) => ({ ...formFor(p), OSSAccessKeyId: 'QVSBXACCESSKEYID00000002' }), 403],
    ['a key outside the signed folder', (p) => formFor(p, 'ad/img/photo.png'), 403],
    ['a key climbing out with ..', (p) => formFor(p, 'app/img/../../etc/photo.png'), 400],
    ['a key with an empty segment', (p) => formFor(p, 'app/img//photo.png'), 400],
    ['a key with a dot segment', (p) => formFor(p, 'app/img/./photo.png'), 400],
    ['a key with a backslash', (p) => formFor(p, 'app/img/..\\photo.png'), 400],
    ['a key with an escaped dot', (p) => formFor(p, 'app/img/%2e%2e/photo.png'), 400],
    ['a key that is the folder itself', (p) => formFor(p, 'app/img/'), 400],
    ['a missing key', (p) => ({ ...formFor(p), key: undefined }), 400],
    ['a missing signature', (p) => ({ ...formFor(p), signature: undefined }), 400],
  ])('refuses %s', async (_case, fields, status) => {
    await signedIn({ testMode: true })
    const res = await upload(fields(await policyFor('app/img/')), photo())
    expect(res.status).toBe(status)
    expect(res.body.error.msg).toEqual(expect.any(String))
  })

  it('refuses a folder the sandbox does not allow, even under a validly signed policy', async () => {
    await signedIn({ testMode: true })
    // Signed with the real secret and not yet expired, so the signature check passes and the
    // refusal has to come from the receiver's own rule about folders.
    const forged = forgePolicy({
      expiration: new Date(START + 3600_000).toISOString(),
      conditions: [
        ['content-length-range', 0, 1000],
        ['starts-with', '$key', 'static/'],
      ],
    })
    const res = await upload({ key: 'static/x.png', OSSAccessKeyId: oss.accessKeyId, ...forged }, photo())
    expect(res.status).toBe(403)
  })

  it('refuses a file above the policy size limit', async () => {
    await signedIn({ testMode: true })
    // The policy allows one byte less than the picture has. The picture is far below the sandbox's
    // own limit, so it is the policy's limit that is tested.
    const forged = forgePolicy({
      expiration: new Date(START + 3600_000).toISOString(),
      conditions: [
        ['content-length-range', 0, PNG.length - 1],
        ['starts-with', '$key', 'app/img/'],
      ],
    })
    const res = await upload({ key: 'app/img/x.png', OSSAccessKeyId: oss.accessKeyId, ...forged }, photo())
    expect(res.status).toBe(413)
  })

  it('refuses a file above the sandbox size limit', async () => {
    await signedIn({ testMode: true })
    // One byte over the configured maximum, the smallest size that has to be refused.
    const big = Buffer.alloc(oss.maxUploadBytes + 1, 0)
    const res = await upload(formFor(await policyFor('app/img/')), photo({ data: big }))
    expect(res.status).toBe(413)
  })

  // SVG is refused too, so a type beginning with image/ is not enough to be accepted.
  it.each(['text/html', 'image/svg+xml', 'application/octet-stream'])(
    'refuses a file of type %s',
    async (type) => {
      await signedIn({ testMode: true })
      const res = await upload(formFor(await policyFor('app/img/')), photo({ type }))
      expect(res.status).toBe(415)
    },
  )

  it('refuses a form whose fields come after the file', async () => {
    await signedIn({ testMode: true })
    // With the file in front, the key, policy and signature have not yet been read when the file
    // part arrives.
    const res = await upload(formFor(await policyFor('app/img/')), photo(), { fileFirst: true })
    expect(res.status).toBe(400)
  })

  it('refuses a field slipped in after the file, outside what was checked', async () => {
    await signedIn({ testMode: true })
    const p = await policyFor('app/img/')
    // The form already holds a valid key before the file; the second one, naming another folder,
    // must cause a refusal rather than be ignored or replace the first.
    const res = await upload(formFor(p), photo(), { after: { key: 'ad/img/other.png' } })
    expect(res.status).toBe(400)
    expect(res.body.error.msg).toContain('须在 file 之前')
  })

  it('refuses a body that is not a form', async () => {
    await signedIn({ testMode: true })
    // An object given as payload is sent as JSON, so the request has no multipart parts at all.
    const res = await sb.app.inject({ method: 'POST', url: '/oss/upload', payload: { key: 'app/img/x.png' } })
    expect(res.statusCode).toBe(400)
  })

  // The escaped slashes keep the .. segments from being resolved while the URL is parsed, so they
  // reach the file route. The plain photo name was never uploaded in this sandbox.
  it.each([
    'app/img/..%2F..%2F..%2Fpackage.json',
    'app%2Fimg%2F..%2F..%2Fserver.ts',
    'app/img/photo.png',
    'static/avatar-li.svg',
    'app/img/',
  ])('serves nothing at /oss/files/%s', async (path) => {
    await signedIn({ testMode: true })
    const res = await sb.app.inject({ url: `/oss/files/${path}` })
    expect(res.json().error.code).toBe(404)
  })
})
