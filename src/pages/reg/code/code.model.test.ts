/*
 * Exercises the sign-in code page: the masked number, the resend countdown, and the login sent
 * when the sixth digit arrives. atCode opens the page over the login page and calls load, which
 * starts the ticker, so time moves only when a test advances the fake clock. Sign-in tests follow
 * the flow through to the requests sent, the values stored and the page opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/test/context'
import { createCodeModel, maskPhone } from './code.model'

// The fake clock must be in place before load calls setInterval, or the ticker would run on real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function atCode(storage: Record<string, string> = {}) {
  const ctx = createTestContext({ storage, at: '/pages/reg/login' })
  ctx.nav.open('pages/reg/code?phone=13800000000')
  const model = createCodeModel(ctx)
  model.load({ phone: '13800000000' })
  return { ctx, model }
}

describe('code page', () => {
  // The tail starts at the eighth character, so '12345' has none and shows only its first three
  // before the stars.
  it.each([
    ['13800000000', '138****0000'],
    ['12345', '123****'],
    ['', '****'],
  ])('masks %s as %s', (tel, masked) => expect(maskPhone(tel)).toBe(masked))

  it('counts down from 60, then offers "重新发送"; a resend starts again from 60', async () => {
    const { ctx, model } = atCode()
    expect(model.state).toMatchObject({ phone: '138****0000', second: 60, show: false })
    // After 59 ticks one second is left; the tick that reaches 0 also shows the resend link.
    vi.advanceTimersByTime(59_000)
    expect(model.state).toMatchObject({ second: 1, show: false })
    vi.advanceTimersByTime(1000)
    expect(model.state).toMatchObject({ second: 0, show: true })
    ctx.backend.error('GET sms/code/send', 500, '发送太频繁', undefined, { once: true })
    model.resend()
    // This fires the ticker once more and lets the refused request settle. The count stays at 0
    // and the link stays, because only a successful send resets them.
    await vi.runOnlyPendingTimersAsync()
    expect(model.state.show).toBe(true)
    ctx.backend.reply('GET sms/code/send', true)
    model.resend()
    await ctx.flush()
    expect(model.state).toMatchObject({ second: 60, show: false })
    expect(ctx.prompts.lastToast()).toEqual({ title: '短信已发送', icon: 'none', duration: 1000 })
    // The ticker was never stopped at 0, so the reset count simply runs on: three ticks take 60 to
    // 57.
    vi.advanceTimersByTime(3000)
    expect(model.state.second).toBe(57)
  })

  it('stops its ticker when the page closes', () => {
    const { model } = atCode()
    model.unload()
    vi.advanceTimersByTime(5000)
    expect(model.state.second).toBe(60)
    // An unchanged count alone could hide a timer still running, so the number of live timers is
    // checked too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing before the sixth digit and signs in at once with it, learning the store-owner flag', async () => {
    // A phone where an earlier sign-in stored the flag of a store owner; this courier owns none.
    const { ctx, model } = atCode({ isStoreOwner: '1' })
    ctx.backend.reply('POST user/login', { token: 'sms-tok' })
    ctx.backend.reply('GET delivery/man/own/get', {
      userInfo: { realName: '李' },
      isStoreOwner: false,
      userId: 8,
    })
    ctx.backend.reply('POST delivery/update/online', null)
    // Five digits must cause no request; the sixth starts the login without a button.
    model.input('12345')
    expect(ctx.backend.calls).toEqual([])
    model.input('123456')
    await ctx.flush()
    expect(ctx.backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST user/login',
      'GET delivery/man/own/get',
      'POST delivery/update/online',
      // The board's first answers, asked for while its page is built.
      'GET delivery/task/own/overview',
      'GET delivery/task/own/list',
    ])
    expect(ctx.backend.calls[0].body).toEqual({
      identifier: '13800000000',
      credential: '123456',
      identityType: 1,
    })
    expect(ctx.pages()).toEqual(['pages/order/index?isBindClient=true'])
    // The old flag '1' must be overwritten with 'false', not left behind because the new value is
    // falsy.
    expect(Object.fromEntries(ctx.storage.data)).toEqual({
      token: 'sms-tok',
      isStoreOwner: 'false',
      personalInfo: '{"realName":"李"}',
      userId: '8',
    })
    expect(ctx.store.isOnline()).toBe(true)
  })

  it('keeps only digits from a paste or autofill', () => {
    const { ctx, model } = atCode()
    // The login is left unanswered, so the test sees only the first request and no sign-in
    // follows.
    void ctx.backend.hold('POST user/login')
    // Stripping the non-digits leaves 12345678, which is cut to its first six.
    model.input('验证码 12-34 5678')
    expect(model.state.code).toBe('123456')
    expect(ctx.backend.callsTo('POST user/login')).toHaveLength(1)
  })

  it('a refused code keeps the digits; completing six again retries', async () => {
    const { ctx, model } = atCode()
    ctx.backend.error('POST user/login', 402, '验证码错误或已过期', undefined, { once: true })
    model.input('111111')
    await ctx.flush()
    expect(model.state.code).toBe('111111')
    expect(ctx.pages()).toEqual(['pages/reg/login', 'pages/reg/code?phone=13800000000'])
    ctx.backend.reply('POST user/login', { token: 't' })
    // Dropping to five digits sends nothing. The next input logs in because it has six digits and
    // differs from the code before it; entering the same six again would not.
    model.input('11111')
    model.input('111112')
    await ctx.flush()
    expect(
      ctx.backend.callsTo('POST user/login').map((c) => (c.body as { credential: string }).credential),
    ).toEqual(['111111', '111112'])
    expect(ctx.pages()).toEqual(['pages/order/index?isBindClient=true'])
  })
})
