/*
 * Runs the mini-program page's model from opening to leaving against a fake back end, navigator
 * and prompts. openToMini scripts the answers, puts the page on top of a bill page and ties the
 * model's hooks to it. The cases follow the fetched code into a picture address, the three answers
 * that leave only a notice, and a confirmed back that uncovers the bill page again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { createToMiniModel } from './toMini.model'

const REDIRECT = 'GET delivery/bill/redirect'
const CHECK = 'GET pay/order/check'

function openToMini(
  script: (ctx: TestContext) => void,
  url = 'pages/order/toMini?code=PAY-9&deliveryTaskId=88&amount=300',
) {
  const ctx = createTestContext({ at: '/pages/order/index' })
  // Unpaid is the default answer, so the watch goes on and back has a reason to ask.
  ctx.backend.reply('GET location/ad/list', []).reply(CHECK, false)
  script(ctx)
  // The bill page lies under this one, so the back case has a page to return to.
  ctx.nav.open('pages/order/order-amount?deliveryTaskId=88')
  const model = createToMiniModel(ctx)
  ctx.nav.open(url)
  // Hooks are attached after the page is opened, to the entry on top; load then receives the query
  // from the address.
  ctx.nav.attach(ctx.nav.top()!, {
    onLoad: model.load,
    onShow: model.show,
    onHide: model.hide,
    onUnload: model.unload,
  })
  return { ctx, model }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('mini-program page', () => {
  it("shows the bill's mini-program code as a JPEG data address", async () => {
    const { ctx, model } = openToMini((c) => c.backend.reply(REDIRECT, '/9j/4AAQSkZJRg=='))
    await ctx.flush()

    expect(ctx.backend.callsTo(REDIRECT).map((c) => c.query)).toEqual([{ deliveryTaskId: '88' }])
    expect(ctx.backend.callsTo('GET location/ad/list')[0].query).toEqual({ location: 'deliveryMiniPay' })
    // The base64 text is kept as it came and only gets the data prefix in front.
    expect(model.state.miniCode).toBe('data:image/jpg;base64,/9j/4AAQSkZJRg==')
    expect(model.amountText.value).toBe('￥3.00')
  })

  it.each([
    ['a failed call', (c: TestContext) => c.backend.error(REDIRECT, 500, '系统繁忙')],
    ['an empty text', (c: TestContext) => c.backend.reply(REDIRECT, '')],
    ['a record', (c: TestContext) => c.backend.reply(REDIRECT, { image: 'x' })],
  ])('after %s there is no code, a notice, and the payment is still watched', async (_case, script) => {
    const { ctx, model } = openToMini(script)
    await ctx.flush()

    expect(model.state.miniCode).toBe('')
    // A failed call reaches this notice through the catch, while the empty text and the record
    // reach it through an empty picture address.
    expect(model.state.notice).toBe('小程序码获取失败')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(1)
  })

  it('asks "小程序支付中,是否返回?" on back and, not paid, returns to the bill', async () => {
    const { ctx, model } = openToMini((c) => c.backend.reply(REDIRECT, 'abc'))

    // The promise is kept and awaited only after the answer below; awaiting it here would block
    // before the modal could be answered.
    const done = model.back()
    await ctx.flush()
    const modal = ctx.prompts.openModal()
    expect(modal?.content).toBe('小程序支付中,是否返回?')
    modal?.answer('confirm')
    await done
    await ctx.flush()

    // Only the top page is gone, and the bill page keeps its query.
    expect(ctx.pages()).toEqual(['pages/order/index', 'pages/order/order-amount?deliveryTaskId=88'])
  })
})
