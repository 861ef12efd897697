// npm start: builds the app, starts the sandbox and the app's own server with the sandbox as its back end;
// npm run dev: the same with Vite's dev server, the app calling the sandbox directly.
// Flags for the browser suite: --no-build (serve the existing build), --test (sandbox with fault injection, fresh
// in-memory database). Ports: APP_PORT (8080), SANDBOX_PORT (8090); hosts: APP_HOST, SANDBOX_HOST (localhost).
// SANDBOX_URL gives the sandbox's address as phones reach it, when that is not the app's host name.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

// The server and the sandbox's settings are TypeScript.
register()
const { createServer } = await import('../server/app.ts')
const { pushConfigFromEnvironment, sameHostUrl, servedHostNames, settingsFromEnvironment, WEB_PUSH_PATH } =
  await import('../server/config.ts')
const { objectStorageConfig } = await import('../sandbox/config.ts')
const { sandboxVapidKeys } = await import('../sandbox/vapid.ts')

const args = new Set(process.argv.slice(2))
const dev = args.has('--dev')
const test = args.has('--test')
const appPort = Number(process.env.APP_PORT ?? 8080)
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8090)
const host = process.env.APP_HOST ?? 'localhost'
const sandboxHost = process.env.SANDBOX_HOST ?? host
const fixedSandboxUrl = process.env.SANDBOX_URL
const everywhere = (/** @type {string} */ name) => name === '0.0.0.0' || name === '::'
// Where this script itself reaches the sandbox.
const localSandboxUrl = `http://${everywhere(sandboxHost) ? 'localhost' : sandboxHost}:${sandboxPort}`

/** The machine's own network addresses: a phone on the same network opens the app at one of them. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((a) => (a && a.family === 'IPv4' && !a.internal ? [a.address] : []))
}

/** The origins the app is served from, which the sandbox lets call it. */
function appOrigins() {
  const names = ['localhost', '127.0.0.1']
  if (everywhere(host)) names.push(...lanAddresses())
  else if (!names.includes(host)) names.push(host)
  return names.map((name) => `http://${name}:${appPort}`)
}
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The app's server runs the push service with the sandbox's VAPID pair (a fresh one for an in-memory
 * sandbox), and the sandbox sends its new-task pushes through it with a secret the two share.
 */
const pushSecret = process.env.PUSH_SEND_SECRET || randomBytes(24).toString('base64url')
const vapid = sandboxVapidKeys(test ? undefined : `${root}sandbox/data`)
const serverEnv = {
  ...process.env,
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: process.env.VAPID_SUBJECT || 'mailto:dispatch@sandbox.quelvo.example',
  PUSH_SEND_SECRET: pushSecret,
  // The subscriptions of an in-memory sandbox's run are tied to its fresh pair: they go with it.
  ...(test ? { PUSH_DB: ':memory:' } : {}),
}
const pushServiceUrl = `http://${everywhere(host) ? 'localhost' : host}:${appPort}${WEB_PUSH_PATH}`

/** Host names besides loopback names and this machine's addresses that phones may use (comma-separated). */
const extraHosts = (process.env.SANDBOX_ALLOWED_HOSTS ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '')
const servedNames = servedHostNames([
  ...extraHosts,
  ...[host, sandboxHost].filter((name) => !everywhere(name)),
])

/**
 * The sandbox as the phone that asked can reach it: a fixed address, or its host name on the sandbox's
 * port when it is a name this machine serves, else the address this script reaches it at.
 */
const sandboxUrlFor = (/** @type {string | undefined} */ requestHost) =>
  fixedSandboxUrl || sameHostUrl(requestHost, sandboxPort, servedNames, localSandboxUrl)

/** What the app reaches outside the interface itself: the sandbox stands in for those services too. */
const sandboxServices = (/** @type {string} */ sandboxUrl) => ({
  routePlanUrl: `${sandboxUrl}/route/v3/direction/driving`,
  defaultPosterUrl: `${sandboxUrl}/static/poster-default.svg`,
  pushUrl: `${sandboxUrl}/push/stream`,
})

