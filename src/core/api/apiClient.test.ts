/*
 * Runs the ApiClient against a scripted back end and checks what a caller and the courier would
 * notice: the request sent, the value or rejection returned, the toasts, the loading indicator and
 * the open pages. A test builds its own context, scripts replies by method and path, makes calls
 * through `ctx.api`, then reads the recorded calls and prompts. Timing is steered by holding
 * replies or tasks, stepping the clock or using fake timers, so the order of events in a test is
 * part of what it proves. A spied clock or fake timers outlive the context and have to be put
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { isTransportFailure, TransportFailure } from './errors'
import { AHEAD_MAX_AGE_MS, LONG_WALK_MS } from './apiClient'

/** Tasks the ApiClient waits for are held until released. */
function holdTasks(ctx: TestContext): (() => void)[] {
  // The list is returned live: its length counts the tasks asked for so far, and calling an entry
  // lets that waiting call go on. An entry never called leaves its call pending.
  const held: (() => void)[] = []
  ctx.platform.nextTask = () => new Promise<void>((resolve) => held.push(resolve))
  return held
}

/** A clock that moves on by `ms` at each reading, so any two readings are that far apart. */
function clockStepping(ms: number) {
  // With 30 the readings are 30, 60, 90, so a span measured by two readings in a row is exactly
  // 30. The spy replaces the global clock, so the caller must call mockRestore() on what is
  // returned.
  let now = 0
  return vi.spyOn(Date, 'now').mockImplementation(() => (now += ms))
}

/**
 * Turns a rejection into a value, so a test can go on to check prompts and pages after a failed
 * call. The reason is kept as thrown, be it a plain error record or a TransportFailure.
 */
async function settle<T>(
  promise: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; reason: unknown }> {
  try {
    return { ok: true, value: await promise }
  } catch (reason) {
    return { ok: false, reason }
  }
}

