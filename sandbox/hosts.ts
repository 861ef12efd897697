import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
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

/** This machine's own addresses, on every interface. */
export function ownAddresses(): Set<string> {
  return new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((a) => a?.address.toLowerCase())
      .filter((a): a is string => a !== undefined),
  )
}

/**
 * Whether a host name may go into the addresses handed out: a loopback name, one of this machine's own
 * addresses, or a name it was started for. Any other name came from the request alone, and an address
 * built on it would send the phone wherever the request said.
 */
export function servedName(names: readonly string[], own: () => Set<string> = ownAddresses) {
  const allowed = new Set(names.map((name) => name.toLowerCase()))
  return (host: string): boolean => {
    const name = host.replace(/^\[|\]$/g, '').toLowerCase()
    return isLoopbackHost(name) || allowed.has(name) || (isIP(name) !== 0 && own().has(name))
  }
}
