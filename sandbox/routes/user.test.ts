/*
 * Drives the sign-in, SMS and profile endpoints through a running sandbox and checks the answers a
 * client would get. Each test gets its own sandbox; login codes are read from its collected
 * notices, and expiry is reached by moving its clock instead of waiting. Refusals come back as an
 * error envelope in the body, which errorOf extracts, so an undefined result means the call
 * succeeded. Tests that depend on codes must send one first and stay clear of the resend interval
 * and the guess limits, which several of them probe on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from '../config'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

/**
 * Helpers read this variable at call time, so they follow along when a test replaces the sandbox.
 */
let sb: Harness
beforeEach(async () => {
  sb = await startSandbox()
})
// Closes whichever sandbox is current, so a test that swaps it must close the earlier one itself.
afterEach(() => sb.close())

const { storeOwner, courier } = DEMO_ACCOUNTS

/**
 * Parameters are unknown so that tests may pass any type. identityType 0 checks account and
 * password, 1 checks phone and SMS code; the result is the whole response, refusals included.
 */
const login = (identifier: unknown, credential: unknown, identityType: unknown) =>
  sb.call('POST', '/user/login', { body: { identifier, credential, identityType } })

const sendCode = (mobile: string) => sb.call('GET', `/sms/code/send?mobile=${mobile}&smsTemplateIndex=0`)

/** The code as the developer reads it in the sandbox's log. */
function codeFromLog(mobile: string): string {
  // The newest notice wins, since a phone may have been sent several codes. The copy matters
  // because reverse works in place and would reorder the sandbox's own list.
  const line = [...sb.notices].reverse().find((l) => l.includes(mobile))
  // The word boundaries keep six digits out of the middle of the eleven-digit phone number from
  // being taken for the code.
  const code = line?.match(/\b(\d{6})\b/)?.[1]
  // Failing here names the real cause; otherwise a missing code would surface later as a puzzling
  // refused login.
  if (!code) throw new Error(`no code for ${mobile} in the log: ${sb.notices.join(' | ')}`)
  return code
}

/** A six-digit code that is certainly not the one sent. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Asks the server whose session the token opens, which proves more than that some token was
 * issued.
 */
async function signedInAs(token: string) {
  const res = await sb.call('GET', '/user/own/get', { token })
  return (res.body as { userId: number }).userId
}

describe('login with account and password', () => {
  it.each([
    [storeOwner.account, storeOwner.password, storeOwner.userId],
    [courier.account, courier.password, courier.userId],
  ])('signs %s in with a token for his own account', async (account, password, userId) => {
    const res = await login(account, password, 0)
    const { token } = res.body as { token: string }
    expect(await signedInAs(token)).toBe(userId)
  })

  // The second row shows that a password counts only for its own account, the last that
  // identityType 0 looks up the account column and not the phone.
  it.each([
    ['a wrong password', storeOwner.account, 'demo124'],
    ['the other courier’s password', storeOwner.account, courier.password],
    ['an unknown account', 'nobody', 'demo123'],
    ['the phone number as account', storeOwner.mobile, storeOwner.password],
  ])('refuses %s with code 401', async (_case, account, password) => {
    // All four cases must read exactly alike, so the answer does not reveal whether the account
    // exists.
    expect(errorOf(await login(account, password, 0))).toMatchObject({ code: 401, msg: '账号或密码错误' })
  })

  // These are caught while the body is read, before any credential is checked. The text '0' is
  // refused rather than converted, and 129 characters is one over the limit of 128.
  it.each([
    ['identityType missing', { identifier: 'demo', credential: 'demo123' }, 'identityType'],
    [
      'identityType as text',
      { identifier: 'demo', credential: 'demo123', identityType: '0' },
      'identityType',
    ],
    ['identityType 2', { identifier: 'demo', credential: 'demo123', identityType: 2 }, 'identityType'],
    ['identifier missing', { credential: 'demo123', identityType: 0 }, 'identifier'],
    ['credential a number', { identifier: 'demo', credential: 123, identityType: 0 }, 'credential'],
    [
      'credential too long',
      { identifier: 'demo', credential: 'x'.repeat(129), identityType: 0 },
      'credential',
    ],
  ])('answers %s with code 400 naming the field', async (_case, body, field) => {
    const res = await sb.call('POST', '/user/login', { body })
    expect(errorOf(res)).toMatchObject({ code: 400, msg: expect.stringContaining(field) })
  })
})

