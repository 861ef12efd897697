import type { FastifyPluginAsync } from 'fastify'
import { createSession, decoyPasswordHash, verifyPassword } from '../auth'
import type { SandboxContext } from '../context'
import { ErrorCode, fail, SandboxError } from '../errors'
import { loadProfile } from '../profile'
import { waitText } from '../throttle'
import { consumeSmsCode, sendSmsCode, SMS_TEMPLATE, SMS_TEMPLATES } from '../sms'
import { integer, jsonBody, optionalQueryInteger, optionalText, queryOf, queryText, text } from '../validate'

const MOBILE = /^1[0-9]{10}$/
/** The picture's address as object storage answers it; no spaces, no other scheme. */
const PICTURE_URL = /^https?:\/\/[^\s\p{Cc}/?#]+[^\s\p{Cc}]*$/iu
/** The rule the rename page states: 1 to 20 Chinese or Latin letters, "-" and "_". */
const NICK_NAME = /^[\p{Script=Han}A-Za-z_-]{1,20}$/u

/** Sign-in, the SMS code and the courier's own account. */
export const userRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx

  /** The courier the credential names; refusals as the app shows them. */
  async function signIn(identityType: number, identifier: string, credential: string): Promise<number> {
    if (identityType === 0) {
      const row = db
        .prepare('SELECT userId, passwordHash FROM couriers WHERE account = ?')
        .get(identifier) as { userId: number; passwordHash: string } | undefined
      // An unknown account costs the same hashing as a known one, so timing does not tell them apart.
      const ok = await verifyPassword(
        credential,
        row?.passwordHash ?? (await decoyPasswordHash(ctx.passwordCost)),
      )
      if (!row || !ok) fail(ErrorCode.badCredentials, '账号或密码错误')
      return row.userId
    }
    if (!MOBILE.test(identifier)) fail(ErrorCode.invalid, '手机号码格式错误')
    consumeSmsCode(ctx, identifier, credential, SMS_TEMPLATE.signIn)
    const row = db.prepare('SELECT userId FROM couriers WHERE mobile = ?').get(identifier) as
      { userId: number } | undefined
    if (!row) fail(ErrorCode.refused, '该手机号尚未注册配送员账号')
    return row.userId
  }

  app.post('/user/login', { config: { public: true } }, async (request) => {
    const body = jsonBody(request.body)
    const identityType = integer(body, 'identityType', { oneOf: [0, 1] })
    const identifier = text(body, 'identifier', { maxLength: 64 })
    // Bounded so that nobody makes the server hash megabytes.
    const credential = text(body, 'credential', { maxLength: 128 })

    // Wrong guesses pause the account, and the address they come from, before any hashing is spent.
    const { signInPerAccount, signInPerAddress, sessionTtlMs } = ctx.limits
    const accountKey = `sign-in:${identityType}:${identifier}`
    const addressKey = `sign-in-from:${request.ip}`
    const wait = Math.max(
      ctx.throttle.waitMs(accountKey, signInPerAccount, ctx.now()),
      ctx.throttle.waitMs(addressKey, signInPerAddress, ctx.now()),
    )
    if (wait > 0) fail(ErrorCode.refused, `登录失败次数过多, 请 ${waitText(wait)}后再试`)

    let userId: number
    try {
      userId = await signIn(identityType, identifier, credential)
    } catch (error) {
      const guessed = error instanceof SandboxError && error.code !== ErrorCode.invalid
      if (guessed) {
        ctx.throttle.record(accountKey, signInPerAccount, ctx.now())
        ctx.throttle.record(addressKey, signInPerAddress, ctx.now())
      }
      throw error
    }
    ctx.throttle.forget(accountKey)
    return { token: createSession(db, userId, ctx.now(), sessionTtlMs) }
  })

  app.get('/sms/code/send', { config: { public: true } }, async (request) => {
    const query = queryOf(request.query)
    const mobile = queryText(query, 'mobile', { pattern: MOBILE, patternMsg: '手机号码格式错误' })
    const template = optionalQueryInteger(query, 'smsTemplateIndex', {
      min: 0,
      max: SMS_TEMPLATES.length - 1,
    })
    // One phone gets a code a minute (sendSmsCode); one address may not ask codes for phone after phone.
    const addressKey = `sms-from:${request.ip}`
    const wait = ctx.throttle.waitMs(addressKey, ctx.limits.smsPerAddress, ctx.now())
    if (wait > 0) fail(ErrorCode.refused, `验证码发送过于频繁, 请 ${waitText(wait)}后再试`)
    sendSmsCode(ctx, mobile, template ?? SMS_TEMPLATE.signIn)
    ctx.throttle.record(addressKey, ctx.limits.smsPerAddress, ctx.now())
    return true
  })

  app.post('/user/own/update/info', async (request) => {
    const body = jsonBody(request.body)
    const avatar = optionalText(body, 'avatar', {
      maxLength: 512,
      pattern: PICTURE_URL,
      patternMsg: '参数 avatar 应为 http(s) 图片地址',
    })
    const nickName = optionalText(body, 'nickName', {
      pattern: NICK_NAME,
      patternMsg: '昵称应为 1-20 个中英文字符或 "-"、"_"',
    })
    if (avatar === undefined && nickName === undefined) fail(ErrorCode.invalid, '缺少参数 avatar')
    db.prepare(
      'UPDATE couriers SET avatar = COALESCE(?, avatar), nickName = COALESCE(?, nickName) WHERE userId = ?',
    ).run(avatar ?? null, nickName ?? null, request.courier.userId)
    return true
  })

  app.get('/user/own/get', async (request) => {
    const { userInfo } = loadProfile(ctx, request, request.courier.userId)
    return { userInfo, userId: userInfo.userId }
  })
}
