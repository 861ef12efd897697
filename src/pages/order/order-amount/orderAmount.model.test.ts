/*
 * Drives the bill page's model from opening to settlement: what it shows, which pay method it
 * submits, where it goes next and what it keeps on the phone. Tests go through openBill, which
 * scripts the back end, creates the model and loads it through the page stack, so the task id
 * comes from the url. From there tapAction, or submit called directly, plays the courier's tap and
 * the answer to the question. Amounts travel as whole hundredths, so 1250 is shown as ￥12.50. A
 * bill that failed to load must never look like one with nothing due, and several tests guard that
 * line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aCustomerOrder, aForm, aFormItem, aPreparedBill } from '@/test/builders'
import { PAID_NOTICE_MS } from '@/components/bill/billSettlement.model'
import { createTestContext, type TestContext } from '@/test/context'
import { createOrderAmountModel } from './orderAmount.model'
import type { MemoryDrafts } from '@/platform/memory/drafts'

const INIT = 'POST delivery/bill/init'
const SUBMIT = 'POST delivery/bill/submit'
const BOARD = 'pages/order/index'
const BILL = 'pages/order/order-amount?deliveryTaskId=88'

/** The delivery form handed over to the bill of task 88, whose preparation the back end answers as scripted. */
async function openBill(script: (ctx: TestContext) => void, url = BILL, drafts?: MemoryDrafts) {
  const ctx = createTestContext({ at: '/pages/order/index', storage: { userId: '"7"' } })
  // Passing the drafts of an earlier opening makes this one the same phone. They are swapped in
  // before the model is created, so it works with them from the start.
  if (drafts) ctx.platform.drafts = drafts
  // Attaching the page below starts the load, so the answers have to be scripted by now.
  script(ctx)
  const model = createOrderAmountModel(ctx)
  ctx.nav.open(url)
  ctx.nav.attach(ctx.nav.top()!, { onLoad: model.load })
  await ctx.flush()
  return { ctx, model }
}

/**
 * Returns a script instead of running it, so a test can pass it on as it is or call it inside a
 * longer script.
 */
const withBill = (answer: unknown) => (ctx: TestContext) => void ctx.backend.reply(INIT, answer)

/** Taps the action text, answers the question if one comes, and lets the submission run. */
async function tapAction(
  ctx: TestContext,
  model: ReturnType<typeof createOrderAmountModel>,
  answer?: 'confirm' | 'cancel',
) {
  // Not awaited yet: where a question comes up, submit does not finish until it is answered, and
  // awaiting it here would hang.
  const done = model.submit()
  await ctx.flush()
  // With no question open the answer goes nowhere, so a test can offer one to prove that nothing
  // was asked.
  if (answer) ctx.prompts.openModal()?.answer(answer)
  await done
  await ctx.flush()
}

