/*
 * Drives delivery lines through a test context with a scripted back end, checking how delivered
 * buckets are split between returned, deposit and owed. The three add up to the delivered count,
 * so owed turns negative when more buckets come back than were delivered. Lines of one form share
 * an allowance through the store, so a change on one line can alter another. Lowering a deposit
 * past the allowance opens a question and leaves the call pending until it is answered; such calls
 * are therefore started without awaiting them, then answered through `answerRequest`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeliveryFormItem } from '@/core/records'
import { createTestContext, type TestContext } from '@/test/context'
import { createBucketItemModel, type BucketItemModel } from './bucketItem.model'
import { aFormItem } from '@/test/builders'

const APPLY = 'POST owed/bucket/request/apply'

/** The delivery lines of one open form, built in order as the form page builds them. */
function form(allowance: number, items: DeliveryFormItem[] = [aFormItem()]) {
  // The page's address says `WC1` while the lines are given `WC 1`, so a later check on the card
  // shows that it came from the line, and that its space survived the trip.
  const ctx = createTestContext({ at: '/pages/order/order-submit?cardId=WC1' })
  // The owed counts are cleared and the allowance set before any line is built, so every line
  // starts under the allowance the test names.
  ctx.store.clearOweQuantityList()
  ctx.store.setMaxOweQuantity(allowance)
  const lines = items.map((item, index) =>
    createBucketItemModel(ctx, { deliveryFormItem: item, cardId: 'WC 1', index }),
  )
  return { ctx, lines, line: lines[0] }
}

/** Lowers the line's own return count to `count`, as the courier would with minus. */
function returnOnly(line: BucketItemModel, count: number) {
  // `entries[0]` is read afresh on each pass, since an entry taken down to 0 leaves the list. The
  // count has to fall on every pass, or the loop would not end; `Number` covers a count held as
  // text.
  while (Number(line.line.returnQuantity) > count) line.returns.minus(line.returns.entries[0])
}

/**
 * Owed is read twice, as shown to the courier and as held in the record, so a test fails if the
 * two drift apart.
 */
const counts = (line: BucketItemModel) => ({
  deposit: line.line.depositQuantity,
  owe: line.view.value.owe,
  oweQuantity: line.line.oweQuantity,
})

/** The owed-bucket question, answered; the apply call's answer scripted beforehand. */
async function answerRequest(ctx: TestContext, answer: 'confirm' | 'cancel') {
  // The question opens asynchronously, so the first flush brings it up; the one after the answer
  // lets the apply call and its outcome finish.
  await ctx.flush()
  const asked = ctx.prompts.openModal()
  expect(asked).toMatchObject({ title: '是否发送欠桶申请?', content: '', actingLeft: true })
  asked?.answer(answer)
  await ctx.flush()
}

