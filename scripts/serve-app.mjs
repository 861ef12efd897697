// Serves the built app and, beside it, the run-time settings that point it at the sandbox.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export function runtimeSettings(sandboxUrl) {
  return {
    apiBaseUrl: sandboxUrl,
    uploadUrl: `${sandboxUrl}/oss/upload`,
    policySignerUrl: `${sandboxUrl}/oss/policy`,
    routePlanUrl: `${sandboxUrl}/route/v3/direction/driving`,
    defaultPosterUrl: `${sandboxUrl}/static/poster-default.svg`,
    pushUrl: `${sandboxUrl}/push/stream`,
  }
}

/**
 * The sandbox's address as the phone that asked can reach it: a fixed address when one is given, else the
 * host name the phone reached the app by, with the sandbox's port. A phone on the network that opened
 * http://192.168.1.5:8080/ is sent to http://192.168.1.5:8090, never to a listening address like 0.0.0.0.
 */
export function sandboxUrlFor(requestHost, { sandboxUrl, sandboxPort }) {
  if (sandboxUrl) return sandboxUrl
  const name = new URL(`http://${requestHost || 'localhost'}`).hostname
  return `http://${name}:${sandboxPort}`
}

export async function serveApp({
  port,
  host = 'localhost',
  sandboxUrl,
  sandboxPort,
  root = fileURLToPath(new URL('../dist', import.meta.url)),
}) {
  if (!existsSync(`${root}/index.html`)) throw new Error(`no built app in ${root}: run npm run build`)
  const app = Fastify({ logger: false })
  app.get('/settings.json', (req, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .send(runtimeSettings(sandboxUrlFor(req.headers.host, { sandboxUrl, sandboxPort }))),
  )
  // The build wrote .br and .gz copies; each phone gets the best one it accepts. A cache must not hand a
  // brotli copy to a browser that asked for plain text.
  const shared = { preCompressed: true, cacheControl: false }
  // Hashed assets never change: no validators and no ranges, which on the board's forty small files
  // weighed more on the wire than some of the files themselves.
  await app.register(fastifyStatic, {
    ...shared,
    root: `${root}/assets`,
    prefix: '/assets/',
    etag: false,
    lastModified: false,
    acceptRanges: false,
    setHeaders(res) {
      res.setHeader('vary', 'accept-encoding')
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    },
  })
  // The page itself must always be asked for again; its validators keep that cheap.
  await app.register(fastifyStatic, {
    ...shared,
    root,
    decorateReply: false,
    // Left to setHeaders: the plugin's own header would overwrite it with max-age=0.
    setHeaders(res) {
      res.setHeader('vary', 'accept-encoding')
      res.setHeader('cache-control', 'no-cache')
    },
  })
  await app.listen({ port, host })
  return app
}
