/*
 * Drives the payment-code page model through a fake app context, for both kinds of page: one
 * creates a payment and draws its QR code, the other fetches a ready picture. A helper scripts the
 * back end, opens the page on top of its bill and hands the model's hooks to the navigator. The
 * tests then flush pending work, move fake timers, and compare the requests sent with the model's
 * state. Counts of requests carry much of the proof, since a repeated try shows up as one more
 * call to the same route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { AFTER_ONLINE_MS, createScanCodeModel, payCodeKindOf, type PayCodeKind } from './scanCode.model'

/**
 * Method and path together form the key under which answers are scripted and sent calls are looked
 * up, so these must match the model's requests exactly.
 */
const PAY = 'POST pay'
const REDIRECT = 'GET delivery/bill/redirect'
const ADS = 'GET location/ad/list'
const CHECK = 'GET pay/order/check'
const CODE_URL = 'weixin://wxpay/bizpayurl?pr=Xy12abc'
/**
 * The address carries the encoded text, so comparing it also proves which text was drawn.
 */
const QR_IMAGE = `data:image/jpeg;qr,${encodeURIComponent(CODE_URL)}`
const MINI_IMAGE = 'data:image/jpg;base64,/9j/4AAQSkZJRg=='
const POSTER = 'http://cdn.test/poster-default.jpg'
const BILL = 'pages/order/order-amount?deliveryTaskId=88'

/**
 * The mini route must equal the model's MINI_ROUTE; any other route counts as a scan page.
 */
const ROUTES = { scan: 'pages/order/scanCode', mini: 'pages/order/toMini' } as const
/** The call that fetches each page's code, and an answer that gives one. */
const CODE_CALL = {
  scan: { route: PAY, answer: { code_url: CODE_URL }, image: QR_IMAGE },
  mini: { route: REDIRECT, answer: '/9j/4AAQSkZJRg==', image: MINI_IMAGE },
} as const

/**
 * Opens a code page as the app would and returns it with its context. The default query satisfies
 * both kinds: scan needs the code, mini needs the task number.
 */
function openCodePage(
  kind: PayCodeKind,
  script: (ctx: TestContext) => void,
  query = 'code=PAY-77&deliveryTaskId=88&amount=1250',
) {
  const ctx = createTestContext({ at: '/pages/order/index', settings: { defaultPosterUrl: POSTER } })
  // The bill stays unpaid unless a script says otherwise, so the payment check does not end the
  // page in the middle of a test.
  ctx.backend.reply(CHECK, false)
  // Runs before the page opens, because loading sends the first requests and subscribes to the
  // network straight away.
  script(ctx)
  // Puts the bill beneath the code page, so that going back has a page to return to.
  ctx.nav.open(BILL)
  const model = createScanCodeModel(ctx, kind)
  ctx.nav.open(`${ROUTES[kind]}?${query}`)
  ctx.nav.attach(ctx.nav.top()!, {
    onLoad: model.load,
    onShow: model.show,
    onHide: model.hide,
    onUnload: model.unload,
  })
  return { ctx, model }
}