describe('a delivery line', () => {
  it('exchanges every delivered bucket for an empty one when it is built', () => {
    // The loaded return of 0 and deposit of 2 are both replaced: all 3 delivered buckets count as
    // returned, which leaves 0 for the deposit.
    const { line, ctx } = form(0, [aFormItem({ quantity: 3, returnQuantity: 0, depositQuantity: 2 })])

    expect(line.line.returnQuantity).toBe(3)
    expect(counts(line)).toEqual({ deposit: 0, owe: 0, oweQuantity: 0 })
    expect(line.view.value).toMatchObject({
      name: '18.9L桶',
      quantity: 3,
      price: '￥10.00',
      depositSum: '￥0.00',
    })
    expect(ctx.store.getOweQuantity()).toBe(0)
  })

  it('shows 0 rather than NaN for counts the back end sent as text or left out', () => {
    // The text '2' is read as 2 delivered buckets. With one returned, the deposit is 1, and the
    // missing price makes its sum 1 × 0.
    const { line } = form(0, [
      aFormItem({ quantity: '2' as never, price: null as never, depositQuantity: undefined as never }),
    ])
    returnOnly(line, 1)

    expect(line.view.value).toMatchObject({ quantity: 2, deposit: 1, price: '￥0.00', depositSum: '￥0.00' })
    expect(line.view.value.owe).toBe(0)
  })

  it('while the customer owes on the line, changing the returns leaves the deposit', () => {
    const { line } = form(1)
    returnOnly(line, 1)
    void line.depositMinus()
    expect(counts(line)).toEqual({ deposit: 1, owe: 1, oweQuantity: 1 })

    // Of 3 delivered, 1 was returned, 1 is in deposit and 1 is owed. The second return settles the
    // owed bucket first, so the deposit keeps its 1.
    line.returns.plus(line.returns.entries[0])

    expect(counts(line)).toEqual({ deposit: 1, owe: 0, oweQuantity: 0 })
  })

  describe('deposit stepper', () => {
    it('plus stops at the delivered buckets not returned', () => {
      const { line } = form(2)
      returnOnly(line, 1)
      void line.depositMinus()
      void line.depositMinus()
      // 3 delivered less 1 returned leaves 2, whatever share of them is owed at the moment.
      expect(line.state.maxDepositQuantity).toBe(2)

      line.depositPlus()
      line.depositPlus()
      // The first two steps move both owed buckets back to deposit; the third finds the maximum
      // reached and changes nothing.
      line.depositPlus()

      expect(counts(line)).toEqual({ deposit: 2, owe: 0, oweQuantity: 0 })
    })

    // With 1 of 3 returned, 2 buckets are left to split. -3 is raised to 0, so both are owed; 9 is
    // lowered to 2; unreadable text leaves the deposit at the 2 it had.
    it.each([
      ['a negative number', -3, 0, 2],
      ['a number within the bounds', 1, 1, 1],
      ['a number above the deposit maximum', 9, 2, 0],
      ['nothing readable', 'x', 2, 0],
    ])('typed %s gives a deposit of %i', async (_case, typed, deposit, owe) => {
      // An allowance of 5 is more than the 2 buckets left, so no typed value opens the question
      // and the call can be awaited.
      const { line } = form(5)
      returnOnly(line, 1)

      await line.depositType(typed)

      expect(counts(line)).toEqual({ deposit, owe, oweQuantity: owe })
    })

    it('a deposit above what is left after the returns comes down to it', () => {
      const { line } = form(1)
      returnOnly(line, 1)
      void line.depositMinus()
      // The first extra return settles the owed bucket, and the second takes the remaining deposit
      // from 1 to 0.
      line.returns.plus(line.returns.entries[0])
      line.returns.plus(line.returns.entries[0])

      expect(counts(line)).toEqual({ deposit: 0, owe: 0, oweQuantity: 0 })
    })
  })

  describe('deposit minus', () => {
    // An allowance of -1 means no agreement is in force. It must not be read as room to owe, so it
    // asks just as 0 does.
    it.each([
      ['allowance left above the owed count', 1, 'falls'],
      ['allowance used up', 0, 'asks'],
      ['no allowance in force', -1, 'asks'],
    ] as const)('%s (allowance %i): the deposit %s', async (_case, allowance, outcome) => {
      const { ctx, line } = form(allowance)
      returnOnly(line, 1)

      // Where the question opens, `depositMinus` does not settle until it is answered, and nobody
      // answers here. The race lets the flush end the wait in those cases.
      await Promise.race([line.depositMinus(), ctx.flush()])

      expect(counts(line)).toEqual(
        outcome === 'falls' ? { deposit: 1, owe: 1, oweQuantity: 1 } : { deposit: 2, owe: 0, oweQuantity: 0 },
      )
      expect(ctx.prompts.modals.map((m) => m.title)).toEqual(outcome === 'asks' ? ['是否发送欠桶申请?'] : [])
    })
  })
})

