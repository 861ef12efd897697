import { randomBytes } from 'node:crypto'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { requireCourier } from '../auth'
import type { SandboxContext } from '../context'
import { createErrorHandler, ErrorCode, fail, sendError } from '../errors'
import { queryOf, queryText } from '../validate'
import { readPolicy, signatureMatches, signedPolicy } from '../../server/ossPolicy'

/**
 * Stand-in for object storage: signs upload policies for the app (which never holds the secret) and
 * receives the signed form uploads. Upload refusals use real HTTP statuses, as storage services do.
 */

/** Only pictures are kept, and SVG is not among them: it could carry script when served back. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}
const CONTENT_TYPES = Object.fromEntries(Object.entries(EXTENSIONS).map(([type, ext]) => [ext, type]))

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
/** Plain path segments only: nothing that starts with a dot, no empty segment, no escapes. */
const KEY_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

function isSafeKey(key: string): boolean {
  return key.length <= 512 && key.split('/').every((segment) => KEY_SEGMENT.test(segment))
}

const MULTIPART_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件超过大小上限',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 表单上传',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PROTO_VIOLATION: '表单字段名不合法',
  FST_MP_PREMATURE_CLOSE: '上传未完成',
}

export const ossRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { oss } = ctx

  await app.register(multipart, {
    limits: { fileSize: oss.maxUploadBytes, files: 1, fields: 8, fieldSize: 8 * 1024, parts: 9 },
  })

  const fallback = createErrorHandler(ctx.notify)
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const msg = error.code ? MULTIPART_MESSAGES[error.code] : undefined
    if (msg) return sendError(reply, error.statusCode ?? 400, msg, error.statusCode ?? 400)
    return fallback(error, request, reply)
  })

  // Signed-in couriers only, answered in the app's envelope like any of its calls.
  app.get('/policy', { onRequest: requireCourier(ctx.db, ctx.now) }, async (request) => {
    const dir = queryText(queryOf(request.query), 'dir')
    if (!oss.allowedDirs.includes(dir)) {
      fail(ErrorCode.invalid, `不允许的上传目录 ${dir}, 只能是 ${oss.allowedDirs.join(' 或 ')}`)
    }
    return signedPolicy(oss, dir, `${ctx.baseUrl(request)}/oss/upload`, ctx.now())
  })

  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) fail(400, '请以 multipart/form-data 表单上传', 400)
    const refuse: (status: number, msg: string) => never = (status, msg) => fail(status, msg, status)

    /** Checks the form's signed terms against the file, then reads it within the size limit. */
    const receive = async (part: MultipartFile, fields: Map<string, string>) => {
      const field = (name: string): string =>
        fields.get(name) || refuse(400, `缺少表单字段 ${name} (须在 file 之前)`)
      const key = field('key')
      const policy = field('policy')
      if (field('OSSAccessKeyId') !== oss.accessKeyId) refuse(403, 'OSSAccessKeyId 无效')
      if (!signatureMatches(oss.accessKeySecret, policy, field('signature'))) refuse(403, '签名无效')

      const terms = readPolicy(policy) ?? refuse(400, '上传策略无法解析')
      if (terms.expiresAt <= ctx.now()) refuse(403, '上传策略已过期')
      if (!oss.allowedDirs.includes(terms.dir)) refuse(403, `不允许的上传目录 ${terms.dir}`)
      if (!isSafeKey(key)) refuse(400, `key 不合法: ${key}`)
      if (!key.startsWith(terms.dir)) refuse(403, `key 不在允许的目录 ${terms.dir} 内`)
      const ext = EXTENSIONS[part.mimetype] ?? refuse(415, '只接受 JPEG、PNG、GIF 或 WebP 图片')

      const data = await part.toBuffer()
      if (data.length > terms.maxBytes) refuse(413, '文件超过大小上限')
      if (data.length === 0 || data.length < terms.minBytes) refuse(400, '文件为空')

      // The stored name is ours alone: the uploader's file name and key never reach the disk.
      return { path: `${terms.dir}${randomBytes(16).toString('hex')}.${ext}`, data }
    }

    const fields = new Map<string, string>()
    let received: { path: string; data: Buffer } | undefined
    for await (const part of request.parts()) {
      // Fields count only before the file, as storage services require: the signature must cover them.
      if (part.type === 'field') {
        if (received) refuse(400, '表单字段须在 file 之前')
        fields.set(part.fieldname, String(part.value))
        continue
      }
      if (part.fieldname !== 'file') refuse(400, `未知的文件字段 ${part.fieldname}`)
      received = await receive(part, fields)
    }
    if (!received) refuse(400, '缺少文件 file')
    // Kept only once the whole form has passed.
    await ctx.uploads.put(received.path, received.data)
    const url = `${ctx.baseUrl(request)}/oss/files/${received.path}`

    const wanted = fields.get('success_action_status') ?? '200'
    if (wanted === '204') return reply.code(204).header('location', url).send()
    return reply.code(wanted === '201' ? 201 : 200).send({ url })
  })

  app.get('/files/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    const dir = oss.allowedDirs.find((d) => path.startsWith(d))
    const name = dir ? path.slice(dir.length) : ''
    const match = STORED_NAME.exec(name)
    const data = match ? await ctx.uploads.get(path) : undefined
    if (!match || !data) return sendError(reply, 404, '文件不存在', 404)
    return reply
      .type(CONTENT_TYPES[match[1]])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