describe('delivery bill: what it shows', () => {
  it('asks for the bill of the task it was opened for', async () => {
    const { ctx } = await openBill(withBill(aPreparedBill()))

    expect(ctx.backend.callsTo(INIT).map((c) => c.body)).toEqual([{ deliveryTaskId: '88' }])
  })

  it('shows the address, the goods and their amounts', async () => {
    const { model } = await openBill(withBill(aPreparedBill()))

    expect(model.address.value).toBe('杭州市西湖区文三路 90 号 3 幢 502')
    // The figures belong together: 40.00 less 2.00 and 1.00 leaves 37.00. Deductions carry their
    // minus sign in the text.
    expect(model.goods.value).toMatchObject({
      quantity: '2件',
      productAmount: '￥40.00',
      discountMoney: '-￥2.00',
      couponMoney: '-￥1.00',
      total: '￥37.00',
    })
    expect(model.goods.value?.lines.map((l) => l.productTitle)).toEqual(['山泉水 18.9L 桶装'])
  })

  // The line with quantity 0 must drop out, leaving two names and 2 + 1 = 3 buckets; the amount of
  // 9000 is shown as ￥90.00.
  const deposits = aForm(
    [
      aFormItem({ bucketName: '蓝桶', depositQuantity: 2 }),
      aFormItem({ bucketName: '白桶', depositQuantity: 0 }),
      aFormItem({ bucketName: '绿桶', depositQuantity: 1 }),
    ],
    { amount: 9000 },
  )

  // After the answer the columns give whether something is due, the deposit block, the action text
  // and the amount. An amount sent as the text '1250' has to count as the number would.
  it.each([
    ['nothing due, no deposits', aPreparedBill({ payAmount: 0 }), false, undefined, '完成', '￥0.00'],
    [
      'deposits on two of three lines',
      aPreparedBill({ payAmount: 0 }, deposits),
      false,
      { quantity: '3个', names: ['蓝桶', '绿桶'], amount: '+￥90.00' },
      '完成',
      '￥0.00',
    ],
    ['an amount due', aPreparedBill({ payAmount: 12_50 }), true, undefined, '跳转小程序', '￥12.50'],
    [
      'an amount due sent as text',
      aPreparedBill({ payAmount: '1250' as never }),
      true,
      undefined,
      '跳转小程序',
      '￥12.50',
    ],
  ])('%s', async (_case, answer, due, deposit, action, amount) => {
    const { model } = await openBill(withBill(answer))

    expect(model.due.value).toBe(due)
    // Without deposits the expression stays undefined, which is what those rows expect; otherwise
    // the lines are reduced to their bucket names.
    expect(
      model.deposit.value && {
        quantity: model.deposit.value.quantity,
        names: model.deposit.value.lines.map((l) => l.bucketName),
        amount: model.deposit.value.amount,
      },
    ).toEqual(deposit)
    expect(model.actionText.value).toBe(action)
    expect(model.payAmountText.value).toBe(amount)
  })

  it('a bill without an order shows no goods and no address', async () => {
    const { model } = await openBill(withBill(aPreparedBill({ payAmount: 500 }, aForm(), null)))

    expect(model.goods.value).toBeUndefined()
    expect(model.address.value).toBe('')
    // The order is there for display; without it the bill can still be settled.
    expect(model.ready.value).toBe(true)
  })

  it('an order with missing amounts shows ￥0.00, not NaN', async () => {
    // Amounts go missing in two ways, as undefined and as null, and neither may reach the screen
    // as NaN.
    const order = { ...aCustomerOrder(), productAmount: undefined, discountInfo: undefined, payInfo: null }
    const { model } = await openBill(withBill(aPreparedBill({}, aForm(), order as never)))

    expect(model.goods.value).toMatchObject({
      productAmount: '￥0.00',
      discountMoney: '-￥0.00',
      couponMoney: '-￥0.00',
      total: '￥0.00',
    })
  })

  it('starts on "小程序支付"; choosing another method changes the action text', async () => {
    const { model } = await openBill(withBill(aPreparedBill({ payAmount: 1250 })))

    // The index is a place in the list of methods: 0 is cash, 1 scan-to-pay, 2 the mini program.
    // It differs from the payMethod code that is submitted.
    expect(model.state.current).toBe(2)
    model.select(0)
    expect(model.actionText.value).toBe('完成')
    model.select(1)
    expect(model.actionText.value).toBe('去支付')
  })
})