describe('owed-bucket request', () => {
  it('asks for the buckets owed on the whole form plus one, for the card', async () => {
    const { ctx, lines } = form(2, [aFormItem(), aFormItem({ bucketId: 21 })])
    returnOnly(lines[0], 1)
    void lines[0].depositMinus()
    void lines[0].depositMinus()
    returnOnly(lines[1], 1)
    ctx.backend.reply(APPLY, 0)

    void lines[1].depositMinus()
    await answerRequest(ctx, 'confirm')

    // The first line owes 2, which uses up the allowance, and the second line wants one more, so
    // the request says 3. The second line's own count alone would have given 1.
    expect(ctx.backend.callsTo(APPLY).map((c) => c.body)).toEqual([{ cardId: 'WC 1', oweQuantity: 3 }])
  })

  it('"取消" sends nothing and keeps the deposit', async () => {
    const { ctx, line } = form(0)
    returnOnly(line, 1)

    void line.depositMinus()
    await answerRequest(ctx, 'cancel')

    expect(ctx.backend.callsTo(APPLY)).toEqual([])
    expect(counts(line)).toEqual({ deposit: 2, owe: 0, oweQuantity: 0 })
  })

  // Negative answers and 0 report how the agreement stands and grant nothing; a positive answer is
  // the allowance itself. It may come as a number or as text, so 4 and '4' must end the same way.
  it.each([
    [-1, '协议已存在,请联系客服审核协议', 0],
    [-2, '协议已通过,请通知会员确认协议', 0],
    [0, '协议已发起,请通知客服审核协议', 0],
    [4, '协议已达成，当前最多可欠4桶', 4],
    ['4', '协议已达成，当前最多可欠4桶', 4],
  ])('an answer of %j shows "%s" and leaves an allowance of %i', async (answer, content, allowance) => {
    const { ctx, line } = form(0)
    returnOnly(line, 1)
    ctx.backend.reply(APPLY, answer)

    void line.depositMinus()
    await answerRequest(ctx, 'confirm')

    expect(ctx.prompts.openModal()).toMatchObject({ title: '欠桶协议', content, showCancel: false })
    expect(ctx.store.getMaxOweQuantityTotal()).toBe(allowance)
  })

  // `Number(null)` is 0, which would pass for the valid answer 0, so an empty answer has to be
  // told apart before it is converted. A fraction is refused too, since buckets are whole.
  it.each([
    ['nothing', null],
    ['a text', 'ok'],
    ['a fraction', 2.5],
  ])('an answer that is %s is reported and changes no allowance', async (_case, answer) => {
    const { ctx, line } = form(0)
    returnOnly(line, 1)
    ctx.backend.reply(APPLY, answer)

    void line.depositMinus()
    await answerRequest(ctx, 'confirm')

    expect(ctx.prompts.lastToast()).toMatchObject({ title: '欠桶申请结果有误,请联系客服', icon: 'none' })
    expect(ctx.prompts.openModal()).toBeUndefined()
    expect(ctx.store.getMaxOweQuantityTotal()).toBe(0)
  })

  it('an accepted request recomputes every line; the deposit falls only at the next minus', async () => {
    const { ctx, lines } = form(0, [aFormItem(), aFormItem({ bucketId: 21 })])
    returnOnly(lines[0], 1)
    ctx.backend.reply(APPLY, 2)

    void lines[0].depositMinus()
    await answerRequest(ctx, 'confirm')
    // The grant only makes room: the minus that led to the question is not carried out afterwards,
    // so the courier has to press it again.
    expect(counts(lines[0])).toEqual({ deposit: 2, owe: 0, oweQuantity: 0 })

    await lines[0].depositMinus()
    await lines[0].depositMinus()
    expect(counts(lines[0])).toEqual({ deposit: 0, owe: 2, oweQuantity: 2 })
    // The allowance of 2 less the 2 buckets now owed leaves nothing for another line.
    expect(ctx.store.getMaxOweQuantity(1)).toBe(0)
  })

  // A named error, an unnamed one and a lost response all lead to the same offer, so binding does
  // not depend on a particular status or message.
  it.each([
    ['an error the ApiClient names', (ctx: TestContext) => ctx.backend.error(APPLY, 500, '卡未绑定')],
    ['an error it does not name', (ctx: TestContext) => ctx.backend.error(APPLY, 417, '')],
    ['a dropped connection', (ctx: TestContext) => ctx.backend.fail(APPLY, 'response')],
  ])('after %s it offers to bind the card', async (_case, script) => {
    const { ctx, line } = form(0)
    returnOnly(line, 1)
    script(ctx)

    void line.depositMinus()
    await answerRequest(ctx, 'confirm')
    const binding = ctx.prompts.openModal()
    expect(binding).toMatchObject({
      title: '当前客户未绑定小程序账号,是否进行账号绑定',
      content: '',
      actingLeft: true,
    })
    binding?.answer('confirm')
    await ctx.flush()

    expect(ctx.nav.top()?.route.path).toBe('pages/order/bindAccount')
    expect(ctx.nav.top()?.query).toEqual({ cardId: 'WC 1' })
    // A failed request must leave the buckets where they were, even though the courier has moved
    // on to another page.
    expect(counts(line)).toEqual({ deposit: 2, owe: 0, oweQuantity: 0 })
  })

  it('a fault in the request reaches the error handler and offers no binding', async () => {
    const { ctx, line } = form(0)
    returnOnly(line, 1)
    const fault = new TypeError('no client')
    // A `TypeError` is a fault in the program and not a failed request, so it must not be passed
    // off as an unbound card.
    vi.spyOn(ctx.api, 'post').mockRejectedValue(fault)

    // The promise is kept so that its rejection can be checked once the question has been
    // answered.
    const asking = line.depositMinus()
    await answerRequest(ctx, 'confirm')
    await expect(asking).rejects.toBe(fault)
    expect(ctx.prompts.openModal()).toBeUndefined()
    // The flag has to come down on the failing path as well, or the line would stay marked as
    // requesting.
    expect(line.state.requesting).toBe(false)
  })

  it('"取消" on the binding question stays on the form', async () => {
    const { ctx, line } = form(0)
    returnOnly(line, 1)
    ctx.backend.error(APPLY, 417, '')

    void line.depositMinus()
    await answerRequest(ctx, 'confirm')
    ctx.prompts.openModal()?.answer('cancel')
    await ctx.flush()

    expect(ctx.pages()).toEqual(['pages/order/order-submit?cardId=WC1'])
  })
})