/** Vite's dev server has no proxy: the app calls the sandbox directly, which lets the app's origins in. */
const directSettings = (/** @type {string} */ sandboxUrl) => ({
  ...sandboxServices(sandboxUrl),
  apiBaseUrl: sandboxUrl,
  uploadUrl: `${sandboxUrl}/oss/upload`,
  policySignerUrl: `${sandboxUrl}/oss/policy`,
})

/** @type {import('node:child_process').ChildProcess[]} */
const children = []
/** @type {{ close(): Promise<unknown> } | undefined} */
let app
let stopping = false

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) child.kill('SIGTERM')
  Promise.resolve(app?.close()).finally(() => process.exit(code))
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

function startSandbox() {
  const flags = ['sandbox/main.ts', '--port', String(sandboxPort), '--host', sandboxHost]
  for (const origin of appOrigins()) flags.push('--app-origin', origin)
  // Phones told a fixed sandbox address reach it by that name, which it must then answer to.
  if (fixedSandboxUrl) flags.push('--allowed-host', new URL(fixedSandboxUrl).hostname)
  // Given as flags, they replace the sandbox's own reading of SANDBOX_ALLOWED_HOSTS: passed on with them.
  if (fixedSandboxUrl) for (const name of extraHosts) flags.push('--allowed-host', name)
  if (test) flags.push('--test', '--memory')
  const child = spawn(process.execPath, ['--import', 'tsx', ...flags], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      // Vite's dev server runs no push service: the push channel alone.
      ...(dev ? {} : { PUSH_SERVICE_URL: pushServiceUrl, PUSH_SEND_SECRET: pushSecret }),
    },
  })
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`sandbox stopped (${code}); stopping`)
      stop(code ?? 1)
    }
  })
  children.push(child)
}

/**
 * @param {string} url
 * @param {number} ms
 */
async function waitFor(url, ms = 30000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`${url} did not answer in ${ms} ms`)
}

async function main() {
  startSandbox()
  if (dev) {
    const { createServer } = await import('vite')
    const server = await createServer({
      root,
      server: { port: appPort, host },
      plugins: [
        {
          name: 'runtime-settings',
          configureServer(s) {
            s.middlewares.use('/settings.json', (req, res) => {
              res.setHeader('content-type', 'application/json')
              res.end(JSON.stringify(directSettings(sandboxUrlFor(req.headers.host))))
            })
          },
        },
      ],
    })
    await server.listen()
    app = server
  } else {
    if (!args.has('--no-build')) {
      const { build } = await import('vite')
      await build({ root, logLevel: 'warn' })
    }
    const oss = objectStorageConfig()
    const server = await createServer({
      upstream: localSandboxUrl,
      ossUploadUrl: `${localSandboxUrl}/oss/upload`,
      signing: oss,
      settings: settingsFromEnvironment(serverEnv),
      push: pushConfigFromEnvironment(serverEnv),
      settingsFor: (request) => sandboxServices(sandboxUrlFor(request.headers.host)),
      // The browser suite's and the bench's runs would drown in them.
      log: test ? false : undefined,
    })
    app = server
    await server.listen({ port: appPort, host })
  }
  await waitFor(`${localSandboxUrl}/console`)
  const shownHost = everywhere(host) ? 'localhost' : host
  const onPhone = everywhere(host)
    ? `\n  On a phone on this network: ${lanAddresses()
        .map((a) => `http://${a}:${appPort}/`)
        .join('  ')}`
    : ''
  console.log(`
  Quelvo配送 courier app   http://${shownHost}:${appPort}/${onPhone}
  Sandbox API             ${localSandboxUrl}/
  Dispatch console        ${localSandboxUrl}/console

  Demo accounts (password login, or SMS login by phone; the code is in the sandbox log and the console):
    demo    demo123    13800000000   owns a store
    rider   rider123   13800000001   owns no store

  Ctrl-C stops everything.
`)
}

main().catch((error) => {
  console.error(error)
  stop(1)
})