describe('delivery bill: settling', () => {
  // The page stays on the bill for PAID_NOTICE_MS after a payment; fake timers let the tests step
  // over that wait.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Cash is index 0 but goes out as code 1, while code 0 stands for nothing due, where no method
  // is chosen.
  it.each([
    ['nothing due', 0, undefined, '是否直接提交?', 0, '已收款 ￥0.00'],
    ['cash', 1250, 0, '是否完成现金支付', 1, '已收款 ￥12.50'],
  ])(
    '%s: asks "%s" first, submits with the code, and says what was received before the board',
    async (_case, payAmount, choice, question, code, received) => {
      const { ctx, model } = await openBill((c) => {
        withBill(aPreparedBill({ payAmount }))(c)
        c.backend.reply(SUBMIT, null)
      })
      if (choice !== undefined) model.select(choice)

      const done = model.submit()
      await ctx.flush()
      const modal = ctx.prompts.openModal()
      expect(modal).toMatchObject({
        title: '提示',
        content: question,
        confirmText: '确定',
        cancelText: '取消',
      })
      expect(modal?.actingLeft).toBe(true)
      // Nothing may be sent while the question is still open.
      expect(ctx.backend.callsTo(SUBMIT)).toEqual([])

      modal?.answer('confirm')
      await done
      await ctx.flush()

      expect(ctx.backend.callsTo(SUBMIT).map((c) => c.body)).toEqual([
        { payMethod: code, deliveryTaskId: '88' },
      ])
      expect(ctx.prompts.lastToast()).toMatchObject({ title: received, icon: 'success', mask: true })
      // The bill is still on top here; the board comes back once the notice has had its time.
      expect(ctx.pages()).toEqual([BOARD, BILL])
      // Meanwhile the bill cannot be submitted again.
      await model.submit()
      // The second submit must end without opening a question, or a double tap during the notice
      // could settle the bill twice.
      expect(ctx.prompts.openModal()).toBeUndefined()
      await vi.advanceTimersByTimeAsync(PAID_NOTICE_MS)
      expect(ctx.pages()).toEqual([BOARD])
    },
  )

  it.each([
    ['nothing due', 0, undefined],
    ['cash', 1250, 0],
  ])('%s: "取消" sends nothing and stays', async (_case, payAmount, choice) => {
    const { ctx, model } = await openBill(withBill(aPreparedBill({ payAmount })))
    if (choice !== undefined) model.select(choice)

    await tapAction(ctx, model, 'cancel')

    expect(ctx.backend.callsTo(SUBMIT)).toEqual([])
    expect(ctx.pages()).toEqual([BOARD, BILL])
  })

  // Index 1 is sent as code 2 and index 2 as code 3. The amount goes into the page's url as 1250,
  // not as the text shown on the bill.
  it.each([
    ['scan-to-pay', 1, 2, 'pages/order/scanCode?code=PAY-77&deliveryTaskId=88&amount=1250'],
    ['mini program', 2, 3, 'pages/order/toMini?code=PAY-77&deliveryTaskId=88&amount=1250'],
  ])('%s submits at once and opens its code page with the pay code', async (_case, choice, code, page) => {
    const { ctx, model } = await openBill((c) => {
      withBill(aPreparedBill({ payAmount: 1250 }))(c)
      c.backend.reply(SUBMIT, 'PAY-77')
    })
    model.select(choice)

    await tapAction(ctx, model)

    // Online payment asks nothing first, unlike cash and a bill with nothing due.
    expect(ctx.prompts.modals).toEqual([])
    expect(ctx.backend.callsTo(SUBMIT).map((c) => c.body)).toEqual([
      { payMethod: code, deliveryTaskId: '88' },
    ])
    expect(ctx.pages()).toEqual([BOARD, BILL, page])
  })

  it('a numeric pay code travels as text', async () => {
    const { ctx, model } = await openBill((c) => {
      withBill(aPreparedBill({ payAmount: 300 }))(c)
      c.backend.reply(SUBMIT, 9001)
    })

    // No method is selected, so the default, the mini program, decides which page opens.
    await tapAction(ctx, model)

    expect(ctx.pages().at(-1)).toBe('pages/order/toMini?code=9001&deliveryTaskId=88&amount=300')
  })

  // The code page is of no use without a pay code, so the bill stays open. A record is refused
  // even when it contains a code; it is not searched for one.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a record', { code: 'PAY-77' }],
  ])('an online payment answered with %s stays on the bill and says so', async (_case, answer) => {
    const { ctx, model } = await openBill((c) => {
      withBill(aPreparedBill({ payAmount: 300 }))(c)
      c.backend.reply(SUBMIT, answer)
    })

    await tapAction(ctx, model)

    expect(ctx.pages()).toEqual([BOARD, BILL])
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '未获取到支付单号,请重试', icon: 'none' })
  })

  it('error 501 relaunches at the task board without a message', async () => {
    const { ctx, model } = await openBill((c) => {
      withBill(aPreparedBill({ payAmount: 1250 }))(c)
      c.backend.error(SUBMIT, 501, '账单已结算')
    })

    await tapAction(ctx, model)

    // The bill page is gone from the stack, so the courier cannot go back to a bill that is
    // already settled.
    expect(ctx.pages()).toEqual([BOARD])
    expect(ctx.prompts.toasts).toEqual([])
  })

  it.each([
    ['an error the ApiClient reports', (c: TestContext) => c.backend.error(SUBMIT, 500, '系统繁忙')],
    ['a dropped connection', (c: TestContext) => c.backend.fail(SUBMIT, 'response')],
  ])('after %s the bill stays as it was', async (_case, script) => {
    const { ctx, model } = await openBill((c) => {
      withBill(aPreparedBill({ payAmount: 1250 }))(c)
      script(c)
    })

    await tapAction(ctx, model)

    expect(ctx.prompts.lastToast()).toBeDefined()
    expect(ctx.pages()).toEqual([BOARD, BILL])
    // Still ready, so the courier can try the same bill again.
    expect(model.ready.value).toBe(true)
  })
})