describe('login with phone number and SMS code', () => {
  it('signs in with the code the sandbox logged for that phone', async () => {
    expect((await sendCode(courier.mobile)).body).toBe(true)
    const res = await login(courier.mobile, codeFromLog(courier.mobile), 1)
    expect(await signedInAs((res.body as { token: string }).token)).toBe(courier.userId)
  })

  it('takes a code once only', async () => {
    await sendCode(courier.mobile)
    const code = codeFromLog(courier.mobile)
    expect(errorOf(await login(courier.mobile, code, 1))).toBeUndefined()
    // The same code at the same clock time: only its earlier use can be the reason for this
    // refusal.
    expect(errorOf(await login(courier.mobile, code, 1))).toMatchObject({
      code: 402,
      msg: '验证码错误或已过期',
    })
  })

  it('refuses a code once five minutes have passed', async () => {
    await sendCode(courier.mobile)
    const code = codeFromLog(courier.mobile)
    // The clock has not moved since sending, so the code's age is now exactly its lifetime, and
    // that already counts as expired.
    sb.clock.advance(SMS_CODE_TTL_MS)
    expect(errorOf(await login(courier.mobile, code, 1))?.code).toBe(402)
  })

  it('takes a code up to the last moment of the five minutes', async () => {
    await sendCode(courier.mobile)
    // One millisecond less than the lifetime; with the test above this pins the boundary from both
    // sides.
    sb.clock.advance(SMS_CODE_TTL_MS - 1)
    expect(errorOf(await login(courier.mobile, codeFromLog(courier.mobile), 1))).toBeUndefined()
  })

  it('refuses a wrong code, and the right one still works afterwards', async () => {
    await sendCode(courier.mobile)
    const code = codeFromLog(courier.mobile)
    // A single wrong guess must not use up the stored code.
    expect(errorOf(await login(courier.mobile, otherThan(code), 1))?.code).toBe(402)
    expect(errorOf(await login(courier.mobile, code, 1))).toBeUndefined()
  })

  it('voids a code after five wrong guesses, so six digits cannot be tried through', async () => {
    await sendCode(courier.mobile)
    const code = codeFromLog(courier.mobile)
    // Five failures stay below the ten that pause an account, so the refusal that follows comes
    // from the voided code and not from the throttle, which also answers 402.
    for (let i = 0; i < 5; i++) await login(courier.mobile, otherThan(code), 1)
    expect(errorOf(await login(courier.mobile, code, 1))?.code).toBe(402)
  })

  it('takes only the last code sent to the phone', async () => {
    await sendCode(courier.mobile)
    const first = codeFromLog(courier.mobile)
    // Without this step the second send would be refused and the log would still yield the first
    // code.
    sb.clock.advance(SMS_RESEND_INTERVAL_MS)
    await sendCode(courier.mobile)
    const second = codeFromLog(courier.mobile)
    // Two codes may happen to be equal, and then the first is rightly accepted, so the check is
    // skipped.
    if (first !== second) expect(errorOf(await login(courier.mobile, first, 1))?.code).toBe(402)
    expect(errorOf(await login(courier.mobile, second, 1))).toBeUndefined()
  })

  it('does not take one phone’s code for another', async () => {
    await sendCode(courier.mobile)
    // No code was sent to the store owner's phone, so a code found without regard to the phone
    // would wrongly pass here.
    expect(errorOf(await login(storeOwner.mobile, codeFromLog(courier.mobile), 1))?.code).toBe(402)
  })

  it('tells a phone that belongs to no courier', async () => {
    // The code itself is right, so the sign-in gets past the code check and fails at the courier
    // lookup, which has its own message.
    await sendCode('13912345678')
    const res = await login('13912345678', codeFromLog('13912345678'), 1)
    expect(errorOf(res)).toMatchObject({ code: 402, msg: '该手机号尚未注册配送员账号' })
  })
})

