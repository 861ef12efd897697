import { randomBytes } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCode } from '../src/core/api/codes'

// The envelope's codes are the app's own set, so the two cannot drift apart.
export { ErrorCode }

export const SESSION_EXPIRED_MSG = '登录失效请重新登录'

export interface ErrorEnvelope {
  error: { code: number; msg: string; traceId: string }
}

export class SandboxError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    /** The app's interface answers errors with HTTP 200; object storage uses real statuses. */
    readonly httpStatus = 200,
  ) {
    super(msg)
    this.name = 'SandboxError'
  }
}

export function fail(code: number, msg: string, httpStatus?: number): never {
  throw new SandboxError(code, msg, httpStatus)
}

export function newTraceId(): string {
  return randomBytes(8).toString('hex')
}

export function envelope(code: number, msg: string): ErrorEnvelope {
  return { error: { code, msg, traceId: newTraceId() } }
}

/** Fastify's own refusals (bad JSON, wrong media type, …) in words the courier can read. */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的 JSON'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容为空'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容格式'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    default:
      return error instanceof SyntaxError ? '请求内容不是有效的 JSON' : '请求无效'
  }
}

export function sendError(reply: FastifyReply, code: number, msg: string, httpStatus = 200): FastifyReply {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(envelope(code, msg))
}

export type ErrorHandler = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => FastifyReply

/**
 * Turns anything thrown by a route or by Fastify into the error envelope. Unexpected errors go to
 * `report` under their trace id, so the courier's prompt leads to the log line; the cause stays out
 * of the answer.
 */
export function createErrorHandler(report: (line: string) => void): ErrorHandler {
  return (error, request, reply) => {
    if (error instanceof SandboxError) {
      return sendError(reply, error.code, error.message, error.httpStatus)
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return sendError(reply, ErrorCode.invalid, frameworkMessage(error))
    }
    const body = envelope(ErrorCode.internal, '服务器内部错误')
    request.log.error({ err: error, traceId: body.error.traceId }, 'unexpected error')
    report(`[错误] ${body.error.traceId} ${request.method} ${request.url}: ${error.stack ?? error.message}`)
    return reply.code(200).send(body)
  }
}

export function installErrorHandling(app: FastifyInstance, report: (line: string) => void): void {
  app.setErrorHandler(createErrorHandler(report))
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    return sendError(reply, ErrorCode.notFound, `接口不存在: ${request.method} ${path}`)
  })
}
