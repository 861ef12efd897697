import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './errors'

/**
 * Refuses what a browser marks as coming from another site: `Sec-Fetch-Site` other than same-origin,
 * or an `Origin` whose host is not the request's. A same-origin page, or a script (curl, a test)
 * sending neither, passes.
 */
export function sameOriginOnly(msg: string) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const origin = request.headers.origin
    const site = request.headers['sec-fetch-site']
    let foreign = site === 'cross-site' || site === 'same-site'
    if (origin !== undefined) {
      try {
        // Both through URL, so a default port written out on one side still matches.
        foreign ||= new URL(origin).host !== new URL(`${request.protocol}://${request.host}`).host
      } catch {
        foreign = true
      }
    }
    if (foreign) fail(403, msg, 403)
  }
}