// The waits of up to a minute below pass without real time; real timers are put back after each
// test.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('payment code pages', () => {
  it('are told apart by their route', () => {
    // An unknown route falls back to the scan page.
    expect([ROUTES.scan, ROUTES.mini, undefined].map(payCodeKindOf)).toEqual(['scan', 'mini', 'scan'])
  })

  it('scan-to-pay creates the payment and draws its QR code: 160 px, 7 px border, black on white, level L, JPEG', async () => {
    const { ctx, model } = openCodePage('scan', (c) =>
      c.backend.reply(PAY, { code_url: CODE_URL }).reply(ADS, []),
    )
    await ctx.flush()

    expect(ctx.backend.callsTo(PAY).map((c) => c.body)).toEqual([
      { payment: 'HWC', channel: 'HWC_NATIVE', payOrderId: 'PAY-77' },
    ])
    expect(ctx.backend.callsTo(ADS)[0].query).toEqual({ location: 'deliveryScanPay' })
    expect(ctx.platform.qr.requests).toEqual([
      {
        text: CODE_URL,
        size: 160,
        margin: 7,
        foreground: '#000000',
        background: '#ffffff',
        errorCorrectionLevel: 'L',
        fileType: 'image/jpeg',
      },
    ])
    expect(model.state).toMatchObject({ image: QR_IMAGE, codeState: 'shown', notice: '' })
    // The amount in the query counts hundredths: 1250 is shown as 12.50.
    expect(model.amountText.value).toBe('￥12.50')
  })

  it("the mini-program page shows the bill's mini-program code as a JPEG data address", async () => {
    const { ctx, model } = openCodePage('mini', (c) =>
      c.backend.reply(REDIRECT, '/9j/4AAQSkZJRg==').reply(ADS, []),
    )
    await ctx.flush()

    expect(ctx.backend.callsTo(REDIRECT).map((c) => c.query)).toEqual([{ deliveryTaskId: '88' }])
    expect(ctx.backend.callsTo(ADS)[0].query).toEqual({ location: 'deliveryMiniPay' })
    // The mini page asks by task number only, so opening it must not create a payment.
    expect(ctx.backend.callsTo(PAY)).toEqual([])
    expect(model.state.image).toBe(MINI_IMAGE)
  })

  it.each([
    [
      'scan',
      'the payment is refused',
      (c: TestContext) => c.backend.error(PAY, 500, '支付渠道异常'),
      '支付码获取失败',
    ],
    ['scan', 'the connection drops', (c: TestContext) => c.backend.fail(PAY, 'response'), '支付码获取失败'],
    [
      'scan',
      'the answer has no code_url',
      (c: TestContext) => c.backend.reply(PAY, { codeUrl: CODE_URL }),
      '支付码获取失败',
    ],
    ['scan', 'the answer is not a record', (c: TestContext) => c.backend.reply(PAY, null), '支付码获取失败'],
    [
      'scan',
      'the code cannot be drawn',
      (c: TestContext) => {
        // The payment itself succeeds here, so the notice names the drawing and not the payment
        // code.
        c.backend.reply(PAY, { code_url: CODE_URL })
        c.platform.qr.failNext()
      },
      '二维码生成失败',
    ],
    [
      'mini',
      'the call fails',
      (c: TestContext) => c.backend.error(REDIRECT, 500, '系统繁忙'),
      '小程序码获取失败',
    ],
    [
      'mini',
      'the answer is an empty text',
      (c: TestContext) => c.backend.reply(REDIRECT, ''),
      '小程序码获取失败',
    ],
    [
      'mini',
      'the answer is a record',
      (c: TestContext) => c.backend.reply(REDIRECT, { image: 'x' }),
      '小程序码获取失败',
    ],
  ] as const)(
    '%s: when %s the square has no code, says why, offers "重试", and the payment is still watched',
    async (kind, _case, script, notice) => {
      const { ctx, model } = openCodePage(kind, script)
      await ctx.flush()

      expect(model.state).toMatchObject({ image: '', codeState: 'failed', notice })
      expect(model.canRetry.value).toBe(true)
      await vi.advanceTimersByTimeAsync(10_000)
      // The payment check runs apart from fetching the code: it still goes out once within ten
      // seconds although there is no code to show.
      expect(ctx.backend.callsTo(CHECK)).toHaveLength(1)
    },
  )

  it.each([
    ['scan', 'code=&deliveryTaskId=88&amount=1250', '缺少支付单号'],
    ['mini', 'code=PAY-77&amount=1250', '缺少任务单号'],
  ] as const)(
    '%s without what its code needs says so, asks nothing and offers no retry',
    async (kind, query, notice) => {
      const { ctx, model } = openCodePage(kind, () => undefined, query)
      await ctx.flush()
      // A returning network normally sets off another try. The state 'missing' is not 'failed', so
      // nothing may be sent here.
      ctx.platform.network.set(false)
      ctx.platform.network.set(true)
      await ctx.flush()

      expect(model.state).toMatchObject({ codeState: 'missing', notice })
      expect(model.canRetry.value).toBe(false)
      expect(ctx.backend.callsTo(CODE_CALL[kind].route)).toEqual([])
    },
  )

  describe.each(['scan', 'mini'] as const)('%s recovers', (kind) => {
    const { route, answer, image } = CODE_CALL[kind]

    it('by itself when the network comes back: the code, and the poster list that failed', async () => {
      const { ctx, model } = openCodePage(kind, (c) => {
        c.platform.network.set(false)
        // Only the first request fails; the second finds the answer, which is what the network's
        // return must bring about.
        c.backend.fail(route, 'request', { once: true }).reply(route, answer)
        c.backend.fail(ADS, 'request', { once: true }).reply(ADS, [{ imageUrl: 'http://cdn.test/a.jpg' }])
      })
      await ctx.flush()
      expect(model.state.codeState).toBe('failed')
      // Offline the phone could not load the default poster either: no poster rather than a broken one.
      model.posterFailed()
      expect(model.poster.value).toBe('')

      ctx.platform.network.set(true)
      await ctx.flush()

      expect(ctx.backend.callsTo(route)).toHaveLength(2)
      expect(model.state).toMatchObject({ image, codeState: 'shown', notice: '' })
      expect(ctx.backend.callsTo(ADS)).toHaveLength(2)
      expect(model.poster.value).toBe('http://cdn.test/a.jpg')
    })

    it('when the network is back but the way is not yet: asked again a little later, a few times only', async () => {
      const { ctx, model } = openCodePage(kind, (c) => {
        c.platform.network.set(false)
        c.backend.fail(route, 'request')
      })
      await ctx.flush()

      ctx.platform.network.set(true)
      await ctx.flush()
      // One call from loading and one sent at once when the network returned.
      expect(ctx.backend.callsTo(route)).toHaveLength(2)
      // Stops one millisecond short of the first wait, to pin the moment at which the third call
      // goes out.
      await vi.advanceTimersByTimeAsync(AFTER_ONLINE_MS[0] - 1)
      expect(ctx.backend.callsTo(route)).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.backend.callsTo(route)).toHaveLength(3)
      await vi.advanceTimersByTimeAsync(60_000)
      // With waits of 1000 and 3000 ms the total is 2 + 2 = 4 calls, and the rest of the minute
      // adds none. After that only a tap or another network change tries again.
      expect(ctx.backend.callsTo(route)).toHaveLength(2 + AFTER_ONLINE_MS.length)
      expect(model.canRetry.value).toBe(true)
    })

    it('stops asking again when the network goes, and when the page closes', async () => {
      const { ctx, model } = openCodePage(kind, (c) => c.backend.fail(route, 'request'))
      await ctx.flush()
      ctx.platform.network.set(false)
      ctx.platform.network.set(true)
      await ctx.flush()
      // The try made on coming online has failed and left a timer waiting; going offline must
      // cancel it, so the count stays at two.
      ctx.platform.network.set(false)
      await vi.advanceTimersByTimeAsync(60_000)
      expect(ctx.backend.callsTo(route)).toHaveLength(2)

      ctx.platform.network.set(true)
      await ctx.flush()
      // Coming online made the third call and set a new timer, which closing the page has to
      // clear.
      model.unload()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(ctx.backend.callsTo(route)).toHaveLength(3)
    })

    it('by "重试", asking once however often it is tapped', async () => {
      const { ctx, model } = openCodePage(kind, (c) =>
        c.backend.error(route, 500, '系统繁忙', undefined, { once: true }),
      )
      await ctx.flush()
      // Holds the retried request open, so the second tap arrives while the first is still
      // unanswered.
      const held = ctx.backend.hold(route)

      model.retry()
      model.retry()
      // Checked without a flush: the state turns to 'loading' before the first await, and that is
      // what makes the second tap do nothing.
      expect(model.state).toMatchObject({ codeState: 'loading', notice: '' })
      ;(await held).reply(answer)
      await ctx.flush()

      expect(ctx.backend.callsTo(route)).toHaveLength(2)
      expect(model.state.image).toBe(image)
    })

    it('from a picture the phone cannot show', async () => {
      const { ctx, model } = openCodePage(kind, (c) => c.backend.reply(route, answer))
      await ctx.flush()

      // Takes effect only while a code is shown, hence the flush before it.
      model.imageFailed()
      expect(model.state).toMatchObject({ image: '', codeState: 'failed' })
      // The wording differs between the two kinds, so only its presence is checked.
      expect(model.state.notice).not.toBe('')
      model.retry()
      await ctx.flush()

      expect(model.state.image).toBe(image)
    })

    it('never once the page is closed, nor when nothing failed', async () => {
      const { ctx, model } = openCodePage(kind, (c) => c.backend.reply(route, answer))
      await ctx.flush()
      ctx.platform.network.set(false)
      ctx.platform.network.set(true)
      await ctx.flush()
      // The code is already shown, so the network's return has nothing to recover.
      expect(ctx.backend.callsTo(route)).toHaveLength(1)

      // Puts the page into the failed state first, so a listener that outlived the page would find
      // something to retry.
      model.imageFailed()
      model.unload()
      ctx.platform.network.set(false)
      ctx.platform.network.set(true)
      await ctx.flush()
      expect(ctx.backend.callsTo(route)).toHaveLength(1)
    })
  })

  it('a QR code that failed to draw is drawn again without creating the payment again', async () => {
    const { ctx, model } = openCodePage('scan', (c) => {
      c.backend.reply(PAY, { code_url: CODE_URL })
      c.platform.qr.failNext()
    })
    await ctx.flush()

    model.retry()
    await ctx.flush()

    // The payment's address is kept from the first answer, so the retry repeats only the drawing.
    // A second request here would mean a second payment for the same bill.
    expect(ctx.backend.callsTo(PAY)).toHaveLength(1)
    expect(model.state.image).toBe(QR_IMAGE)
  })

  it.each([
    ['scan', '扫码支付中,是否返回?'],
    ['mini', '小程序支付中,是否返回?'],
  ] as const)('%s asks "%s" on back and, not paid, returns to the bill', async (kind, question) => {
    const { ctx, model } = openCodePage(kind, (c) =>
      c.backend.reply(CODE_CALL[kind].route, CODE_CALL[kind].answer),
    )

    // Not awaited yet: the promise settles only after the question has been answered below.
    const done = model.back()
    await ctx.flush()
    const modal = ctx.prompts.openModal()
    expect(modal).toMatchObject({ content: question, actingLeft: true })
    modal?.answer('confirm')
    await done
    await ctx.flush()

    // Only the code page is gone; the bill beneath it is on top again.
    expect(ctx.pages()).toEqual(['pages/order/index', BILL])
  })
})
