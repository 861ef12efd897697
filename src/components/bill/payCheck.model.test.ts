/*
 * Drives the payment check through a real page stack with fake time and a scripted back end.
 * onCodePage puts the code page on top of the bill and ties the model's load, show, hide and
 * unload to that page, so the tests steer it by navigating and by moving the clock. The first
 * group covers the periodic checks; the second covers the "返回" question, which shares their one
 * request in flight. A paid answer is observable in two steps, the notice at once and the board
 * after PAID_NOTICE_MS, so tests that expect the board must advance past the notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/test/context'
import { createPayCheck } from './payCheck.model'
import { PAID_NOTICE_MS } from './billSettlement.model'

const CHECK = 'GET pay/order/check'
const BOARD = 'pages/order/index'
const BILL = 'pages/order/order-amount?deliveryTaskId=88'
const CODE_PAGE = 'pages/order/scanCode?code=PAY-77&deliveryTaskId=88&amount=1250'

/** The courier chose scan-to-pay on the bill of task 88: the code page is on top of the bill, and shown. */
function onCodePage(url = CODE_PAGE) {
  // The user id is stored as JSON text, quotes included; the draft keys used below carry it bare,
  // as in bill:7:88.
  const ctx = createTestContext({ at: '/pages/order/index', storage: { userId: '"7"' } })
  ctx.nav.open(BILL)
  // The model is built before the code page opens, and its hooks are attached once that page is on
  // top. The first check carries the code from the page's address, so load has to run before show:
  // show starts no interval while the code is still empty.
  const check = createPayCheck(ctx, '扫码支付中,是否返回?')
  ctx.nav.open(url)
  ctx.nav.attach(ctx.nav.top()!, {
    onLoad: check.load,
    onShow: check.show,
    onHide: check.hide,
    onUnload: check.unload,
  })
  return { ctx, check }
}

/**
 * The async form lets promises settle between timers. Without that, an answered check would still
 * count as in flight when the next period ends, and that period would only be marked as due.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000)
/** "已收款" stays up this long before the board. */
const paidNoticeShown = () => vi.advanceTimersByTimeAsync(PAID_NOTICE_MS)