describe('the shared allowance', () => {
  it('an allowance lowered after the lines were built cuts their owed counts, the buckets going back to deposit', () => {
    // The first line returns 0 with a deposit of 1 and so owes 2; the second returns 2 with a
    // deposit of 0 and owes 1. Together they use the full allowance of 3.
    const { ctx, lines } = form(3, [aFormItem(), aFormItem({ bucketId: 21 })])
    returnOnly(lines[0], 0)
    void lines[0].depositType(1)
    returnOnly(lines[1], 2)
    void lines[1].depositType(0)
    expect(lines.map(counts)).toEqual([
      { deposit: 1, owe: 2, oweQuantity: 2 },
      { deposit: 0, owe: 1, oweQuantity: 1 },
    ])

    ctx.store.setMaxOweQuantity(1)

    // The first line is cut first: the other line's 1 already fills the new allowance, so its room
    // is 0 and both its buckets go back to deposit. The second line then has room for 1 and keeps
    // it.
    expect(lines.map(counts)).toEqual([
      { deposit: 3, owe: 0, oweQuantity: 0 },
      { deposit: 0, owe: 1, oweQuantity: 1 },
    ])
    expect(ctx.store.getOweQuantity()).toBe(1)
  })

  it('buckets given back on one line leave room on another, which is cut when they are taken back', () => {
    const { ctx, lines } = form(0, [aFormItem(), aFormItem({ bucketId: 21 })])
    // Returning 5 against 3 delivered makes the line owe -2. Under an allowance of 0 that gives
    // the other line room for 0 - (-2) = 2 buckets.
    lines[0].returns.type(lines[0].returns.entries[0], 5)
    returnOnly(lines[1], 1)
    void lines[1].depositMinus()
    void lines[1].depositMinus()
    expect(lines.map(counts)).toEqual([
      { deposit: 0, owe: -2, oweQuantity: -2 },
      { deposit: 0, owe: 2, oweQuantity: 2 },
    ])

    // One bucket fewer given back shrinks the room from 2 to 1, so the other line has to move one
    // owed bucket back to its deposit. The total stays at the allowance of 0.
    lines[0].returns.type(lines[0].returns.entries[0], 4)

    expect(lines.map(counts)).toEqual([
      { deposit: 0, owe: -1, oweQuantity: -1 },
      { deposit: 1, owe: 1, oweQuantity: 1 },
    ])
    expect(ctx.store.getOweQuantity()).toBe(0)
  })

  it('without an agreement a line may owe what it was loaded with, and more only through a request', async () => {
    // The line was loaded owing 1, and that bucket stays permitted without an agreement. The first
    // minus uses it silently; the second would owe 2 and so opens the question.
    const { ctx, line } = form(-1, [aFormItem({ oweQuantity: 1 })])
    returnOnly(line, 1)

    await line.depositMinus()
    expect(counts(line)).toEqual({ deposit: 1, owe: 1, oweQuantity: 1 })
    expect(ctx.prompts.modals).toEqual([])
    void line.depositMinus()
    await answerRequest(ctx, 'cancel')

    expect(counts(line)).toEqual({ deposit: 1, owe: 1, oweQuantity: 1 })
  })

  it('without an agreement, buckets given back are owed as shown, and the ask stays at one bucket at least', async () => {
    const { ctx, lines } = form(-1, [aFormItem(), aFormItem({ bucketId: 21 })])
    lines[0].returns.type(lines[0].returns.entries[0], 5)
    returnOnly(lines[1], 2)
    ctx.backend.reply(APPLY, 0)

    void lines[1].depositMinus()
    await answerRequest(ctx, 'confirm')

    expect(counts(lines[0])).toEqual({ deposit: 0, owe: -2, oweQuantity: -2 })
    // The form owes -2 in total, so one more would make -1. A request for less than one bucket
    // would ask for nothing, hence the floor of 1.
    expect(ctx.backend.callsTo(APPLY).map((c) => c.body)).toEqual([{ cardId: 'WC 1', oweQuantity: 1 }])
  })

  // -2 is the lowest answer with a meaning of its own, so -3 must not be taken for a refusal or
  // stored as an allowance.
  it('an answer below -2 is reported and changes no allowance', async () => {
    const { ctx, line } = form(0)
    returnOnly(line, 1)
    ctx.backend.reply(APPLY, -3)

    void line.depositMinus()
    await answerRequest(ctx, 'confirm')

    expect(ctx.prompts.lastToast()).toMatchObject({ title: '欠桶申请结果有误,请联系客服' })
    expect(ctx.store.getMaxOweQuantityTotal()).toBe(0)
  })
})

