/*
 * Drives the collection bill model against a scripted back end and checks what it shows and how it
 * settles. Each case scripts its answers first, opens the bill over the board, lets the load
 * finish and then reads the model or taps its action. Settling is judged from outside: by the
 * modal asked, the bodies posted to the submit call and the page stack left behind. Choices are
 * positions in the list of pay methods, 0 for waiving and 1 for scan-to-pay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aForm, aFormItem, aPreparedBill } from '@/test/builders'
import { PAID_NOTICE_MS } from '@/components/bill/billSettlement.model'
import { createTestContext, type TestContext } from '@/test/context'
import { createCollectBucketAmountModel } from './collectBucketAmount.model'

const INIT = 'POST delivery/bill/init'
const SUBMIT = 'POST delivery/bill/submit'
const BOARD = 'pages/order/index'
const BILL = 'pages/order/collect-bucket-amount?deliveryTaskId=64'

/**
 * The answers must be scripted before the page opens, because load asks for the bill at once. The
 * task id reaches the model only through the opened address, which is why the submits below carry
 * '64' as text.
 */
async function openBill(script: (ctx: TestContext) => void) {
  const ctx = createTestContext({ at: '/pages/order/index' })
  script(ctx)
  const model = createCollectBucketAmountModel(ctx)
  ctx.nav.open(BILL)
  ctx.nav.attach(ctx.nav.top()!, { onLoad: model.load })
  await ctx.flush()
  return { ctx, model }
}

const collectionBill = (payAmount: number, form = aForm()) =>
  aPreparedBill({ payAmount, address: '杭州市拱墅区湖墅南路 18 号' }, form, null)

const withBill = (answer: unknown) => (ctx: TestContext) => void ctx.backend.reply(INIT, answer)

/**
 * The promise of submit is kept rather than awaited at once: it may be waiting for the modal, and
 * the modal is answered only after the first flush. Awaiting it earlier would hang any case with a
 * question.
 */
async function tapAction(
  ctx: TestContext,
  model: ReturnType<typeof createCollectBucketAmountModel>,
  answer?: 'confirm' | 'cancel',
) {
  const done = model.submit()
  await ctx.flush()
  if (answer) ctx.prompts.openModal()?.answer(answer)
  await done
  await ctx.flush()
}

/**
 * Three blue and two green buckets make the '5个' expected below, the uncounted white line adding
 * nothing. The amount is 3 × 500 + 2 × 400 = 2300, shown as ￥23.00. The cast lets an undefined
 * quantity past the item's type.
 */
const collected = aForm(
  [
    aFormItem({ bucketName: '蓝桶', returnQuantity: 3, returnPrice: 500 }),
    { ...aFormItem({ bucketName: '白桶' }), returnQuantity: undefined } as never,
    aFormItem({ bucketName: '绿桶', returnQuantity: 2, returnPrice: 400 }),
  ],
  { amount: 2300 },
)

describe('collection bill: what it shows', () => {
  // After the name and the answer come the quantity text, whether an amount is due, the selected
  // position and the action text. The last two follow the amount due and not the lines, so a bill
  // of 800 without buckets still starts on scan-to-pay.
  it.each([
    ['collected buckets, nothing due', collectionBill(0, collected), '5个', false, 0, '完成'],
    ['an amount due', collectionBill(2300, collected), '5个', true, 1, '去支付'],
    ['no lines', collectionBill(0), undefined, false, 0, '完成'],
    ['no lines and an amount due', collectionBill(800), undefined, true, 1, '去支付'],
  ])('%s', async (_case, answer, quantity, due, current, action) => {
    const { model } = await openBill(withBill(answer))

    expect(model.address.value).toBe('杭州市拱墅区湖墅南路 18 号')
    expect(model.buckets.value?.quantity).toBe(quantity)
    expect(model.noBuckets.value).toBe(quantity === undefined)
    expect(model.due.value).toBe(due)
    expect(model.state.current).toBe(current)
    expect(model.actionText.value).toBe(action)
  })

  it('lists every line, counted or not, with the amount charged', async () => {
    const { model } = await openBill(withBill(collectionBill(2300, collected)))

    // A line without a count is still listed; only the total passes over it.
    expect(model.buckets.value?.lines.map((l) => l.bucketName)).toEqual(['蓝桶', '白桶', '绿桶'])
    expect(model.buckets.value?.amount).toBe('+￥23.00')
    expect(model.payAmountText.value).toBe('￥23.00')
  })
})

