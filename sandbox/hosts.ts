import { isIP } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isLoopbackHost } from './config'
import { fail } from './errors'

/**
 * Answers only requests addressed to a host the sandbox was started for. A page on another site whose
 * name was made to resolve to this machine (DNS rebinding) sends its own name in `Host`, so it is
 * refused, whereas its `Origin` would match. Loopback names and bare IP addresses cannot be rebound and
 * always pass, so a phone on the same network reaches the sandbox by its address.
 */
export function allowedHostsOnly(names: readonly string[]) {
  const allowed = new Set(names.map((name) => name.toLowerCase()))
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const hostname = request.hostname.replace(/^\[|\]$/g, '').toLowerCase()
    if (isLoopbackHost(hostname) || isIP(hostname) !== 0 || allowed.has(hostname)) return
    fail(403, `不接受的主机名: ${hostname.slice(0, 64)}`, 403)
  }
}

/** The host names a sandbox listening on `host` answers to, beyond loopback names and addresses. */
export function startedHosts(host: string, extra: readonly string[]): string[] {
  const names = [...extra]
  const bare = host.replace(/^\[|\]$/g, '')
  if (bare !== '' && isIP(bare) === 0 && !isLoopbackHost(bare)) names.push(bare)
  return names
}

/**
 * Whether a host name may go into the addresses handed out: a loopback name, one of this machine's own
 * addresses, or a name it was started for; the app's server keeps the same rule for its settings.
 */
export { servedHostNames as servedName } from '../server/config'
