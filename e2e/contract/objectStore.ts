/**
 * A stand-in object store: it takes signed form uploads at its root as the real service does (fields
 * `key`, `policy`, `OSSAccessKeyId`, `signature`, `success_action_status`, then `file`), checks the
 * signature, the policy's expiry, its key prefix and its size range, and serves each stored file back at
 * `<its address>/<key>`. Every upload it stores or refuses is written to stdout as a JSON line.
 *
 *   OSS_ACCESS_KEY_ID=… OSS_ACCESS_KEY_SECRET=… node --import tsx e2e/contract/objectStore.ts --port 18592
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { listening } from './listening'

export interface StoredObject {
  type: string
  bytes: Buffer
}

/**
 * `stored` and `refused` reach listeners through `emit`; `listening` is written directly by the
 * command-line start below.
 */
export type StoreEvent =
  | { event: 'stored'; key: string; size: number }
  | { event: 'refused'; msg: string }
  | { event: 'listening'; port: number }

/**
 * The order matters: an upload's field names are compared with this list as one joined string.
 */
const FIELDS = ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file']

/**
 * Marks a deliberate refusal, so its bare message can be sent as the answer; other errors are
 * turned into text with their class name.
 */
class Refused extends Error {}
/**
 * Throws, yet TypeScript does not narrow types after a plain call to it, because the constant has
 * no type annotation of its own. Hence `return refuse(…)` where a later line needs the narrowed
 * type.
 */
const refuse = (msg: string): never => {
  throw new Refused(msg)
}

/** The policy's conditions the store enforces; a policy must bound both the key and the size. */
function checkPolicy(policyText: string, key: string, size: number, now: number): void {
  let policy: { expiration?: unknown; conditions?: unknown }
  try {
    policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8')) as typeof policy
  } catch {
    return refuse('the policy is not base64 JSON')
  }
  // A missing or unreadable date becomes NaN. It needs its own check, since `NaN <= now` is false
  // and would pass as unexpired.
  const expires = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN
  if (Number.isNaN(expires)) refuse('the policy has no expiration time')
  if (expires <= now) refuse(`the policy expired at ${String(policy.expiration)}`)
  if (!Array.isArray(policy.conditions)) return refuse('the policy has no conditions')
  const conditions = policy.conditions as unknown[]
  // The first matching condition counts; conditions in object form are skipped by the array test.
  const prefix = conditions.find(
    (c): c is [string, string, string] => Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key',
  )
  if (!prefix) refuse('the policy does not bound the key (starts-with $key)')
  if (!key.startsWith(String(prefix?.[2]))) refuse(`the key ${key} is outside ${String(prefix?.[2])}`)
  const range = conditions.find(
    (c): c is [string, number, number] => Array.isArray(c) && c[0] === 'content-length-range',
  )
  if (!range) refuse('the policy does not bound the size (content-length-range)')
  const [, min, max] = range as [string, number, number]
  // Both ends are inclusive: with 0-1024 a file of 1024 bytes passes and one of 2048 is refused.
  if (size < Number(min) || size > Number(max)) refuse(`the file's ${size} bytes are outside ${min}-${max}`)
}

/**
 * Each call has its own objects and listeners, held in memory and shared by the request handlers
 * through this closure.
 */