describe('collection bill: settling', () => {
  // The page leaves only after the paid notice has stood for PAID_NOTICE_MS, so the clock is faked
  // to step over that wait.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // With nothing due the bill already starts on waiving, so no choice is made. With 2300 due it
  // starts on scan-to-pay, and position 0 has to be selected to get the question.
  it.each([
    ['nothing due', 0, undefined],
    ['an amount due, waived', 2300, 0],
  ])('%s: asks "确定免付,直接提交?" and submits with 0', async (_case, payAmount, choice) => {
    const { ctx, model } = await openBill((c) => {
      withBill(collectionBill(payAmount, collected))(c)
      c.backend.reply(SUBMIT, null)
    })
    if (choice !== undefined) model.select(choice)

    const done = model.submit()
    await ctx.flush()
    const modal = ctx.prompts.openModal()
    expect(modal).toMatchObject({
      title: '提示',
      content: '确定免付,直接提交?',
      confirmText: '确定',
      actingLeft: true,
    })
    modal?.answer('confirm')
    await done
    await ctx.flush()

    expect(ctx.backend.callsTo(SUBMIT).map((c) => c.body)).toEqual([{ payMethod: 0, deliveryTaskId: '64' }])
    // Waived, nothing was received, whatever was due.
    expect(ctx.prompts.lastToast()?.title).toBe('已收款 ￥0.00')
    await vi.advanceTimersByTimeAsync(PAID_NOTICE_MS)
    expect(ctx.pages()).toEqual([BOARD])
  })

  it('"取消" on the waive question sends nothing', async () => {
    const { ctx, model } = await openBill(withBill(collectionBill(2300, collected)))
    model.select(0)

    // Cancelling makes submit return before it sends, so the bill stays open and can still be
    // paid.
    await tapAction(ctx, model, 'cancel')

    expect(ctx.backend.callsTo(SUBMIT)).toEqual([])
    expect(ctx.pages()).toEqual([BOARD, BILL])
  })

  it('scan-to-pay submits at once and opens the code page with the amount', async () => {
    const { ctx, model } = await openBill((c) => {
      withBill(collectionBill(2300, collected))(c)
      c.backend.reply(SUBMIT, 'PAY-5')
    })

    // No answer is passed because scan-to-pay asks nothing; the text the back end returns becomes
    // the code in the next page's address.
    await tapAction(ctx, model)

    expect(ctx.prompts.modals).toEqual([])
    expect(ctx.backend.callsTo(SUBMIT).map((c) => c.body)).toEqual([{ payMethod: 2, deliveryTaskId: '64' }])
    expect(ctx.pages()).toEqual([
      BOARD,
      BILL,
      'pages/order/scanCode?code=PAY-5&deliveryTaskId=64&amount=2300',
    ])
  })

  // Each of these makes the send reject, and submit then returns before it proceeds, so neither
  // the code page opens nor the bill closes.
  it.each([
    ['error 501', (c: TestContext) => c.backend.error(SUBMIT, 501, '')],
    ['error 500', (c: TestContext) => c.backend.error(SUBMIT, 500, '系统繁忙')],
    ['a dropped connection', (c: TestContext) => c.backend.fail(SUBMIT, 'response')],
  ])('after %s the bill stays', async (_case, script) => {
    const { ctx, model } = await openBill((c) => {
      withBill(collectionBill(2300, collected))(c)
      script(c)
    })

    await tapAction(ctx, model)

    expect(ctx.pages()).toEqual([BOARD, BILL])
  })

  it('a bill that did not load cannot be waived; loaded again it starts on "扫码支付"', async () => {
    // Only the first request fails, which leaves the reload below free to succeed on the same
    // model.
    const { ctx, model } = await openBill((c) => c.backend.fail(INIT, 'response', { once: true }))

    expect(model.noBuckets.value).toBe(false)
    // The 'confirm' finds no modal to answer: submit returns at its ready check, although the
    // starting choice is waiving and would otherwise ask.
    await tapAction(ctx, model, 'confirm')
    expect(ctx.prompts.modals).toEqual([])
    expect(ctx.backend.callsTo(SUBMIT)).toEqual([])

    ctx.backend.reply(INIT, collectionBill(2300, collected))
    model.reload()
    await ctx.flush()

    expect(model.ready.value).toBe(true)
    // The choice moves from 0 to 1 because the loaded hook runs after a reload as well as after a
    // first load.
    expect(model.state.current).toBe(1)
    expect(model.actionText.value).toBe('去支付')
  })
})
