/*
 * Starts the sandbox server from the command line, or with `--reset` reseeds its database file and
 * exits. Each setting is taken from its option first, then from an environment variable where it
 * has one, then from a default. A pid file in the data folder connects the two modes: a run on
 * disk writes it once it listens and removes it when a signal stops it, and a reset reads it to
 * refuse while that process lives. A rejected startup ends in the catch at the bottom, which exits
 * with code 1.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import {
  DEFAULT_APP_PORT,
  DEFAULT_HOST,
  DEFAULT_PORT,
  objectStorageConfig,
  uploadSecretNotice,
} from './config'
import { startedHosts } from './hosts'
import { createSandbox } from './server'

const usage = `Usage: tsx sandbox/main.ts [options]

  --port <n>          port to listen on (SANDBOX_PORT, default ${DEFAULT_PORT})
  --host <name>       host to listen on (SANDBOX_HOST, default ${DEFAULT_HOST})
  --data <dir>        data folder for sandbox.db and uploads (default sandbox/data)
  --memory            keep the database in memory (nothing is written)
  --reset             empty the database, seed the demo data again and exit; refused while a sandbox
                      runs on that data (use the console's reset then: POST /console/api/reset)
  --test              enable fault injection under /__test/faults
  --allowed-host <name>  a host name the sandbox answers to besides loopback names and IP
                      addresses (SANDBOX_ALLOWED_HOSTS, comma-separated); repeatable
  --app-origin <url>  an origin the app is served from; repeatable
                      (default http://localhost:<APP_PORT> and http://127.0.0.1:<APP_PORT>, APP_PORT ${DEFAULT_APP_PORT})
  --help              show this text`

/**
 * Port 0 is allowed and lets the system pick a free port; the startup lines then show the one
 * actually taken.
 */
function parsePort(text: string, name: string): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${text}`)
  return port
}

async function main() {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws
  // here, before anything touches the disk.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      memory: { type: 'boolean', default: false },
      reset: { type: 'boolean', default: false },
      test: { type: 'boolean', default: false },
      'app-origin': { type: 'string', multiple: true },
      'allowed-host': { type: 'string', multiple: true },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) {
    console.log(usage)
    return
  }

  const port = parsePort(values.port ?? process.env.SANDBOX_PORT ?? String(DEFAULT_PORT), 'port')
  const host = values.host ?? process.env.SANDBOX_HOST ?? DEFAULT_HOST
  const appPort = parsePort(process.env.APP_PORT ?? String(DEFAULT_APP_PORT), 'APP_PORT')
  // Giving `--app-origin` even once replaces both defaults; it does not add to them.
  const appOrigins = values['app-origin'] ?? [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`]
  // A given folder is resolved against the working directory, whereas the default sits beside this
  // module wherever the command is run from.
  const dataDir = values.data
    ? resolve(values.data)
    : join(fileURLToPath(new URL('.', import.meta.url)), 'data')

  // SQLite's own name for a database without a file; with `--memory` the data folder is not
  // created either.
  let dbPath = ':memory:'
  if (!values.memory) {
    mkdirSync(dataDir, { recursive: true })
    dbPath = join(dataDir, 'sandbox.db')
  }
  const pidFile = join(dataDir, 'sandbox.pid')

  if (values.reset) {
    if (values.memory) throw new Error('--reset reseeds the database on disk; an in-memory one starts seeded')
    const running = runningSandbox(pidFile)
    if (running !== undefined) {
      throw new Error(
        `a sandbox (process ${running}) runs on ${dbPath}: reset it from the console (POST /console/api/reset), or stop it first`,
      )
    }
    const { resetDatabase } = await import('./server')
    await resetDatabase(dbPath)
    console.log(`${dbPath}: emptied and seeded with the demo data`)
    return
  }

  // Refuses to start beyond localhost on the public built-in upload secret.
  const secretNotice = uploadSecretNotice(host, objectStorageConfig())
  // The option replaces the environment list as a whole. Blank entries are dropped, so "shop.test,
  // ,demo.test" gives two names and an unset variable gives none.
  const extraHosts =
    values['allowed-host'] ??
    (process.env.SANDBOX_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
  const allowedHosts = startedHosts(host, extraHosts)

  // Under npm start the app's server runs the push service; the sandbox, as the back end, sends through it.
  const pushServiceUrl = process.env.PUSH_SERVICE_URL
  const pushSecret = process.env.PUSH_SEND_SECRET
  // Both variables are needed; if either is unset or empty, pushes use the in-page channel alone.
  const webPush = pushServiceUrl && pushSecret ? { url: pushServiceUrl, secret: pushSecret } : undefined

  const app = await createSandbox({
    dbPath,
    allowedHosts,
    webPush,
    testMode: values.test,
    appOrigins,
    dataDir: values.memory ? undefined : dataDir,
  })
  // Listening comes before the pid file: if the port is taken this throws, and the pid file of a
  // sandbox already running on the same data stays untouched.
  await app.listen({ port, host })
  // Tells a later `--reset` that this data is in use.
  if (!values.memory) writeFileSync(pidFile, String(process.pid))

  const address = app.server.address()
  const shown = typeof address === 'object' && address ? address.port : port
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${shown}`
  console.log(`Quelvo sandbox listening on ${origin}`)
  console.log(`  dispatch console: ${origin}/console`)
  console.log(`  database: ${values.memory ? 'in memory' : dbPath}`)
  console.log(`  app origins: ${appOrigins.join(', ')}${values.test ? '; fault injection on' : ''}`)
  console.log(`  hosts answered: loopback, IP addresses${allowedHosts.map((name) => `, ${name}`).join('')}`)
  if (webPush) console.log(`  new-task pushes: through ${webPush.url} first, then the push channel`)
  if (secretNotice) console.log(secretNotice)

  let closing = false
  const stop = async (signal: string) => {
    // A second signal while closing is ignored, so the shutdown steps run once.
    if (closing) return
    closing = true
    console.log(`${signal}: stopping the sandbox`)
    if (!values.memory) rmSync(pidFile, { force: true })
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

/** The process id of a sandbox still running on this data folder, if any. */
function runningSandbox(pidFile: string): number | undefined {
  let pid: number
  try {
    pid = Number(readFileSync(pidFile, 'utf8').trim())
  } catch {
    // No readable pid file counts as no running sandbox, as on a first start.
    return undefined
  }
  // An empty file reads as 0. Zero and negative ids would address process groups in the call
  // below, and our own id can only be a leftover whose number the system has reused.
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return undefined
  try {
    // Signal 0 delivers nothing; it only tests whether the process exists and throws if it does
    // not.
    process.kill(pid, 0)
    return pid
  } catch (error) {
    // EPERM: the process exists but is not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