describe('sending the SMS code', () => {
  it('logs a six-digit code for the phone and answers true', async () => {
    const res = await sendCode(storeOwner.mobile)
    expect(res.body).toBe(true)
    expect(codeFromLog(storeOwner.mobile)).toMatch(/^\d{6}$/)
  })

  it('refuses a second code to the same phone within 60 s, and sends again after', async () => {
    await sendCode(storeOwner.mobile)
    // Leaves exactly 1000 ms of the interval, which the message must report as 1 second.
    sb.clock.advance(SMS_RESEND_INTERVAL_MS - 1000)
    const again = await sendCode(storeOwner.mobile)
    expect(errorOf(again)).toMatchObject({ code: 402, msg: expect.stringContaining('1 秒后再试') })
    // Still one notice: the refused request did not send a code as well.
    expect(sb.notices.filter((l) => l.includes(storeOwner.mobile))).toHaveLength(1)

    // Completes the interval to the millisecond, the first moment at which a resend is allowed.
    sb.clock.advance(1000)
    expect((await sendCode(storeOwner.mobile)).body).toBe(true)
  })

  it('limits each phone on its own', async () => {
    await sendCode(storeOwner.mobile)
    expect((await sendCode(courier.mobile)).body).toBe(true)
  })

  it('keeps the code valid while a resend is refused', async () => {
    await sendCode(courier.mobile)
    const code = codeFromLog(courier.mobile)
    // Refused because no time has passed; it must neither replace nor drop the first code.
    await sendCode(courier.mobile)
    expect(errorOf(await login(courier.mobile, code, 1))).toBeUndefined()
  })

  // A repeated parameter is parsed into a list, not a text, so the last row checks that neither
  // number is silently picked.
  it.each([
    ['too short', 'mobile=1380000000'],
    ['too long', 'mobile=138000000001'],
    ['not starting with 1', 'mobile=23800000000'],
    ['with letters', 'mobile=1380000000a'],
    ['missing', 'smsTemplateIndex=0'],
    ['given twice', 'mobile=13800000000&mobile=13800000001'],
  ])('refuses a number %s with code 400', async (_case, query) => {
    const res = await sb.call('GET', `/sms/code/send?${query}`)
    expect(errorOf(res)?.code).toBe(400)
    expect(sb.notices).toHaveLength(0)
  })
})