// Fake time has to be in place before onCodePage runs, because show starts its interval straight
// away and a real interval would not follow seconds().
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('payment check', () => {
  it('asks first 10 s after the page is shown, then every 10 s, with the pay code', async () => {
    const { ctx } = onCodePage()
    ctx.backend.reply(CHECK, false)

    // 9.999 s is 1 ms short of PAY_CHECK_PERIOD_MS, so this pins both that showing the page asks
    // nothing by itself and the exact moment of the first call.
    await seconds(9.999)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(0)
    await seconds(0.001)
    expect(ctx.backend.callsTo(CHECK).map((c) => c.query)).toEqual([{ payOrderId: 'PAY-77' }])
    // The clock goes from 10 s to 30 s, adding the checks at 20 s and 30 s to the first one.
    await seconds(20)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(3)
    // "Not yet" is silent.
    expect(ctx.prompts.toasts).toEqual([])
  })

  it('once the bill is paid, says "已收款" with the amount for a moment, then the board; and stops asking', async () => {
    const { ctx } = onCodePage()
    // The check at 10 s gets false and the one at 20 s gets true, which makes two calls by the
    // time the notice appears.
    ctx.backend.reply(CHECK, false, { once: true }).reply(CHECK, true)
    // The pay method kept for the task, and another task's.
    ctx.platform.drafts.data.set('bill:7:88', { value: { payMethod: 2 }, savedAt: 0 })
    // The cleared draft is found by user and task together, so task 89 of the same user has to
    // survive.
    ctx.platform.drafts.data.set('bill:7:89', { value: { payMethod: 3 }, savedAt: 0 })

    await seconds(20)
    expect(ctx.prompts.toasts).toEqual([
      { title: '已收款 ￥12.50', icon: 'success', duration: PAID_NOTICE_MS, mask: true, large: true },
    ])
    expect(ctx.pages()).toEqual([BOARD, BILL, CODE_PAGE])
    // The stack stays as it was until the last millisecond of the notice, then the relaunch
    // replaces all three pages with the board.
    await vi.advanceTimersByTimeAsync(PAID_NOTICE_MS - 1)
    expect(ctx.pages()).toEqual([BOARD, BILL, CODE_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.pages()).toEqual([BOARD])
    expect([...ctx.platform.drafts.data.keys()]).toEqual(['bill:7:89'])

    // Payment stopped the interval, so six more periods leave the count at two.
    await seconds(60)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(2)
  })

  // Only the boolean true counts as paid. A looser truth test would send the courier to the board
  // on "true", 1 or a record while the bill may still be open.
  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['a record', { paid: true }],
    ['nothing', null],
  ])('an answer of %s is not taken for paid', async (_case, answer) => {
    const { ctx } = onCodePage()
    ctx.backend.reply(CHECK, answer)

    await seconds(10)

    expect(ctx.pages()).toEqual([BOARD, BILL, CODE_PAGE])
  })

  it('stops while hidden and, shown again, waits a full period before the next check', async () => {
    const { ctx } = onCodePage()
    ctx.backend.reply(CHECK, true)

    // Hiding at 7 s clears the interval and does not keep the 3 s that were left; the next showing
    // counts a whole 10 s again.
    await seconds(7)
    ctx.nav.setForeground(false)
    await seconds(60)
    // Paid meanwhile, but nothing happens until the page is shown again.
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(0)
    expect(ctx.pages()).toEqual([BOARD, BILL, CODE_PAGE])

    ctx.nav.setForeground(true)
    await seconds(9.999)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(0)
    await seconds(0.001)
    await paidNoticeShown()
    expect(ctx.pages()).toEqual([BOARD])
  })

  // Hiding aborts the signal, but that only lets go of the loading indicator. The request still
  // gets its answer, and ask() acts on a paid one without looking at whether the page is shown.
  it('an answer that arrives after the page was hidden still relaunches at the board', async () => {
    const { ctx } = onCodePage()
    const held = ctx.backend.hold(CHECK)

    await seconds(10)
    ctx.nav.setForeground(false)
    ;(await held).reply(true)
    await paidNoticeShown()

    expect(ctx.pages()).toEqual([BOARD])
  })

  it('a failed check is reported and the checks go on', async () => {
    const { ctx } = onCodePage()
    // The check at 10 s fails and the one at 20 s gets false. A failure resolves to undefined and
    // leaves the interval running, hence two calls.
    ctx.backend.error(CHECK, 500, '系统繁忙', undefined, { once: true }).reply(CHECK, false)

    await seconds(20)

    expect(ctx.prompts.lastToast()?.title).toBe('抱歉,系统繁忙')
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(2)
  })

  // The clock in this case: asked at 10 s, periods ending at 20 s and 30 s only set the due flag,
  // answered at 35 s, asked again at 35 s, and then at 40 s by the interval, which was never
  // restarted.
  it('never has two checks in flight: a period that ends meanwhile waits for the answer', async () => {
    const { ctx } = onCodePage()
    const slow = ctx.backend.hold(CHECK)

    await seconds(10)
    // The network hangs for 25 s: the periods ending at 20 s and 30 s ask nothing of their own.
    await seconds(25)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(1)

    // The standing reply is set before the held call is released, because the due check goes out
    // as soon as that call is answered.
    ctx.backend.reply(CHECK, false)
    ;(await slow).reply(false)
    await ctx.flush()
    // The waiting period asks at once, and once only; then the checks keep their pace.
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(2)
    // Five seconds, not ten: the interval still ends its periods on the original beat, so the next
    // one falls at 40 s.
    await seconds(5)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(3)
  })

  // Closing and hiding both go through leave(), which aborts the signal given to the running
  // request. Without it, a hanging check would keep the app-wide indicator up over the page
  // beneath.
  it.each([
    ['closed', (ctx: ReturnType<typeof onCodePage>['ctx']) => ctx.nav.back()],
    ['hidden', (ctx: ReturnType<typeof onCodePage>['ctx']) => ctx.nav.setForeground(false)],
  ])('a check whose page was %s no longer holds the loading indicator', async (_case, leave) => {
    const { ctx } = onCodePage()
    const slow = ctx.backend.hold(CHECK)
    await seconds(10)
    expect(ctx.prompts.loading.shown).toBe(true)

    leave(ctx)

    expect(ctx.prompts.loading.shown).toBe(false)
    // The check is still unanswered at this point, yet it is no longer counted as in flight.
    expect(ctx.api.inFlight).toBe(0)
    // A call of the page beneath holds it as usual, and the late check answer does not take it away.
    const board = ctx.backend.hold('GET delivery/task/own/overview')
    const overview = ctx.api.get('delivery/task/own/overview')
    expect(ctx.prompts.loading.shown).toBe(true)
    ;(await slow).reply(false)
    // The late answer must not release the indicator a second time, since by now the overview call
    // is the one holding it.
    await ctx.flush()
    expect(ctx.prompts.loading.shown).toBe(true)
    ;(await board).reply({ unConfirm: 0, unFetch: 0, unFinish: 0 })
    await overview
    expect(ctx.prompts.loading.shown).toBe(false)
  })

  it('stops when the page is closed', async () => {
    const { ctx } = onCodePage()
    ctx.backend.reply(CHECK, false)

    ctx.nav.back()
    await seconds(60)

    expect(ctx.backend.callsTo(CHECK)).toHaveLength(0)
  })

  // With no code in the address, show returns before starting the interval, so the list of calls
  // of any kind stays empty.
  it('without a pay code it asks nothing', async () => {
    const { ctx } = onCodePage('pages/order/scanCode?deliveryTaskId=88&amount=1250')

    await seconds(60)

    expect(ctx.backend.calls).toEqual([])
  })

  it.each([
    ['1250', '￥12.50'],
    ['', '￥0.00'],
    ['abc', '￥0.00'],
  ])('shows the amount %j as %s', (amount, shown) => {
    const { check } = onCodePage(`pages/order/scanCode?code=PAY-77&deliveryTaskId=88&amount=${amount}`)

    expect(check.amountText.value).toBe(shown)
  })
})