/** Returned (the line and its other kinds, as collected) + deposit + owed: what the form sends for the line. */
function accounted(line: BucketItemModel) {
  // The sums are taken from what the form would send and not from the view, so a bucket dropped
  // while collecting shows up as well.
  const [sent] = collected(line)
  const returned =
    Number(sent.returnQuantity) + (sent.children ?? []).reduce((sum, c) => sum + c.returnQuantity, 0)
  return {
    delivered: sent.quantity,
    accounted: returned + Number(sent.depositQuantity) + Number(sent.oweQuantity),
  }
}

function collected(line: BucketItemModel): DeliveryFormItem[] {
  const list: DeliveryFormItem[] = []
  // The model adds to a list handed to it, which lets a form gather all its lines into one array.
  line.getDeliveryFormItems(list)
  return list
}

describe('no delivered bucket leaves the record', () => {
  it('all returns typed away and the deposit typed to 0 under an allowance of 0: the deposit stays and a request is asked', async () => {
    const { ctx, line } = form(0, [aFormItem({ quantity: 2 })])
    line.returns.minus(line.returns.entries[0])
    line.returns.type(line.returns.entries[0], 0)
    // With no returns left and nothing allowed to be owed, both buckets can only be in deposit: 0
    // + 2 + 0 = 2.
    expect(counts(line)).toEqual({ deposit: 2, owe: 0, oweQuantity: 0 })

    void line.depositType(0)
    await answerRequest(ctx, 'cancel')

    expect(counts(line)).toEqual({ deposit: 2, owe: 0, oweQuantity: 0 })
    expect(accounted(line)).toEqual({ delivered: 2, accounted: 2 })
  })

  it('a return taken away where the allowance is used up raises the deposit instead of losing the bucket', () => {
    const { lines } = form(2, [aFormItem({ quantity: 2 }), aFormItem({ bucketId: 21, quantity: 1 })])
    returnOnly(lines[1], 0)
    void lines[1].depositMinus()
    returnOnly(lines[0], 1)
    void lines[0].depositMinus()

    // Each line owes 1, so the allowance of 2 is spent. The bucket no longer returned cannot be
    // owed and goes to deposit: 0 returned + 1 deposit + 1 owed still makes 2.
    returnOnly(lines[0], 0)

    expect(lines[0].returns.entries).toEqual([])
    expect(counts(lines[0])).toEqual({ deposit: 1, owe: 1, oweQuantity: 1 })
    expect(lines.map(accounted)).toEqual([
      { delivered: 2, accounted: 2 },
      { delivered: 1, accounted: 1 },
    ])
  })

  it('a request granted with less than the line owes cuts it, the rest going back to deposit', async () => {
    const { ctx, line } = form(2, [aFormItem({ quantity: 3 })])
    returnOnly(line, 0)
    await line.depositMinus()
    await line.depositMinus()
    expect(counts(line)).toEqual({ deposit: 1, owe: 2, oweQuantity: 2 })
    // The answer replaces the allowance of 2 and is not added to it. With only 1 allowed, the
    // line's owed count falls from 2 to 1 and its deposit rises from 1 to 2.
    ctx.backend.reply(APPLY, 1)

    void line.depositMinus()
    await answerRequest(ctx, 'confirm')

    expect(ctx.store.getMaxOweQuantityTotal()).toBe(1)
    expect(counts(line)).toEqual({ deposit: 2, owe: 1, oweQuantity: 1 })
    expect(accounted(line)).toEqual({ delivered: 3, accounted: 3 })
  })

  it('without an agreement a deposit typed to 0 asks, and 5 returned against 3 sends -2', async () => {
    const { ctx, line } = form(-1, [aFormItem({ quantity: 3 })])
    line.returns.type(line.returns.entries[0], 0)

    void line.depositType(0)
    await answerRequest(ctx, 'cancel')
    expect(counts(line)).toEqual({ deposit: 3, owe: 0, oweQuantity: 0 })

    // The entry typed to 0 is still there to be typed into again, whereas one taken to 0 with
    // minus leaves the list, as an earlier test shows.
    line.returns.type(line.returns.entries[0], 5)

    // 3 delivered less 5 returned is -2. The deposit cannot go below 0, so the whole surplus is
    // recorded as owed.
    expect(counts(line)).toEqual({ deposit: 0, owe: -2, oweQuantity: -2 })
    expect(collected(line)[0]).toMatchObject({ returnQuantity: 5, depositQuantity: 0, oweQuantity: -2 })
    expect(ctx.store.getOweQuantity()).toBe(-2)
  })

  it('a deposit typed lower owes what the allowance leaves, then asks for the next bucket', async () => {
    const { ctx, line } = form(1, [aFormItem({ quantity: 3 })])
    line.returns.type(line.returns.entries[0], 0)
    ctx.backend.reply(APPLY, 0)

    // Typing 0 would mean owing all 3. The one allowed bucket is moved at once, and the question
    // is then about the next one only.
    void line.depositType(0)
    await answerRequest(ctx, 'confirm')

    // The answer 0 reports a request under way and is not an allowance of 0: the bucket already
    // owed stays owed.
    expect(counts(line)).toEqual({ deposit: 2, owe: 1, oweQuantity: 1 })
    // The request says 2, the 1 owed plus one more, although the typed deposit would have needed
    // 3.
    expect(ctx.backend.callsTo(APPLY).map((c) => c.body)).toEqual([{ cardId: 'WC 1', oweQuantity: 2 }])
  })

  it.each([
    ['a huge number', 1e300, 9999],
    ['a decimal', 2.7, 2],
  ])('a return typed as %s is taken as %i, whole', (_case, typed, held) => {
    const { line } = form(0)

    line.returns.type(line.returns.entries[0], typed)

    expect(line.line.returnQuantity).toBe(held)
    // The sum holds at both ends: 9999 returned is balanced by -9996 owed, and 2 returned leaves 1
    // in deposit.
    expect(accounted(line)).toEqual({ delivered: 3, accounted: 3 })
  })
})