describe('delivery bill: a bill that did not load', () => {
  it('shows no amount while the bill is loading, so it never reads as nothing due', async () => {
    let answer: ((body: unknown) => void) | undefined
    const { model } = await openBill((c) => {
      // The call does not exist until the page opens, so the script only notes what to do once it
      // arrives; the test answers it later through the captured function.
      void c.backend.hold(INIT).then((held) => (answer = held.reply))
    })
    expect(model.payAmountText.value).toBe('￥--')
    expect(model.ready.value).toBe(false)
    answer?.(aPreparedBill({ payAmount: 1250 }))
    // Real time passes here, as this group uses no fake timers: one turn of the event loop lets
    // the answer reach the model.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(model.payAmountText.value).toBe('￥12.50')
  })

  // Each failure is scripted for one call, so the good answer set later serves the reload. An
  // unusable answer counts as a failure too, even when the request itself went through.
  it.each([
    [
      'an error the ApiClient reports',
      (c: TestContext) => c.backend.error(INIT, 500, '系统繁忙', undefined, { once: true }),
    ],
    [
      'an error it keeps silent about',
      (c: TestContext) => c.backend.error(INIT, 404, '', undefined, { once: true }),
    ],
    ['a dropped connection', (c: TestContext) => c.backend.fail(INIT, 'response', { once: true })],
    ['no bill in the answer', (c: TestContext) => c.backend.reply(INIT, { form: aForm() }, { once: true })],
    [
      'a bill without an amount',
      (c: TestContext) => c.backend.reply(INIT, { bill: { payAmount: '' } }, { once: true }),
    ],
    ['an answer that is not a record', (c: TestContext) => c.backend.reply(INIT, 'ok', { once: true })],
  ])('after %s it cannot be settled as "nothing due" and can be loaded again', async (_case, script) => {
    const { ctx, model } = await openBill(script)

    expect(model.ready.value).toBe(false)
    expect(model.state.failure).not.toBe('')
    expect(model.payAmountText.value).toBe('￥--')
    // A confirm is offered on purpose: had the failed bill been taken for one with nothing due,
    // the question would open and this would submit it.
    await tapAction(ctx, model, 'confirm')
    expect(ctx.prompts.modals).toEqual([])
    expect(ctx.backend.callsTo(SUBMIT)).toEqual([])

    expect(model.canReload.value).toBe(true)
    ctx.backend.reply(INIT, aPreparedBill({ payAmount: 1250 }))
    model.reload()
    await ctx.flush()

    // One call for the failed load and one for the reload; the failure alone must not trigger a
    // retry.
    expect(ctx.backend.callsTo(INIT)).toHaveLength(2)
    expect(model.ready.value).toBe(true)
    expect(model.payAmountText.value).toBe('￥12.50')
    expect(model.actionText.value).toBe('跳转小程序')
  })

  it('without a task id it asks nothing, says why and offers no reload', async () => {
    const { ctx, model } = await openBill(() => undefined, 'pages/order/order-amount')

    expect(ctx.backend.calls).toEqual([])
    expect(model.state.failure).toBe('缺少任务单号,无法结算')
    // Loading again could not bring the missing id, so the reload is not offered.
    expect(model.canReload.value).toBe(false)
  })
})

