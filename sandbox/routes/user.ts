import type { FastifyPluginAsync } from 'fastify'
import { createSession, decoyPasswordHash, verifyPassword } from '../auth'
import type { SandboxContext } from '../context'
import { ErrorCode, fail } from '../errors'
import { loadProfile } from '../profile'
import { consumeSmsCode, sendSmsCode } from '../sms'
import { integer, jsonBody, optionalQueryInteger, queryOf, queryText, text } from '../validate'

const MOBILE = /^1[0-9]{10}$/

/** Sign-in, the SMS code and the courier's own account. */
export const userRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx

  app.post('/user/login', { config: { public: true } }, async (request) => {
    const body = jsonBody(request.body)
    const identityType = integer(body, 'identityType', { oneOf: [0, 1] })
    const identifier = text(body, 'identifier', { maxLength: 64 })
    // Bounded so that nobody makes the server hash megabytes.
    const credential = text(body, 'credential', { maxLength: 128 })

    let userId: number
    if (identityType === 0) {
      const row = db
        .prepare('SELECT userId, passwordHash FROM couriers WHERE account = ?')
        .get(identifier) as { userId: number; passwordHash: string } | undefined
      // An unknown account costs the same hashing as a known one, so timing does not tell them apart.
      const ok = await verifyPassword(credential, row?.passwordHash ?? (await decoyPasswordHash()))
      if (!row || !ok) fail(ErrorCode.badCredentials, '账号或密码错误')
      userId = row.userId
    } else {
      if (!MOBILE.test(identifier)) fail(ErrorCode.invalid, '手机号码格式错误')
      consumeSmsCode(ctx, identifier, credential)
      const row = db.prepare('SELECT userId FROM couriers WHERE mobile = ?').get(identifier) as
        { userId: number } | undefined
      if (!row) fail(ErrorCode.refused, '该手机号尚未注册配送员账号')
      userId = row.userId
    }
    return { token: createSession(db, userId, ctx.now()) }
  })

  app.get('/sms/code/send', { config: { public: true } }, async (request) => {
    const query = queryOf(request.query)
    const mobile = queryText(query, 'mobile', { pattern: MOBILE, patternMsg: '手机号码格式错误' })
    optionalQueryInteger(query, 'smsTemplateIndex', { min: 0, max: 9 })
    sendSmsCode(ctx, mobile)
    return true
  })

  app.get('/user/own/get', async (request) => {
    const { userInfo } = loadProfile(ctx, request, request.courier.userId)
    return { userInfo, userId: userInfo.userId }
  })
}
