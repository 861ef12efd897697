// The servers a bench run talks to: the sandbox and the app's server, started as `npm start --test` starts
// them, and the sandbox's interface as the bench calls it to seed and sign in.
import { spawn } from 'node:child_process'
import { APP, APP_PORT, SANDBOX, SANDBOX_PORT, root } from './settings.mjs'

const SYSTEM = { 'X-SYSTEM': 'DELIVERY.QUELVO.COM', 'Content-Type': 'application/json' }

/**
 * @param {string} url
 * @param {number} [ms]
 */
async function waitFor(url, ms = 60000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer`)
}

/** Starts the sandbox and the app's server on the bench's ports, once both answer. */
export async function startServers() {
  const server = spawn(process.execPath, ['scripts/start.mjs', '--no-build', '--test'], {
    cwd: root,
    env: { ...process.env, APP_PORT: String(APP_PORT), SANDBOX_PORT: String(SANDBOX_PORT) },
    stdio: 'ignore',
  })
  const stop = () => server.kill('SIGTERM')
  try {
    await waitFor(`${SANDBOX}/console`)
    await waitFor(APP)
  } catch (error) {
    stop()
    throw error
  }
  return { stop }
}

/**
 * One call of the sandbox's interface, its JSON answer.
 * @param {string} path
 * @param {{ token?: string, body?: unknown, method?: string }} [options]
 * @returns {Promise<any>}
 */
export async function api(path, { token = '', body, method = body ? 'POST' : 'GET' } = {}) {
  const res = await fetch(`${SANDBOX}/${path}`, {
    method,
    headers: { ...SYSTEM, Authorization: token },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

/** A fresh session of the seeded courier: its token. @returns {Promise<string>} */
export async function signIn() {
  const { token } = await api('user/login', {
    body: { identifier: 'demo', credential: 'demo123', identityType: 0 },
  })
  return token
}
