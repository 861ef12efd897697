/*
 * Checks the card binding page's model against a scripted back end: the code it shows, the notice
 * when there is none, and the way back. Cases open the page on top of a delivery form through
 * openBinding, so the model gets its query from the navigator rather than from a direct call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { createBindAccountModel } from './bindAccount.model'

const BIND = 'GET water/card/bind/params'
const FORM = 'pages/order/order-submit?deliveryTaskId=88&taskType=0'

function openBinding(script: (ctx: TestContext) => void, url = 'pages/order/bindAccount?cardId=WC20260001') {
  const ctx = createTestContext({ at: '/pages/order/index' })
  // The model loads its poster before it looks at the card number, so this list needs an answer
  // even where a case has no card.
  ctx.backend.reply('GET location/ad/list', [])
  script(ctx)
  ctx.nav.open(FORM)
  const model = createBindAccountModel(ctx)
  ctx.nav.open(url)
  ctx.nav.attach(ctx.nav.top()!, { onLoad: model.load })
  return { ctx, model }
}

describe('card binding page', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it("shows the card's binding code and watches nothing", async () => {
    const { ctx, model } = openBinding((c) => c.backend.reply(BIND, '/9j/bind=='))
    await ctx.flush()

    expect(ctx.backend.callsTo(BIND).map((c) => c.query)).toEqual([
      { cardId: 'WC20260001', page: 'pages/login/index' },
    ])
    expect(ctx.backend.callsTo('GET location/ad/list')[0].query).toEqual({ location: 'deliveryMiniPay' })
    expect(model.state.miniCode).toBe('data:image/jpg;base64,/9j/bind==')

    // A minute of fake time gives any polling timer the chance to fire before the payment check is
    // shown to be unused.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ctx.backend.callsTo('GET pay/order/check')).toEqual([])
  })

  it('back returns to the delivery form without a question', async () => {
    const { ctx, model } = openBinding((c) => c.backend.reply(BIND, 'abc'))

    model.back()

    expect(ctx.prompts.modals).toEqual([])
    expect(ctx.pages()).toEqual(['pages/order/index', FORM])
  })

  // Without a card, load returns before asking for the code, so that case scripts no reply.
  it.each([
    [
      'a failed call',
      (c: TestContext) => c.backend.fail(BIND, 'response'),
      'pages/order/bindAccount?cardId=WC1',
      '小程序码获取失败',
    ],
    ['no card', () => undefined, 'pages/order/bindAccount', '缺少水卡号'],
  ])('after %s there is no code and a notice', async (_case, script, url, notice) => {
    const { ctx, model } = openBinding(script, url)
    await ctx.flush()

    expect(model.state.miniCode).toBe('')
    expect(model.state.notice).toBe(notice)
  })
})