describe('throttling guesses and codes', () => {
  const MINUTE = 60 * 1000
  // The identifier can be varied to spread failures over accounts, and remoteAddress to spread
  // them over addresses, so each limit can be reached without the other.
  const wrong = (account: string, remoteAddress?: string) =>
    sb.call('POST', '/user/login', {
      body: { identifier: account, credential: 'not-the-password', identityType: 0 },
      remoteAddress,
    })
  const right = (remoteAddress?: string) =>
    sb.call('POST', '/user/login', {
      body: { identifier: storeOwner.account, credential: storeOwner.password, identityType: 0 },
      remoteAddress,
    })

  it('pauses an account after ten wrong passwords, from any address, for fifteen minutes', async () => {
    // Ten different addresses keep each address at one failure while the account reaches ten. The
    // tenth is still answered 401, because the wait is checked before a failure is recorded.
    for (let i = 0; i < 10; i += 1)
      expect(errorOf(await wrong(storeOwner.account, `10.0.0.${i}`))?.code).toBe(401)

    // The right password waits too: the pause is the account's.
    const paused = await right('10.0.1.1')
    expect(errorOf(paused)).toMatchObject({ code: 402, msg: '登录失败次数过多, 请 15 分钟后再试' })
    expect(errorOf(await right('10.0.1.1'))?.traceId).toMatch(/^[0-9a-f]{16}$/)
    // Another account is not held up.
    expect(errorOf(await login(courier.account, courier.password, 0))).toBeUndefined()

    // All failures happened at the same clock time, so the whole window ends at once.
    sb.clock.advance(15 * MINUTE)
    expect(errorOf(await right())).toBeUndefined()
  })

  it('counts wrong SMS codes against the phone as wrong passwords', async () => {
    await sendCode(courier.mobile)
    const code = codeFromLog(courier.mobile)
    // The code is void after the fifth guess, yet the later attempts still count as failures,
    // which brings the phone to ten.
    for (let i = 0; i < 10; i += 1) {
      sb.clock.advance(1000)
      await login(courier.mobile, otherThan(code), 1)
    }
    // The message is compared because a wrong code and a pause share code 402.
    expect(errorOf(await login(courier.mobile, code, 1))?.msg).toMatch(/^登录失败次数过多/)
  })

  it('pauses an address that guesses at many accounts, and no other address', async () => {
    // The sandbox from beforeEach is closed by hand, as afterEach will only see its replacement.
    await sb.close()
    sb = await startSandbox({ limits: { signInPerAddress: { max: 4, windowMs: 15 * MINUTE } } })
    // One failure for each of four accounts reaches the address limit of 4 while no account comes
    // near its own.
    for (const account of ['a1', 'a2', 'a3', 'a4']) await wrong(account, '10.9.9.9')

    // This account has no failures, so only the address can be the cause.
    expect(errorOf(await right('10.9.9.9'))?.msg).toMatch(/^登录失败次数过多/)
    expect(errorOf(await right('10.9.9.8'))).toBeUndefined()
  })

  it('never pauses a courier who signs in rightly again and again, and a success forgives earlier slips', async () => {
    for (let round = 0; round < 3; round += 1) {
      // Nine is one short of the limit. If a success did not clear the account's count, the first
      // slip of the second round would be the tenth and start a pause.
      for (let i = 0; i < 9; i += 1) await wrong(storeOwner.account)
      expect(errorOf(await right())).toBeUndefined()
    }
    for (let i = 0; i < 30; i += 1) expect(errorOf(await right())).toBeUndefined()
    // Sixty password checks, each a deliberately slow hash: more than the default time on a busy machine.
  }, 30_000)

  it("lifts every pause with the console's reset", async () => {
    for (let i = 0; i < 10; i += 1) await wrong(storeOwner.account)
    expect(errorOf(await right())?.code).toBe(402)

    // The clock stays put, so the reset alone must lift the pause: reseeding clears the throttle
    // along with the data.
    await sb.app.inject({ method: 'POST', url: '/console/api/reset' })

    expect(errorOf(await right())).toBeUndefined()
  })

  it('sends at most twenty codes an hour at the request of one address, whatever the phones', async () => {
    // Gives a different valid number for each index, such as 13900000007 for 7, so the limit per
    // phone never interferes.
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`
    for (let i = 0; i < 20; i += 1) expect((await sendCode(phone(i))).body).toBe(true)

    const refused = await sendCode(phone(20))
    expect(errorOf(refused)).toMatchObject({ code: 402, msg: '验证码发送过于频繁, 请 60 分钟后再试' })
    expect(sb.notices.filter((l) => l.includes(phone(20)))).toEqual([])
    // A fresh phone from another address passes, which shows that the limit belongs to the address
    // and not to the whole sandbox.
    const elsewhere = await sb.call('GET', `/sms/code/send?mobile=${phone(21)}`, {
      remoteAddress: '10.2.2.2',
    })
    expect(elsewhere.body).toBe(true)

    sb.clock.advance(60 * MINUTE)
    expect((await sendCode(phone(20))).body).toBe(true)
  })
})

describe('updating the profile', () => {
  const update = (token: string, body: unknown) => sb.call('POST', '/user/own/update/info', { token, body })
  // Reads the profile through both endpoints and requires them to agree, so every test using it
  // also checks that they do not drift apart.
  const profileOf = async (token: string) => {
    const viaDelivery = (await sb.call('GET', '/delivery/man/own/get', { token })).body as {
      userInfo: Record<string, unknown>
    }
    const viaUser = (await sb.call('GET', '/user/own/get', { token })).body as {
      userInfo: Record<string, unknown>
    }
    expect(viaUser.userInfo).toEqual(viaDelivery.userInfo)
    return viaDelivery.userInfo
  }

  it('sets the avatar of the signed-in courier only, as both profile calls show', async () => {
    const demo = await sb.login(storeOwner.account, storeOwner.password)
    const rider = await sb.login(courier.account, courier.password)
    // Taken before the other courier's update, to show that the change stays within one account.
    const riderBefore = await profileOf(rider)
    const url = 'http://localhost:8090/oss/files/ad/img/0123456789abcdef0123456789abcdef.jpg'
    expect((await update(demo, { avatar: url })).body).toBe(true)
    expect((await profileOf(demo)).avatar).toBe(url)
    expect(await profileOf(rider)).toEqual(riderBefore)
  })

  it('sets the nickname, and leaves what was not sent', async () => {
    const token = await sb.login(courier.account, courier.password)
    const before = await profileOf(token)
    expect((await update(token, { nickName: '小峰_Li' })).body).toBe(true)
    // Comparing the whole profile catches any other field that the update might have overwritten
    // or cleared.
    expect(await profileOf(token)).toEqual({ ...before, nickName: '小峰_Li' })
  })

  it.each([
    ['an ftp address', { avatar: 'ftp://files.example/a.jpg' }, 'avatar'],
    ['a script address', { avatar: 'javascript:alert(1)' }, 'avatar'],
    ['a path without a host', { avatar: '/static/avatar-li.svg' }, 'avatar'],
    ['an address with a space', { avatar: 'https://cdn.example/my photo.jpg' }, 'avatar'],
    ['an address of 513 characters', { avatar: `https://cdn.example/${'a'.repeat(493)}` }, 'avatar'],
    ['an avatar that is not text', { avatar: 42 }, 'avatar'],
    ['an empty avatar', { avatar: '' }, 'avatar'],
    ['nothing to change', {}, 'avatar'],
    ['a nickname of 21 characters', { nickName: '张'.repeat(21) }, '昵称'],
    ['a nickname with a space', { nickName: '小 峰' }, '昵称'],
    ['a nickname with digits', { nickName: 'rider2' }, '昵称'],
  ])('refuses %s with code 400 and changes nothing', async (_case, body, msg) => {
    const token = await sb.login(courier.account, courier.password)
    const before = await profileOf(token)
    const res = await update(token, body)
    expect(errorOf(res)).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
    expect(await profileOf(token)).toEqual(before)
  })

  it('takes an https address of exactly 512 characters', async () => {
    const token = await sb.login(courier.account, courier.password)
    const url = `https://cdn.example/${'a'.repeat(492)}`
    // Guards the test's own arithmetic, 20 + 492, so that it really sits on the limit.
    expect(url).toHaveLength(512)
    expect((await update(token, { avatar: url })).body).toBe(true)
    expect((await profileOf(token)).avatar).toBe(url)
  })

  it('needs a session', async () => {
    // The body is valid, so the refusal can only be about the missing session.
    expect(errorOf(await update('', { avatar: 'https://cdn.example/a.jpg' }))?.code).toBe(408)
  })
})
