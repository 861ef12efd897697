// npm run serve: the app's own server in front of a real back end (see the README, "Deploying").
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createServer } from './app.ts'
import { ConfigError, readConfig } from './config.ts'

/** In-flight calls get this long to finish once a stop is asked for. */
const DRAIN_MS = 10_000

/**
 * Resolved from this module's URL, not the working directory, and ends with a slash, so paths
 * below are appended without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Only the presence of index.html counts: an existing dist/ is served as it stands, even if the
 * sources have changed since.
 */
function buildIfMissing(): void {
  if (existsSync(`${root}dist/index.html`)) return
  console.log('no built app in dist/: building it first')
  const built = spawnSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build'], {
    cwd: root,
    stdio: 'inherit',
  })
  // A build killed by a signal or never started has a null status, so it throws here too.
  if (built.status !== 0) throw new Error('the build failed')
}

async function main(): Promise<void> {
  let config
  try {
    config = readConfig(process.env)
  } catch (error) {
    // Only a configuration mistake gets the short message and exit code 2; anything else reaches
    // the catch on main() and exits with 1.
    if (!(error instanceof ConfigError)) throw error
    console.error(`cannot start: ${error.message}`)
    process.exit(2)
  }
  buildIfMissing()
  const server = await createServer({
    upstream: config.upstream,
    ossUploadUrl: config.ossUploadUrl,
    signing: config.signing,
    settings: config.settings,
    trustProxy: config.trustProxy,
    push: config.push,
  })
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: finishing the calls in flight`)
    // unref() keeps this timer from holding the process open by itself. If close() settles first,
    // its handlers exit at once, with 1 when closing failed.
    setTimeout(() => {
      console.log(`calls still open after ${DRAIN_MS} ms; stopping anyway`)
      process.exit(0)
    }, DRAIN_MS).unref()
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
  const address = await server.listen({ port: config.port, host: config.host })
  console.log(`serving the app at ${address}, back end ${new URL(config.upstream).origin}`)
  console.log(config.push ? `push service on, subscriptions in ${config.push.dbPath}` : 'push service off')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
