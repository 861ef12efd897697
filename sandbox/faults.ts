import { STATUS_CODES } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from './errors'
import { integer, jsonBody, optionalBoolean, optionalInteger, optionalText, text } from './validate'

/**
 * Faults that browser and model tests ask for: a slow answer, an error envelope, a dropped connection
 * or a proxy's error page, on one endpoint, for a number of calls. Exists only in test mode.
 */
interface Fault {
  delayMs?: number
  errorCode?: number
  msg?: string
  drop?: boolean
  status?: number
  html?: boolean
  /** Calls still to affect; undefined: all of them. */
  remaining?: number
}

/** "user/login", "/user/login/" and "/user/login?x=1" name the same endpoint. */
export function normalisePath(url: string): string {
  return url
    .split('?')[0]
    .replace(/\/{2,}/g, '/')
    .replace(/^\/|\/$/g, '')
}

const proxyPage = (status: number) => {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`
  return `<!DOCTYPE html><html><head><title>${title}</title></head><body><center><h1>${title}</h1></center><hr><center>nginx</center></body></html>`
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function installFaults(app: FastifyInstance): void {
  const faults = new Map<string, Fault>()

  app.post('/__test/faults', async (request) => {
    const body = jsonBody(request.body)
    const path = normalisePath(text(body, 'path', { maxLength: 200 }))
    const fault: Fault = {
      delayMs: optionalInteger(body, 'delayMs', { min: 0, max: 120_000 }),
      errorCode: optionalInteger(body, 'errorCode'),
      msg: optionalText(body, 'msg'),
      drop: optionalBoolean(body, 'drop'),
      status: optionalInteger(body, 'status', { min: 100, max: 599 }),
      html: optionalBoolean(body, 'html'),
      remaining: body.times === undefined ? undefined : integer(body, 'times', { min: 1 }),
    }
    faults.set(path, fault)
    return { ok: true }
  })

  app.delete('/__test/faults', async () => {
    faults.clear()
    return { ok: true }
  })

  // Runs before the X-SYSTEM and token checks, so a fault hits a call whatever it carries.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return
    const path = normalisePath(request.url)
    if (path.startsWith('__test/')) return
    const fault = faults.get(path)
    if (!fault) return
    if (fault.remaining !== undefined && --fault.remaining <= 0) faults.delete(path)

    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      reply.hijack()
      reply.raw.destroy()
      return reply
    }
    if (fault.html || fault.status !== undefined) {
      const status = fault.status ?? 502
      return reply
        .code(status)
        .type(fault.html ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
        .send(fault.html ? proxyPage(status) : `${status}`)
    }
    if (fault.errorCode !== undefined) {
      return reply.code(200).send(envelope(fault.errorCode, fault.msg ?? '模拟的错误'))
    }
  })
}