describe('delivery bill: the pay method kept on the phone', () => {
  const due = aPreparedBill({ payAmount: 3700 })
  // Picks out the restore notice by its text, so other toasts do not disturb the count.
  const restored = (ctx: TestContext) => ctx.prompts.toasts.filter((t) => t.title === '已恢复未提交的记录')
  afterEach(() => void vi.useRealTimers())

  it('is put back when the bill opens again for the task, with the toast', async () => {
    const first = await openBill(withBill(due))
    first.model.select(0)
    // Gives the choice time to be kept before the second opening reads the drafts.
    await first.ctx.flush()

    const again = await openBill(withBill(due), BILL, first.ctx.platform.drafts)
    expect(again.model.actionText.value).toBe('完成')
    expect(restored(again.ctx)).toHaveLength(1)
  })

  // Going back to index 2, the default, leaves nothing worth restoring, and a bill with nothing
  // due has no use for the kept cash choice.
  it.each([
    ['the default method was chosen again', 2, due],
    ['nothing is due any more', 0, aPreparedBill({ payAmount: 0 })],
  ])('is not announced when %s', async (_case, index, answer) => {
    const first = await openBill(withBill(due))
    first.model.select(index)
    await first.ctx.flush()
    const again = await openBill(withBill(answer), BILL, first.ctx.platform.drafts)
    expect(restored(again.ctx)).toEqual([])
  })

  it.each([
    [
      'the cash payment is settled',
      (ctx: TestContext) => void ctx.backend.reply(SUBMIT, 'P1'),
      'confirm' as const,
    ],
    [
      'the bill was settled already (501)',
      (ctx: TestContext) => void ctx.backend.error(SUBMIT, 501, '账单已结算'),
      'confirm' as const,
    ],
  ])('is cleared when %s', async (_case, script, answer) => {
    vi.useFakeTimers()
    const { ctx, model } = await openBill(withBill(due))
    model.select(0)
    script(ctx)
    await tapAction(ctx, model, answer)
    // Needed for the cash case, which returns to the board after the notice; after a 501 the board
    // is already there.
    await vi.advanceTimersByTimeAsync(PAID_NOTICE_MS)
    expect(ctx.pages()).toEqual([BOARD])
    expect(ctx.platform.drafts.data.size).toBe(0)
  })

  // The code decides: 402 removes the kept choice, so 0 drafts remain, while 408 leaves the 1
  // draft for another try.
  it.each([
    [402, 0],
    [408, 1],
  ])('a bill the back end refuses with %s on opening again keeps %s draft', async (code, kept) => {
    const first = await openBill(withBill(due))
    first.model.select(1)
    await first.ctx.flush()
    await openBill(
      (c) => void c.backend.error(INIT, code, '任务状态已变更,请刷新'),
      BILL,
      first.ctx.platform.drafts,
    )
    expect(first.ctx.platform.drafts.data.size).toBe(kept)
  })
})

describe('delivery bill of thousands of lines', () => {
  it('is read in one task and shown, whole, in the next', async () => {
    const held: (() => void)[] = []
    const lines = Array.from({ length: 600 }, (_, i) =>
      aFormItem({ bucketName: `桶${i}`, depositQuantity: 1 }),
    )
    const { ctx, model } = await openBill((ctx) => {
      // Replaces the pause between tasks with one the test ends itself, so the state before and
      // after it can be told apart.
      ctx.platform.nextTask = () => new Promise<void>((resolve) => held.push(resolve))
      ctx.backend.reply(INIT, aPreparedBill({ payAmount: 1000 }, aForm(lines)))
    })
    // The answer has come, yet nothing counts as ready until the pause is over. Exactly one pause
    // is expected for the 600 lines, not one per line or batch.
    expect(model.ready.value).toBe(false)
    expect(held).toHaveLength(1)

    // Taking the callbacks out while running them leaves the list empty for any later pause.
    held.splice(0).forEach((resolve) => resolve())
    await ctx.flush()
    expect(model.ready.value).toBe(true)
    // All 600 lines at a quantity of 1 add up to 600, so neither the list nor the sum was cut
    // short.
    expect(model.deposit.value?.lines).toHaveLength(600)
    expect(model.deposit.value?.quantity).toBe('600个')
  })
})