export function createObjectStore(keys: { accessKeyId: string; accessKeySecret: string }) {
  const objects = new Map<string, StoredObject>()
  const listeners = new Set<(event: StoreEvent) => void>()
  const emit = (event: StoreEvent) => listeners.forEach((l) => l(event))

  // Reads the whole body into memory, then runs the checks in turn. A failed one rejects the
  // promise, and the server's handler turns that into the 403 answer.
  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    let form: FormData
    try {
      // `Request` is used here only for its multipart parser; nothing is sent to its URL. The
      // original content type must be passed on because it carries the boundary between the parts.
      form = await new Request('http://store/', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: Buffer.concat(chunks),
      }).formData()
    } catch {
      return refuse('the body is not a multipart form')
    }
    const names = [...form.keys()]
    // A repeated field appears twice in `names`, so duplicates are refused along with missing,
    // extra or reordered fields.
    if (names.join() !== FIELDS.join())
      refuse(`the form's fields are ${names.join(', ')}, not ${FIELDS.join(', ')}`)
    const field = (name: string) => {
      const value = form.get(name)
      return typeof value === 'string' ? value : refuse(`the field ${name} must be text`)
    }
    const key = field('key')
    const policy = field('policy')
    if (field('OSSAccessKeyId') !== keys.accessKeyId) refuse('the access key id is not this store’s')
    // Computed over the base64 text exactly as received; decoding and re-encoding the policy first
    // could change the bytes and break the match.
    const expected = createHmac('sha1', keys.accessKeySecret).update(policy).digest()
    const signature = Buffer.from(field('signature'), 'base64')
    // `timingSafeEqual` throws when the lengths differ, so the length is compared first.
    if (signature.length !== expected.length || !timingSafeEqual(signature, expected))
      refuse('the signature does not match the policy')
    const file = form.get('file')
    if (typeof file === 'string' || file === null) return refuse('the field file carries no file')
    // Only a whole `..` segment is refused: `a/../b.png` fails, while `a..b.png` passes.
    if (key === '' || key.startsWith('/') || key.split('/').includes('..'))
      refuse(`the key ${key} is not a name`)
    checkPolicy(policy, key, file.size, Date.now())
    // Checked before the object is stored, so a bad status leaves nothing behind.
    const status = field('success_action_status')
    if (!['200', '201', '204'].includes(status))
      refuse(`success_action_status ${status} is not 200, 201 or 204`)
    // An upload to an existing key replaces the object there.
    objects.set(key, {
      type: file.type || 'application/octet-stream',
      bytes: Buffer.from(await file.arrayBuffer()),
    })
    emit({ event: 'stored', key, size: file.size })
    res.writeHead(Number(status)).end()
  }

  function serveObject(req: IncomingMessage, res: ServerResponse): void {
    // Drops the leading slash and undoes percent-encoding to get back the uploaded key:
    // `/app/a%20b.png` looks up `app/a b.png`.
    const key = decodeURIComponent(new URL(req.url ?? '/', 'http://store').pathname.slice(1))
    const object = objects.get(key)
    if (!object) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('NoSuchKey')
      return
    }
    res.writeHead(200, { 'content-type': object.type, 'content-length': object.bytes.length })
    // HEAD gets the same headers as GET, including the full length, but no body.
    res.end(req.method === 'HEAD' ? undefined : object.bytes)
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://store').pathname
    if (req.method === 'POST' && path === '/') {
      // `upload` is not awaited here, so this catch is what answers its failures, unexpected
      // errors included.
      upload(req, res).catch((error: unknown) => {
        const msg = error instanceof Refused ? error.message : String(error)
        emit({ event: 'refused', msg })
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end(msg)
      })
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      serveObject(req, res)
    } else {
      res.writeHead(405, { allow: 'GET, HEAD, POST' }).end()
    }
  })

  return {
    server,
    objects,
    // Listeners form a set, so adding the same function twice still calls it once per event.
    onEvent(listener: (event: StoreEvent) => void) {
      listeners.add(listener)
    },
    ...listening(server),
  }
}

// True only when this module is the script being run; importing `createObjectStore`, as the tests
// do, starts no server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { OSS_ACCESS_KEY_ID: accessKeyId, OSS_ACCESS_KEY_SECRET: accessKeySecret } = process.env
  if (!accessKeyId || !accessKeySecret) {
    process.stderr.write('OSS_ACCESS_KEY_ID and OSS_ACCESS_KEY_SECRET are needed\n')
    process.exit(2)
  }
  // Returns the argument after `--name`, or undefined when the flag is absent, so the defaults
  // below apply.
  const at = (name: string) => {
    const i = process.argv.indexOf(`--${name}`)
    return i >= 0 ? process.argv[i + 1] : undefined
  }
  const store = createObjectStore({ accessKeyId, accessKeySecret })
  // Subscribed before the server listens, so no upload goes unlogged.
  store.onEvent((event) => process.stdout.write(`${JSON.stringify(event)}\n`))
  const port = await store.listen(Number(at('port') ?? 0), at('host') ?? '127.0.0.1')
  // Prints the port actually taken, which a caller needs when the requested port was 0.
  process.stdout.write(`${JSON.stringify({ event: 'listening', port })}\n`)
}