describe('back from the code page', () => {
  // Starts back() without awaiting it, because it cannot finish until the question is answered.
  // The flush lets the modal open; awaiting first would hang the test.
  async function tapBack(
    ctx: ReturnType<typeof onCodePage>['ctx'],
    check: ReturnType<typeof onCodePage>['check'],
    answer: 'confirm' | 'cancel',
  ) {
    const done = check.back()
    await ctx.flush()
    const modal = ctx.prompts.openModal()
    expect(modal).toMatchObject({
      title: '提示',
      content: '扫码支付中,是否返回?',
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    modal?.answer(answer)
    await done
    await ctx.flush()
  }

  // Confirming at 3 s asks at once instead of waiting for the period. The answer false leads to
  // nav.back(), which unloads the page and so ends the interval.
  it('before payment: one check at once, then back to the bill, and no more checks', async () => {
    const { ctx, check } = onCodePage()
    ctx.backend.reply(CHECK, false)

    await seconds(3)
    await tapBack(ctx, check, 'confirm')

    expect(ctx.backend.callsTo(CHECK)).toHaveLength(1)
    expect(ctx.pages()).toEqual([BOARD, BILL])
    await seconds(60)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(1)
  })

  // On true, ask() has already begun the notice and the relaunch, so back() must not go back one
  // page as well.
  it('after payment: to the task board, not the bill', async () => {
    const { ctx, check } = onCodePage()
    ctx.backend.reply(CHECK, true)

    await tapBack(ctx, check, 'confirm')
    await paidNoticeShown()

    expect(ctx.pages()).toEqual([BOARD])
  })

  it('"取消" changes nothing and the checks go on', async () => {
    const { ctx, check } = onCodePage()
    ctx.backend.reply(CHECK, false)

    await tapBack(ctx, check, 'cancel')
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(0)
    expect(ctx.pages()).toEqual([BOARD, BILL, CODE_PAGE])

    await seconds(10)
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(1)
  })

  // A failed check gives undefined, and back() compares with false exactly. Treating the two alike
  // would drop the courier on the bill without knowing whether it was paid.
  it('a failed check leaves the courier on the code page', async () => {
    const { ctx, check } = onCodePage()
    ctx.backend.fail(CHECK, 'response')

    await tapBack(ctx, check, 'confirm')

    expect(ctx.pages()).toEqual([BOARD, BILL, CODE_PAGE])
    expect(check.running()).toBe(true)
  })

  // The interval's check and the back question wait on the same promise, so one answer serves
  // both. The spy counts relaunches because the final stack would look the same after two.
  it('joins a check already in flight instead of asking twice, and the board opens once', async () => {
    const { ctx, check } = onCodePage()
    const relaunch = vi.spyOn(ctx.nav, 'relaunch')
    const periodic = ctx.backend.hold(CHECK)
    await seconds(10)

    const done = check.back()
    await ctx.flush()
    ctx.prompts.openModal()?.answer('confirm')
    await ctx.flush()
    // Still one call after confirming: check() handed back the promise already in flight.
    expect(ctx.backend.callsTo(CHECK)).toHaveLength(1)
    ;(await periodic).reply(true)
    await done
    await paidNoticeShown()

    expect(ctx.prompts.toasts.map((t) => t.title)).toEqual(['已收款 ￥12.50'])
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(ctx.pages()).toEqual([BOARD])
  })
})
