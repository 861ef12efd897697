import { randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_CODE_MAX_ATTEMPTS, SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from './config'
import type { SandboxContext } from './context'
import { ErrorCode, fail } from './errors'

/** What each SMS template (`smsTemplateIndex`) is for; a code is taken only for its own purpose. */
export const SMS_TEMPLATES = ['登录', '银行卡'] as const
export const SMS_TEMPLATE = { signIn: 0, bankCard: 1 } as const

interface SmsCodeRow {
  code: string
  sendTime: number
  expireTime: number
  usedTime: number | null
  failedAttempts: number
}

/**
 * "Sends" a fresh code: it goes to the sandbox's log, where the developer reads it, and replaces the
 * last one of the same purpose. A phone gets one code a minute, whatever it is for.
 */
export function sendSmsCode(ctx: SandboxContext, mobile: string, template = 0): string {
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT MAX(sendTime) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as
    number | null
  if (last !== null && now - last < SMS_RESEND_INTERVAL_MS) {
    const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last)) / 1000)
    fail(ErrorCode.refused, `验证码发送过于频繁, 请 ${wait} 秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (mobile, template, code, sendTime, expireTime, usedTime, failedAttempts)
       VALUES (?, ?, ?, ?, ?, NULL, 0)
       ON CONFLICT (mobile, template) DO UPDATE SET code = excluded.code, sendTime = excluded.sendTime,
         expireTime = excluded.expireTime, usedTime = NULL, failedAttempts = 0`,
    )
    .run(mobile, template, code, now, now + SMS_CODE_TTL_MS)
  ctx.notify(
    `[短信] ${mobile} ${SMS_TEMPLATES[template]}验证码 ${code}, ${SMS_CODE_TTL_MS / 60000} 分钟内有效`,
  )
  return code
}

/** The last code sent to a phone, used or not, with what it is for, for the dispatch console. */
export function lastSmsCode(
  ctx: SandboxContext,
  mobile: string,
): { code: string; purpose: string } | undefined {
  const row = ctx.db
    .prepare(
      'SELECT code, template FROM sms_codes WHERE mobile = ? ORDER BY sendTime DESC, template DESC LIMIT 1',
    )
    .get(mobile) as { code: string; template: number } | undefined
  return row && { code: row.code, purpose: SMS_TEMPLATES[row.template] ?? String(row.template) }
}

/** Accepts the last code sent to the phone for this purpose once, within its validity; wrong guesses use it up. */
export function consumeSmsCode(ctx: SandboxContext, mobile: string, code: string, template = 0): void {
  const now = ctx.now()
  const row = ctx.db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND template = ?')
    .get(mobile, template) as SmsCodeRow | undefined
  const usable =
    row && row.usedTime === null && row.expireTime > now && row.failedAttempts < SMS_CODE_MAX_ATTEMPTS
  if (!usable) fail(ErrorCode.refused, '验证码错误或已过期')
  const given = Buffer.from(code)
  const expected = Buffer.from(row.code)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    ctx.db
      .prepare('UPDATE sms_codes SET failedAttempts = failedAttempts + 1 WHERE mobile = ? AND template = ?')
      .run(mobile, template)
    fail(ErrorCode.refused, '验证码错误或已过期')
  }
  ctx.db
    .prepare('UPDATE sms_codes SET usedTime = ? WHERE mobile = ? AND template = ?')
    .run(now, mobile, template)
}
