// npm start: builds the app, starts the sandbox and serves the app; npm run dev: the same with Vite's dev server.
// Flags for the browser suite: --no-build (serve the existing build), --test (sandbox with fault injection, fresh
// in-memory database). Ports: APP_PORT (8080), SANDBOX_PORT (8090).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { runtimeSettings, serveApp } from './serve-app.mjs'

const args = new Set(process.argv.slice(2))
const dev = args.has('--dev')
const test = args.has('--test')
const appPort = Number(process.env.APP_PORT ?? 8080)
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8090)
const host = process.env.APP_HOST ?? 'localhost'
const sandboxUrl = `http://${host}:${sandboxPort}`
const root = fileURLToPath(new URL('..', import.meta.url))

const children = []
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
  const flags = ['sandbox/main.ts', '--port', String(sandboxPort), '--host', host]
  if (test) flags.push('--test', '--memory')
  const child = spawn(process.execPath, ['--import', 'tsx', ...flags], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, APP_PORT: String(appPort) },
  })
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`sandbox stopped (${code}); stopping`)
      stop(code ?? 1)
    }
  })
  children.push(child)
}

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
    const settings = runtimeSettings(sandboxUrl)
    const server = await createServer({
      root,
      server: { port: appPort, host },
      plugins: [
        {
          name: 'runtime-settings',
          configureServer(s) {
            s.middlewares.use('/settings.json', (_req, res) => {
              res.setHeader('content-type', 'application/json')
              res.end(JSON.stringify(settings))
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
    app = await serveApp({ port: appPort, host, sandboxUrl })
  }
  await waitFor(`${sandboxUrl}/console`)
  console.log(`
  Quelvo配送 courier app   http://${host}:${appPort}/
  Sandbox API             ${sandboxUrl}/
  Dispatch console        ${sandboxUrl}/console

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
