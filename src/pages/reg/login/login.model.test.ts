/*
 * Drives the login page's model through both of its forms: signing in by password and asking for
 * an SMS code. Each case fills the state directly, as the bound inputs would, calls a method and
 * lets the pending promises settle with flush. It then compares the recorded calls, toasts,
 * storage and page stack. Where the order of steps matters, a call is held unanswered so that the
 * state in between can be seen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { PRIVACY_STATEMENT } from '../privacyStatement'
import { createLoginModel } from './login.model'
import { aTask } from '@/test/builders'
import { createTaskBoardModel } from '@/pages/order/index/index.model'

/**
 * The numbers matter: isStoreOwner 1 and userId 7 must end up in storage as the texts '1' and '7'.
 */
const profile = {
  userInfo: { realName: '张师傅', workNo: 'QV-1001', avatar: '' },
  isStoreOwner: 1,
  userId: 7,
}

function atLogin(storage: Record<string, string> = {}) {
  const ctx = createTestContext({ storage, at: '/pages/reg/login' })
  const model = createLoginModel(ctx)
  return { ctx, model }
}

describe('login page', () => {
  it.each([
    ['true', ''],
    ['false', 'old'],
    [undefined, 'old'],
  ])('opened with isExpired=%s leaves the token "%s"', (isExpired, token) => {
    const { ctx, model } = atLogin({ token: 'old' })
    model.load(isExpired === undefined ? {} : { isExpired })
    expect(ctx.storage.getItem('token')).toBe(token)
    // The token is read from storage and from the store, since clearing it in just one of them
    // would leave the two apart.
    expect(ctx.store.getToken()).toBe(token)
  })

  // The account is checked first, so with both fields empty only its message appears.
  it.each([
    ['', '', '用户名不能为空'],
    ['', 'pw', '用户名不能为空'],
    ['demo', '', '密码不能为空'],
  ])('account "%s" and password "%s" send nothing and say "%s"', (account, password, text) => {
    const { ctx, model } = atLogin()
    Object.assign(model.state, { account, password })
    model.login()
    // The model gives no duration for these two toasts; 1500 is filled in by the prompts.
    expect(ctx.prompts.lastToast()).toEqual({ title: text, icon: 'none', duration: 1500 })
    expect(ctx.backend.calls).toEqual([])
  })

  it('signs in by password: token first, then profile, duty and board calls carrying it, and relaunches at once', async () => {
    // The stored '0' must give way to the profile's 1, because a password sign-in starts the
    // session with storeOwnerFlag true.
    const { ctx, model } = atLogin({ isStoreOwner: '0' })
    ctx.backend.reply('POST user/login', { token: 'tok-9' })
    // Each hold gives a promise for the call, answered further down. With both unanswered, the
    // case shows that the relaunch does not wait for the profile or for going on duty.
    const profileCall = ctx.backend.hold('GET delivery/man/own/get')
    const dutyCall = ctx.backend.hold('POST delivery/update/online')
    Object.assign(model.state, { account: 'demo', password: 'demo123' })
    model.login()
    expect(ctx.prompts.loading).toMatchObject({ title: '加载中', mask: true })
    await ctx.flush()
    expect(ctx.backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST user/login',
      'GET delivery/man/own/get',
      'POST delivery/update/online',
      'GET delivery/task/own/overview',
      'GET delivery/task/own/list',
    ])
    expect(ctx.backend.calls[0].body).toEqual({ identifier: 'demo', credential: 'demo123', identityType: 0 })
    // The four calls after the sign-in carry the new token, so it must have been stored before the
    // first of them was sent.
    expect(ctx.backend.calls.slice(1).map((c) => c.headers.Authorization)).toEqual(Array(4).fill('tok-9'))
    expect(ctx.backend.calls[2].body).toEqual({ online: 1 })
    expect(ctx.pages()).toEqual(['pages/order/index'])
    // The courier counts as online only once the duty call is answered, not when it is sent.
    expect(ctx.store.isOnline()).toBe(false)
    ;(await dutyCall).reply(null)
    ;(await profileCall).reply(profile)
    await ctx.flush()
    expect(ctx.store.isOnline()).toBe(true)
    expect(Object.fromEntries(ctx.storage.data)).toEqual({
      token: 'tok-9',
      personalInfo: JSON.stringify(profile.userInfo),
      isStoreOwner: '1',
      userId: '7',
    })
  })

  it("asks for the board's first answers with the new token, and the board's first showing takes them", async () => {
    // An old token is stored first, so that a board call sent too early would show it in its
    // header.
    const { ctx, model } = atLogin({ token: 'old' })
    ctx.backend.reply('POST user/login', { token: 'tok-9' })
    ctx.backend.reply('GET delivery/task/own/overview', { unConfirm: 1, unFetch: 0, unFinish: 0 })
    ctx.backend.reply('GET delivery/task/own/list', [aTask({ deliveryTaskId: 7 })])
    Object.assign(model.state, { account: 'demo', password: 'demo123' })
    model.login()
    await ctx.flush()
    expect(ctx.backend.callsTo('GET delivery/task/own/list')).toHaveLength(1)
    // The board's model is built on the same context, which lets it take the answers already asked
    // for. The counts below stay at one, so its first showing sends nothing more.
    const board = createTaskBoardModel(ctx)
    board.show()
    await ctx.flush()
    expect(board.confirmOrders.dragListA.value.map((t) => t.deliveryTaskId)).toEqual([7])
    expect(board.state.tabs[0]).toBe('待确认(1)')
    expect(ctx.backend.callsTo('GET delivery/task/own/list')).toHaveLength(1)
    expect(ctx.backend.callsTo('GET delivery/task/own/overview')).toHaveLength(1)
    expect(ctx.backend.callsTo('GET delivery/task/own/list')[0].headers.Authorization).toBe('tok-9')
  })

  it('shows its own indicator without blocking touches until the call takes over', () => {
    const { ctx, model } = atLogin()
    const shown: { title: string; mask: boolean }[] = []
    const showLoading = ctx.prompts.showLoading
    // The wrapper notes each indicator and passes it on, because the last one alone would not show
    // which came first.
    ctx.prompts.showLoading = (o) => {
      shown.push(o)
      showLoading(o)
    }
    // Without an answer the sign-in stays pending, so only the indicators raised at its start are
    // recorded.
    void ctx.backend.hold('POST user/login')
    Object.assign(model.state, { account: 'demo', password: 'x' })
    model.login()
    expect(shown).toEqual([
      { title: '登录中...', mask: false },
      { title: '加载中', mask: true },
    ])
  })

  it('a refused sign-in keeps the page and the typed text', async () => {
    const { ctx, model } = atLogin()
    ctx.backend.error('POST user/login', 401, '账号或密码错误')
    Object.assign(model.state, { account: 'demo', password: 'bad' })
    model.login()
    await ctx.flush()
    expect(ctx.pages()).toEqual(['pages/reg/login'])
    expect(model.state).toMatchObject({ account: 'demo', password: 'bad' })
    expect(ctx.store.getToken()).toBe('')
  })

  it('failing profile and duty calls after sign-in do not stop the relaunch', async () => {
    // The old profile in storage shows that a failed profile call leaves the earlier data in
    // place.
    const { ctx, model } = atLogin({ personalInfo: '{"realName":"旧"}' })
    ctx.backend.reply('POST user/login', { token: 't' })
    ctx.backend.error('GET delivery/man/own/get', 500, '系统繁忙')
    ctx.backend.fail('POST delivery/update/online', 'response')
    Object.assign(model.state, { account: 'demo', password: 'demo123' })
    model.login()
    await ctx.flush()
    expect(ctx.pages()).toEqual(['pages/order/index'])
    expect(ctx.store.getToken()).toBe('t')
    expect(ctx.store.getPersonalInfo().realName).toBe('旧')
  })

  describe('asking for an SMS code', () => {
    it.each([
      ['23800000000', false],
      ['1380000000', false],
      ['13800000000', true],
    ])('%s: highlighted when eleven characters, sent only when it is a mobile number', async (tel, valid) => {
      const { ctx, model } = atLogin()
      ctx.backend.reply('GET sms/code/send', true)
      model.switchForm()
      model.state.tel = tel
      // The highlight goes by length alone: 23800000000 has eleven characters and lights the
      // button, yet fails the number check and is not sent.
      expect(model.telReady.value).toBe(tel.length === 11)
      model.sendCode()
      await ctx.flush()
      if (valid) {
        // The model passes the template index as the number 0; the recorded query holds it as
        // text.
        expect(ctx.backend.calls[0].query).toEqual({ mobile: tel, smsTemplateIndex: '0' })
        expect(ctx.pages()).toEqual(['pages/reg/login', `pages/reg/code?phone=${tel}`])
        expect(ctx.prompts.lastToast()).toEqual({ title: '短信已发送', icon: 'none', duration: 1000 })
      } else {
        expect(ctx.backend.calls).toEqual([])
        expect(ctx.prompts.lastToast()).toEqual({ title: '手机号码有误', icon: 'none', duration: 1000 })
        expect(ctx.pages()).toEqual(['pages/reg/login'])
      }
    })

    it('opens the code page even when sending fails', async () => {
      const { ctx, model } = atLogin()
      ctx.backend.error('GET sms/code/send', 500, '短信通道繁忙')
      model.state.tel = '13800000000'
      model.sendCode()
      await ctx.flush()
      // The page is opened outside the request's then, so a refused send does not hold it back.
      expect(ctx.pages()[1]).toBe('pages/reg/code?phone=13800000000')
    })
  })

  it('keeps the inputs across form switches', () => {
    const { model } = atLogin()
    Object.assign(model.state, { account: 'a', password: 'p' })
    model.switchForm()
    model.state.tel = '138'
    model.switchForm()
    // Two switches bring showPassword back to false, and the comparison covers the whole state, so
    // a field that was cleared or added would fail it.
    expect(model.state).toEqual({ account: 'a', password: 'p', tel: '138', showPassword: false })
  })

  it('hands the whole privacy statement to the article page', () => {
    const { ctx, model } = atLogin()
    model.openAgreement()
    expect(ctx.nav.top()?.route.path).toBe('pages/article/index')
    expect(ctx.nav.top()?.query.content).toBe(PRIVACY_STATEMENT)
    // Spreading the text counts characters rather than UTF-16 units. The fixed length catches a
    // statement that was cut short or edited by accident.
    expect([...PRIVACY_STATEMENT]).toHaveLength(542)
    // These characters have a meaning of their own in a URL, and the statement travels as a query
    // value.
    expect(PRIVACY_STATEMENT).not.toMatch(/[&=?#]/)
  })
})
