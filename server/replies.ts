import type { FastifyReply } from 'fastify'
import type { Verdict } from './sessionCheck.ts'

const SESSION_EXPIRED = JSON.stringify({ error: { code: 408, msg: '登录失效请重新登录' } })

interface Replying {
  code(status: number): { type(contentType: string): { send(body: string): unknown } }
}

/** Plain text on purpose: a JSON body here could be read by the app as the back end's own answer. */
export function gatewayFailure(reply: Replying, error: { statusCode?: number }) {
  const timedOut = error.statusCode === 504
  return reply
    .code(timedOut ? 504 : 502)
    .type('text/plain; charset=utf-8')
    .send(timedOut ? 'the back end did not answer in time' : 'the back end cannot be reached')
}

/**
 * Answers a session the back end did not accept as the back end itself would have: its own envelope
 * passed on, or the app's "signed out" one. Answers false, sending nothing, for an accepted session.
 */
export function refuseUnlessAccepted(reply: FastifyReply, verdict: Verdict): boolean {
  if (verdict.kind === 'accepted') return false
  if (verdict.kind === 'unreachable') {
    void gatewayFailure(reply, { statusCode: verdict.timedOut ? 504 : 502 })
  } else if (verdict.status === undefined) {
    void reply.code(401).type('application/json; charset=utf-8').send(SESSION_EXPIRED)
  } else {
    void reply.code(verdict.status).type('application/json; charset=utf-8').send(verdict.body)
  }
  return true
}
