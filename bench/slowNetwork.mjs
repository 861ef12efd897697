// A slow phone network as a proxy the phone's browser goes through: every request it makes, its service
// worker's included (which the browser's own emulation leaves at full speed), waits out the latency before
// its answer starts, and shares one line of the given throughput each way.
import http from 'node:http'
import { Transform } from 'node:stream'

// Pieces small enough that a large answer is spread over the line, not sent in bursts of a socket read.
const PIECE = 4096
// Headers the proxy is told by the browser, not meant for the server behind it.
const HOP = ['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive']

/**
 * One direction of the line: the time each piece of bytes has arrived, in order, at `bytesPerSecond`.
 * @param {number} bytesPerSecond
 * @returns {(bytes: number) => number} how long the piece waits, in ms
 */
export function line(bytesPerSecond, now = () => performance.now()) {
  let free = 0
  return (bytes) => {
    const at = now()
    free = Math.max(free, at) + (bytes * 1000) / bytesPerSecond
    return free - at
  }
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A stream that lets its bytes through at the pace of `take` (see `line`).
 * @param {(bytes: number) => number} take
 */
function paced(take) {
  return new Transform({
    /** @param {Buffer} chunk @param {BufferEncoding} _encoding @param {(error?: Error | null) => void} done */
    async transform(chunk, _encoding, done) {
      try {
        for (let i = 0; i < chunk.length; i += PIECE) {
          const piece = chunk.subarray(i, i + PIECE)
          const wait = take(piece.length)
          if (wait >= 1) await sleep(wait)
          this.push(piece)
        }
        done()
      } catch (error) {
        done(/** @type {Error} */ (error))
      }
    },
  })
}

/** @param {import('node:http').IncomingHttpHeaders} headers */
const headerBytes = (headers) =>
  Object.entries(headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0)

/**
 * Starts the proxy on `port` of loopback for `{ latency, downloadThroughput, uploadThroughput }` (ms and
 * bytes a second, as the browser's own emulation takes them). Plain HTTP only: the bench serves nothing else.
 * @param {{ latency: number, downloadThroughput: number, uploadThroughput: number }} conditions
 * @param {number} port
 */
export async function startSlowNetwork(conditions, port) {
  let slow = true
  const lines = { down: line(conditions.downloadThroughput), up: line(conditions.uploadThroughput) }
  /** @param {number} bytes */
  const down = (bytes) => (slow ? lines.down(bytes) : 0)
  /** @param {number} bytes */
  const up = (bytes) => (slow ? lines.up(bytes) : 0)
  const agent = new http.Agent({ keepAlive: true })
  const server = http.createServer((request, reply) => {
    const asked = performance.now()
    let target
    try {
      target = new URL(request.url ?? '')
    } catch {
      reply.writeHead(400).end('a proxy request names its whole address')
      return
    }
    const headers = { ...request.headers }
    for (const name of HOP) delete headers[name]
    const onward = http.request(target, { method: request.method, headers, agent }, async (answer) => {
      const left = slow ? conditions.latency - (performance.now() - asked) : 0
      if (left >= 1) await sleep(left)
      // The answer's headers cross the line too.
      const wait = down(headerBytes(answer.headers))
      if (wait >= 1) await sleep(wait)
      reply.writeHead(answer.statusCode ?? 502, answer.headers)
      reply.flushHeaders()
      answer.pipe(paced(down)).pipe(reply)
    })
    onward.on('error', (error) => {
      if (!reply.headersSent) reply.writeHead(502).end(String(error.message))
      else reply.destroy()
    })
    // A page gone mid-answer (the next run's start) drops its half-sent answer.
    reply.on('close', () => onward.destroy())
    request.pipe(paced(up)).pipe(onward)
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(undefined))
  })
  return {
    server: `http://127.0.0.1:${port}`,
    /**
     * Lets everything through at full speed while `work` runs: for what is only the setting up of a
     * measure, not the measure, such as a service worker fetching its files one after another.
     * @template T
     * @param {() => Promise<T>} work
     */
    async unthrottled(work) {
      slow = false
      try {
        return await work()
      } finally {
        slow = true
      }
    },
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          agent.destroy()
          server.closeAllConnections()
          server.close(() => resolve())
        })
      ),
  }
}
