/*
 * Runs the scan-to-pay model against a fake back end, navigator, QR drawer and prompts.
 * openScanCode scripts the answers, opens the page over a bill page and wires the model's hooks to
 * it; from there the payment request leads to a drawn code or to a notice. The cases cover the
 * drawn code, five ways of ending without one, and the question asked on back. Fake timers let the
 * watch on the payment run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { createScanCodeModel } from './scanCode.model'

const PAY = 'POST pay'
const CHECK = 'GET pay/order/check'
const CODE_URL = 'weixin://wxpay/bizpayurl?pr=Xy12abc'
const PAGE = 'pages/order/scanCode?code=PAY-77&deliveryTaskId=88&amount=1250'

function openScanCode(script: (ctx: TestContext) => void) {
  const ctx = createTestContext({ at: '/pages/order/index' })
  // The check answers false, so the payment stays unpaid. The case's own script runs after these
  // defaults and before the page opens, because load posts the payment at once.
  ctx.backend.reply('GET location/ad/list', []).reply(CHECK, false)
  script(ctx)
  ctx.nav.open('pages/order/order-amount?deliveryTaskId=88')
  const model = createScanCodeModel(ctx)
  ctx.nav.open(PAGE)
  // The model's hooks are tied to the entry just opened, so the PAGE query reaches load through
  // the navigator and no case calls load itself.
  ctx.nav.attach(ctx.nav.top()!, {
    onLoad: model.load,
    onShow: model.show,
    onHide: model.hide,
    onUnload: model.unload,
  })
  return { ctx, model }
}

// The clock is replaced before a page is opened, so the timers behind the watch can be moved by
// hand.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('scan-to-pay page', () => {
  it('creates the payment and draws its QR code: 160 px, 7 px border, black on white, level L, JPEG', async () => {
    const { ctx, model } = openScanCode((c) => c.backend.reply(PAY, { code_url: CODE_URL }))
    await ctx.flush()

    expect(ctx.backend.callsTo(PAY).map((c) => c.body)).toEqual([
      { payment: 'HWC', channel: 'HWC_NATIVE', payOrderId: 'PAY-77' },
    ])
    expect(ctx.backend.callsTo('GET location/ad/list')[0].query).toEqual({ location: 'deliveryScanPay' })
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
    expect(model.state.qrImage).toBe(`data:image/jpeg;qr,${encodeURIComponent(CODE_URL)}`)
    expect(model.state.notice).toBe('')
    // The amount in the address is in hundredths: 1250 / 100 gives 12.50.
    expect(model.amountText.value).toBe('￥12.50')
  })

  it.each([
    [
      'the payment is refused',
      (c: TestContext) => c.backend.error(PAY, 500, '支付渠道异常'),
      '支付码获取失败',
    ],
    ['the connection drops', (c: TestContext) => c.backend.fail(PAY, 'response'), '支付码获取失败'],
    [
      'the answer has no code_url',
      (c: TestContext) => c.backend.reply(PAY, { codeUrl: CODE_URL }),
      '支付码获取失败',
    ],
    ['the answer is not a record', (c: TestContext) => c.backend.reply(PAY, null), '支付码获取失败'],
    [
      'the code cannot be drawn',
      (c: TestContext) => {
        // The payment has to succeed here, otherwise the draw is never reached and the notice
        // would be that of a failed payment.
        c.backend.reply(PAY, { code_url: CODE_URL })
        c.platform.qr.failNext()
      },
      '二维码生成失败',
    ],
  ])(
    'when %s the square has no code, says why, and the payment is still watched',
    async (_case, script, notice) => {
      const { ctx, model } = openScanCode(script)
      await ctx.flush()

      expect(model.state.qrImage).toBe('')
      expect(model.state.notice).toBe(notice)
      // Exactly one check falls within these 10 seconds, which shows that the watch does not
      // depend on having a code.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(ctx.backend.callsTo(CHECK)).toHaveLength(1)
    },
  )

  it('asks "扫码支付中,是否返回?" on back', async () => {
    const { ctx, model } = openScanCode((c) => c.backend.reply(PAY, { code_url: CODE_URL }))

    // Not awaited, since the question is read while it is still open and this case never answers
    // it.
    void model.back()
    await ctx.flush()

    expect(ctx.prompts.openModal()?.content).toBe('扫码支付中,是否返回?')
  })
})
