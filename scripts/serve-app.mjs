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

export async function serveApp({
  port,
  host = 'localhost',
  sandboxUrl,
  root = fileURLToPath(new URL('../dist', import.meta.url)),
}) {
  if (!existsSync(`${root}/index.html`)) throw new Error(`no built app in ${root}: run npm run build`)
  const app = Fastify({ logger: false })
  const settings = runtimeSettings(sandboxUrl)
  app.get('/settings.json', (_req, reply) => reply.header('cache-control', 'no-cache').send(settings))
  await app.register(fastifyStatic, {
    root,
    setHeaders(reply, path) {
      // Hashed assets never change; the page itself must always be asked for again.
      reply.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  await app.listen({ port, host })
  return app
}