describe('ApiClient', () => {
  it('sends the session headers, reading the token at the moment of sending', async () => {
    // No token is stored at first, so the first call sends an empty Authorization header rather
    // than leaving it out. The second shows that a stored token counts from the next call on, with
    // no new client.
    const ctx = createTestContext()
    ctx.backend.reply('GET user/own/get', {})
    await ctx.api.get('user/own/get')
    ctx.store.setToken('fresh-token')
    await ctx.api.get('/user/own/get')
    const [first, second] = ctx.backend.calls
    expect(first.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: '',
      'X-SYSTEM': 'DELIVERY.QUELVO.COM',
    })
    expect(second.headers.Authorization).toBe('fresh-token')
  })

  it.each([
    ['http://api.test', 'user/login'],
    ['http://api.test/', 'user/login'],
    ['http://api.test', '/user/login'],
    ['http://api.test/', '/user/login'],
  ])('joins %s and %s with exactly one slash', async (base, path) => {
    const ctx = createTestContext({ settings: { apiBaseUrl: base } })
    ctx.backend.reply('POST user/login', { token: 't' })
    await ctx.api.post(path, { a: 1 })
    expect(ctx.backend.calls[0].url).toBe('http://api.test/user/login')
    expect(ctx.backend.calls[0].body).toEqual({ a: 1 })
  })

  it('sends a big id back as the number it came as', async () => {
    const ctx = createTestContext()
    // 1790000000000000001 is above 2^53, so a plain number would round it and name another task.
    // It has to stay a bigint up to the written JSON, while the same digits given as a string stay
    // a string.
    ctx.backend.reply('POST delivery/task/confirm', null)
    await ctx.api.post('delivery/task/confirm', {
      deliveryTaskId: 1790000000000000001n,
      cardId: '1790000000000000001',
    })
    const [sent] = ctx.backend.calls
    expect(sent.body).toEqual({ deliveryTaskId: 1790000000000000001n, cardId: '1790000000000000001' })
  })

  it('reads the absurd numbers of an answer as missing where it arrives, and keeps big integers exact', async () => {
    const ctx = createTestContext()
    ctx.backend.reply('GET delivery/task/own/overview', {
      unConfirm: 1e21,
      unFetch: 2,
      rows: [{ id: 2n ** 60n, at: 1e-7 }],
    })
    // toEqual passes over keys whose value is undefined, so `unConfirm` and `at` may be absent or
    // undefined here, but not null or 0.
    expect(await ctx.api.get('delivery/task/own/overview')).toEqual({ unFetch: 2, rows: [{ id: 2n ** 60n }] })
  })

  it('reads the absurd numbers of an answer taken as text, and leaves a sound one as it came', async () => {
    const ctx = createTestContext()
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it is expected as a bigint
    // while the id 1 stays a number. 0.0000001 is the 1e-7 of the test above, written without an
    // exponent.
    ctx.backend.raw('GET absurd', 200, '{"rows":[{"id":1,"at":1e21},{"id":9007199254740993,"at":0.0000001}]}')
    ctx.backend.raw('GET sound', 200, '{"rows":[{"id":1,"at":1766736000000,"lat":30.2765}]}')
    expect(await ctx.api.get('absurd')).toEqual({ rows: [{ id: 1 }, { id: 9007199254740993n }] })
    expect(await ctx.api.get('sound')).toEqual({ rows: [{ id: 1, at: 1766736000000, lat: 30.2765 }] })
  })

  it.each([
    ['long, walked slowly', 'long', LONG_WALK_MS, true],
    ['long, walked quickly', 'long', LONG_WALK_MS - 1, false],
    ['short, walked slowly', 'short', LONG_WALK_MS, false],
  ])(
    'an answer %s (%s, %d ms a clock reading) is handed over a task: %s',
    async (_, path, walkMs, handedOver) => {
      const ctx = createTestContext()
      // Set before the call, because the client asks for the next task only once the answer has
      // been walked through.
      const held = holdTasks(ctx)
      const rows = (length: number) => ({ rows: Array.from({ length }, (_, id) => ({ id })) })
      ctx.backend.raw('GET long', 200, JSON.stringify(rows(10_000)))
      ctx.backend.raw('GET short', 200, JSON.stringify(rows(3)))
      // The walk is timed from the answer's arrival to its end.
      const clock = clockStepping(walkMs)
      let read = false
      const call = ctx.api.get(path).then(() => (read = true))
      await ctx.flush()
      clock.mockRestore()
      // Two readings 30 ms apart meet the `>= LONG_WALK_MS` test, so the caller has nothing yet
      // and one task is held; 29 ms does not. The short answer fails on its size, however slow its
      // walk.
      expect([read, held.length]).toEqual(handedOver ? [false, 1] : [true, 0])
      // Without the release the handed-over case would wait for ever on the next line. In the
      // other two cases the list is empty and this does nothing.
      held.forEach((release) => release())
      await call
    },
  )

  it('sends get params as the query and leaves out absent values', async () => {
    const ctx = createTestContext()
    ctx.backend.reply('GET sms/code/send', null)
    // Only undefined is dropped here: the 0 is a real value and must reach the query, so a check
    // for falsy values would break this.
    await ctx.api.get('sms/code/send', { mobile: '13800000000', smsTemplateIndex: 0, skip: undefined })
    expect(ctx.backend.calls[0].url).toBe(
      'http://api.test/sms/code/send?mobile=13800000000&smsTemplateIndex=0',
    )
  })

  it.each([
    ['an object', { token: 'abc' }],
    ['a number', -1],
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['null', null],
  ])('resolves with the whole body when it is %s', async (_name, body) => {
    const ctx = createTestContext()
    ctx.backend.reply('GET x', body)
    // What marks an error is an `error` key in the body, not its value: -1 and null are ordinary
    // answers and must not reject.
    await expect(ctx.api.get('x')).resolves.toEqual(body)
  })

  it.each([
    [401, { msg: '账号或密码错误' }, { title: '账号或密码错误', icon: 'loading', duration: 1000 }],
    [402, { msg: '余额不足' }, { title: '余额不足', icon: 'loading', duration: 1000 }],
    [500, { msg: '系统繁忙' }, { title: '抱歉,系统繁忙', icon: 'none', duration: 3000 }],
    [500, { msg: '系统繁忙', traceId: '' }, { title: '抱歉,系统繁忙', icon: 'none', duration: 3000 }],
    [
      500,
      { msg: '系统繁忙', traceId: 'T123' },
      { title: '抱歉,系统繁忙(T123)', icon: 'none', duration: 3000 },
    ],
    [408, { msg: 'expired' }, { title: '登录失效请重新登录', icon: 'none', duration: 1500 }],
    [404, { msg: 'not found' }, undefined],
    [501, { msg: 'settled' }, undefined],
  ] as [number, { msg: string; traceId?: string }, object | undefined][])(
    'error %i: shows its prompt and rejects with the error record',
    async (code, fields, toast) => {
      const ctx = createTestContext()
      ctx.backend.error('POST x', code, fields.msg, fields.traceId)
      const result = await settle(ctx.api.post('x', {}))
      expect(result).toEqual({ ok: false, reason: expect.objectContaining({ code, msg: fields.msg }) })
      // For 404 and 501 the client shows nothing and leaves the error to the caller, which still
      // gets the rejection. For 408 it passes no duration, so the 1500 expected here comes from
      // the prompts. The trace id is added in brackets only when it is not empty.
      expect(ctx.prompts.lastToast()).toEqual(toast)
      expect(ctx.prompts.loading.shown).toBe(false)
    },
  )

  it('handles an error envelope by its code whatever the HTTP status', async () => {
    const ctx = createTestContext()
    // The envelope is looked for before the status is judged. The other way round, this 500 would
    // be told as the service being down and the back end's own message would be lost.
    ctx.backend.raw('GET x', 500, JSON.stringify({ error: { code: 402, msg: '请先绑卡' } }))
    const result = await settle(ctx.api.get('x'))
    expect(result).toEqual({ ok: false, reason: expect.objectContaining({ code: 402 }) })
    expect(ctx.prompts.lastToast()?.title).toBe('请先绑卡')
  })

  it('relaunches at the login page on 408, whatever page was open', async () => {
    const ctx = createTestContext({ at: '/pages/order/index' })
    ctx.nav.open('/pages/my/index')
    ctx.nav.open('/pages/my/setting')
    ctx.backend.error('GET user/own/get', 408, 'token expired')
    await settle(ctx.api.get('user/own/get'))
    // Three pages were open and one is left: the stack is replaced, so going back cannot return to
    // a page of the expired session.
    expect(ctx.pages()).toEqual(['pages/reg/login?isExpired=true'])
  })

  it('reports an expired session once, however many of its calls come back with 408', async () => {
    const ctx = createTestContext({ at: '/pages/order/index', storage: { token: 'old' } })
    ctx.backend.error('GET a', 408, 'expired')
    ctx.backend.error('GET b', 408, 'expired')
    const calls = [ctx.api.get('a'), ctx.api.get('b')]
    // Both calls reject, so allSettled is needed to wait for the two of them. The first 408
    // records 'old' as the expired token; the second was sent with the same token and stays quiet.
    await Promise.allSettled(calls)
    const login = ctx.nav.top()
    expect(ctx.prompts.toasts.filter((t) => t.title === '登录失效请重新登录')).toHaveLength(1)
    ctx.store.setToken('new')
    await settle(ctx.api.get('a'))
    expect(ctx.prompts.toasts.filter((t) => t.title === '登录失效请重新登录')).toHaveLength(2)
    // Compares the page objects, not their addresses: a second relaunch to the same address still
    // puts a new login page on top.
    expect(ctx.nav.top()).not.toBe(login)
  })

  it('reports the expiry of a new session even when the back end handed out the same token again', async () => {
    const ctx = createTestContext({ at: '/pages/order/index', storage: { token: 'same' } })
    ctx.backend.error('GET a', 408, 'expired')
    await settle(ctx.api.get('a'))
    // The login page clears the token; calls of the old session still coming back stay quiet.
    ctx.store.setToken('')
    // Written straight to storage, past the store, so the call goes out with the old token but no
    // new session is announced. The client still remembers 'same' as reported and shows no second
    // toast.
    ctx.storage.setItem('token', 'same')
    await settle(ctx.api.get('a'))
    expect(ctx.prompts.toasts.filter((t) => t.title === '登录失效请重新登录')).toHaveLength(1)
    ctx.store.setToken('same')
    // Leaves the login page first; otherwise the last check would hold even if the second expiry
    // relaunched nothing.
    ctx.nav.relaunch('/pages/order/index')
    await settle(ctx.api.get('a'))
    expect(ctx.prompts.toasts.filter((t) => t.title === '登录失效请重新登录')).toHaveLength(2)
    expect(ctx.pages()).toEqual(['pages/reg/login?isExpired=true'])
  })

  it.each([
    ['request', '网络请求超时'],
    ['response', '网络响应超时'],
  ] as const)('a %s-stage failure shows "%s" and rejects with the failure', async (stage, text) => {
    const ctx = createTestContext()
    ctx.backend.fail('GET x', stage)
    const result = await settle(ctx.api.get('x'))
    expect(result.ok).toBe(false)
    const reason = (result as { reason: unknown }).reason
    // Checks two things at once: for any other kind of error the left side is false, which never
    // equals a stage name.
    expect(isTransportFailure(reason) && reason.stage).toBe(stage)
    expect(ctx.prompts.lastToast()).toEqual({ title: text, icon: 'loading', duration: 1000 })
  })

  // An error page says the service is down; only a broken-off answer is the network's.
  it.each([
    [
      'an HTML error page with 502',
      502,
      '<html><body>Bad Gateway</body></html>',
      '服务暂时不可用,请稍后重试',
    ],
    ['an empty 502', 502, '', '服务暂时不可用,请稍后重试'],
    ['a JSON body with 503 that is no envelope', 503, '{"message":"down"}', '服务暂时不可用,请稍后重试'],
    ['an HTML page with 200', 200, '<!doctype html><p>portal</p>', '网络响应超时'],
    ['a 200 answer broken off', 200, '{"list":[{"id":1', '网络响应超时'],
  ])('treats %s as a failed answer, not a success, and says "%s"', async (_name, status, text, toast) => {
    const ctx = createTestContext()
    ctx.backend.raw('GET x', status, text)
    const result = await settle(ctx.api.get('x'))
    expect(result.ok).toBe(false)
    expect((result as { reason: unknown }).reason).toBeInstanceOf(TransportFailure)
    // The toast depends on whether the failure carries a status. It does for a 502 or 503, but not
    // for a 200 with unreadable text, which is told as a response timeout.
    expect(ctx.prompts.lastToast()?.title).toBe(toast)
    expect(ctx.prompts.loading.shown).toBe(false)
  })

  it('resolves an empty 2xx answer with null', async () => {
    const ctx = createTestContext()
    // Only a 2xx status makes empty text a success; the empty 502 in the table above is a failure.
    ctx.backend.raw('POST delivery/update/online', 204, '')
    await expect(ctx.api.post('delivery/update/online', { online: 1 })).resolves.toBeNull()
  })

  describe('the loading indicator', () => {
    it('is shown once, modal, for two calls in flight and goes away with the second answer', async () => {
      const ctx = createTestContext()
      const a = ctx.backend.hold('GET a')
      const b = ctx.backend.hold('GET b')
      const first = ctx.api.get('a')
      const second = ctx.api.get('b')
      // The client takes its count before its first await, so the indicator can be checked as soon
      // as get() returns. The count goes 0, 1, 2 and the indicator is drawn only on the step to 1,
      // hence `times: 1`.
      expect(ctx.prompts.loading).toMatchObject({ shown: true, title: '加载中', mask: true, times: 1 })
      ;(await a).reply(1)
      await first
      expect(ctx.prompts.loading.shown).toBe(true)
      ;(await b).reply(2)
      await second
      expect(ctx.prompts.loading.shown).toBe(false)
      expect(ctx.api.inFlight).toBe(0)
    })

    it('takes a call-given text', async () => {
      const ctx = createTestContext()
      ctx.backend.reply('GET a', 1)
      const call = ctx.api.get('a', undefined, { toast: '提交中' })
      // The text is taken from the call that raises the count from 0 to 1; a call joining later
      // does not change it.
      expect(ctx.prompts.loading.title).toBe('提交中')
      await call
    })

    it('goes away at once when one of two calls fails in transport; the other answer changes nothing', async () => {
      const ctx = createTestContext()
      ctx.backend.fail('GET a', 'response')
      const b = ctx.backend.hold('GET b')
      const second = ctx.api.get('b')
      await settle(ctx.api.get('a'))
      expect(ctx.prompts.loading.shown).toBe(false)
      // The failure sets the count to 0 although the second call is still out. When that one
      // answers, it gives back a count that is already gone, and the client holds the result at 0
      // instead of letting it fall to -1.
      expect(ctx.api.inFlight).toBe(0)
      const toasts = ctx.prompts.toasts.length
      ;(await b).reply('late')
      await expect(second).resolves.toBe('late')
      expect(ctx.api.inFlight).toBe(0)
      expect(ctx.prompts.loading).toMatchObject({ shown: false, times: 1 })
      expect(ctx.prompts.toasts).toHaveLength(toasts)
    })

    it('lets go of a call whose signal aborts; the call still answers and leaves the others counted', async () => {
      const ctx = createTestContext()
      const a = ctx.backend.hold('GET a')
      const b = ctx.backend.hold('GET b')
      const page = new AbortController()
      const closedPageCall = ctx.api.get('a', undefined, { indicatorUntil: page.signal })
      // Abort listeners run inside abort() itself, so the count is given back before the next
      // line. The late answer must not give it back again: the count would drop from 1 to 0 and
      // hide the other call's indicator.
      page.abort()
      expect(ctx.prompts.loading.shown).toBe(false)
      expect(ctx.api.inFlight).toBe(0)

      const other = ctx.api.get('b')
      ;(await a).reply('late')
      await expect(closedPageCall).resolves.toBe('late')
      // Its answer gives back nothing more: the other call still holds the indicator.
      expect(ctx.prompts.loading.shown).toBe(true)
      ;(await b).reply('b')
      await other
      expect(ctx.prompts.loading.shown).toBe(false)
    })

    it('is never shown for a call whose signal has aborted already', async () => {
      const ctx = createTestContext()
      ctx.backend.error('GET a', 402, '稍后再试')
      // This signal has aborted before the call, so a listener added now would never fire. The
      // client must check `aborted` first, or the indicator would stay until the answer.
      const call = ctx.api.get('a', undefined, { indicatorUntil: AbortSignal.abort() })
      expect(ctx.prompts.loading.times).toBe(0)
      await settle(call)
      // Its prompts are the ApiClient's as for any call.
      expect(ctx.prompts.lastToast()?.title).toBe('稍后再试')
      expect(ctx.api.inFlight).toBe(0)
    })
  })

  describe('a call sent ahead', () => {
    // Run after each test here, so fake timers are put back even when a test fails halfway.
    afterEach(() => vi.useRealTimers())
    const LIST = 'GET delivery/task/own/list'

    it('answers the next get of its address, once; a later get asks again', async () => {
      const ctx = createTestContext({ storage: { token: 'tok' } })
      // The two different replies show where an answer came from: id 1 is the request sent ahead,
      // id 2 a new one.
      ctx.backend.reply(LIST, [{ id: 1 }], { once: true }).reply(LIST, [{ id: 2 }])
      ctx.api.getAhead('delivery/task/own/list', { status: 1 })
      // Lets the early answer arrive before the page asks. The get below then skips the indicator
      // and removes the entry, which is why the one after it sends again.
      await ctx.flush()
      expect(ctx.backend.callsTo(LIST)).toHaveLength(1)
      expect(ctx.backend.calls[0].headers.Authorization).toBe('tok')

      await expect(ctx.api.get('delivery/task/own/list', { status: 1 })).resolves.toEqual([{ id: 1 }])
      expect(ctx.backend.callsTo(LIST)).toHaveLength(1)
      // The answer was at hand: nothing was painted in between, so no indicator was drawn for it.
      expect(ctx.prompts.loading.times).toBe(0)
      await expect(ctx.api.get('delivery/task/own/list', { status: 1 })).resolves.toEqual([{ id: 2 }])
      expect(ctx.backend.callsTo(LIST)).toHaveLength(2)
    })

    it('is walked through as it arrives: the page that takes a long one reads it at once', async () => {
      const ctx = createTestContext({ storage: { token: 'tok' } })
      const held = holdTasks(ctx)
      const rows = Array.from({ length: 10_000 }, (_, id) => ({ id }))
      ctx.backend.raw(LIST, 200, JSON.stringify(rows))
      // Every walk looks slow: a walk in the page's own call would hand the answer over a task later.
      const clock = clockStepping(LONG_WALK_MS)
      // The age of an early call is read from this same clock. It moves 30 ms a reading, so a
      // handful of readings stays far below AHEAD_MAX_AGE_MS and the answer is still taken.
      ctx.api.getAhead('delivery/task/own/list', { status: 1 })
      await ctx.flush()
      let read: unknown
      const call = ctx.api.get('delivery/task/own/list', { status: 1 }).then((value) => (read = value))
      await ctx.flush()
      clock.mockRestore()
      // The outcome was worked out on arrival, so the get times no walk of its own and asks for no
      // task.
      expect(held).toHaveLength(0)
      expect(read).toEqual(rows)
      await call
    })

    it('still on its way when taken: the indicator shows from the get until the answer', async () => {
      const ctx = createTestContext({ storage: { token: 'tok' } })
      const held = ctx.backend.hold(LIST)
      ctx.api.getAhead('delivery/task/own/list', { status: 1 })
      await ctx.flush()
      expect(ctx.prompts.loading.times).toBe(0)
      const taken = ctx.api.get('delivery/task/own/list', { status: 1 })
      // The early call has not arrived, so this get takes a count like any other call, though it
      // sends nothing.
      expect(ctx.prompts.loading.shown).toBe(true)
      ;(await held).reply([{ id: 1 }])
      await expect(taken).resolves.toEqual([{ id: 1 }])
      expect(ctx.prompts.loading.shown).toBe(false)
      expect(ctx.backend.callsTo(LIST)).toHaveLength(1)
    })

    // The same failure, taken from a call sent ahead or met by a call of its own, tells the courier the same.
    it.each<[string, (ctx: TestContext) => unknown]>([
      ['a 500 envelope', (ctx) => ctx.backend.error(LIST, 500, '服务异常', 't-1')],
      ['a 401 envelope', (ctx) => ctx.backend.error(LIST, 401, '无权限')],
      ['an expired session', (ctx) => ctx.backend.error(LIST, 408, 'expired')],
      ['a transport failure', (ctx) => ctx.backend.fail(LIST, 'request')],
    ])('%s is told once, when the page takes it, as its own call would be told', async (_, script) => {
      const told = async (ahead: boolean) => {
        const ctx = createTestContext({ at: '/pages/order/index', storage: { token: 'tok' } })
        script(ctx)
        if (ahead) ctx.api.getAhead('delivery/task/own/list', { status: 1 })
        await ctx.flush()
        // With `ahead` set, the failure has arrived by now and must stay untold until a page takes
        // it. Without it, nothing has been sent yet.
        expect(ctx.prompts.toasts).toEqual([])
        const result = await settle(ctx.api.get('delivery/task/own/list', { status: 1 }))
        expect(ctx.backend.callsTo(LIST)).toHaveLength(1)
        return { result, toasts: ctx.prompts.toasts, pages: ctx.pages(), loading: ctx.prompts.loading.shown }
      }
      const own = await told(false)
      // Makes sure the plain call does show a toast; two silent runs would also compare equal on
      // the next line.
      expect(own.toasts).toHaveLength(1)
      expect(await told(true)).toEqual(own)
    })

    it.each<[string, (ctx: TestContext) => void]>([
      ['the stored token changed meanwhile', (ctx) => ctx.storage.setItem('token', 'other')],
      ['the session was renewed', (ctx) => ctx.api.newSession()],
      ['it is too old', () => vi.advanceTimersByTime(AHEAD_MAX_AGE_MS + 1)],
    ])('is not taken when %s: the get asks afresh', async (_, meanwhile) => {
      // Set before the call is sent ahead, so its sending time and the later age check read the
      // same fake clock. An age of 10,001 ms is too old; exactly 10,000 would still be taken.
      vi.useFakeTimers()
      const ctx = createTestContext({ storage: { token: 'tok' } })
      ctx.backend.reply(LIST, 'early', { once: true }).reply(LIST, 'fresh')
      ctx.api.getAhead('delivery/task/own/list', { status: 1 })
      await ctx.flush()
      meanwhile(ctx)
      await expect(ctx.api.get('delivery/task/own/list', { status: 1 })).resolves.toBe('fresh')
      expect(ctx.backend.callsTo(LIST)).toHaveLength(2)
    })

    it('is taken only by a get of the same address', async () => {
      const ctx = createTestContext({ storage: { token: 'tok' } })
      // Echoes the status asked for, as query text, so the answer tells which request it belongs
      // to.
      ctx.backend.handle(LIST, (call) => ({ kind: 'body', body: call.query.status }))
      ctx.api.getAhead('delivery/task/own/list', { status: 1 })
      await expect(ctx.api.get('delivery/task/own/list', { status: 3 })).resolves.toBe('3')
      await expect(ctx.api.post('delivery/task/own/list', { status: 1 })).rejects.toBeDefined()
      // Neither the get for status 3 nor the post used up the early call: entries are kept by full
      // address, query included, and a post never looks at them. The two GETs counted below are
      // status 1 sent ahead and status 3.
      await expect(ctx.api.get('delivery/task/own/list', { status: 1 })).resolves.toBe('1')
      expect(ctx.backend.callsTo(LIST)).toHaveLength(2)
    })
  })
})
