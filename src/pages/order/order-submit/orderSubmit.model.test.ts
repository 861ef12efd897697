/*
 * Drives the order submit model from outside, as a courier would, against a test context with a
 * scripted back end, held uploads, prompts and kept drafts. openForm builds the page without
 * loading it, so a test can script or hold answers first; loaded goes on to a drawn form. Steps
 * then edit the lines, and submitted presses submit and confirms. Work inside the model is
 * asynchronous, so a flush has to come between an action and the check of its effect.
 */
import { describe, expect, it } from 'vitest'
import type { BucketItemModel } from '@/components/delivery/bucketItem.model'
import { aDeliveryForm, aFormItem } from '@/test/builders'
import kinds from '@/components/delivery/fixtures/bucketKinds.json'
import type { Uploader, UploadFolder } from '@/core/api/upload'
import type { DeliveryForm, DeliveryFormItem } from '@/core/records'
import { aPickedImage } from '@/platform/memory/imagePicker'
import type { PickedImage } from '@/platform/imagePicker'
import { createTestContext } from '@/test/context'
import { createMemoryDrafts, type MemoryDrafts } from '@/platform/memory/drafts'
import { DRAFT_MAX_AGE } from '@/core/drafts/taskDraft'
import cardInfo from './fixtures/cardInfo.json'
import loadedForm from './fixtures/deliveryForm.json'
import { LINES_PER_TASK, type LineModel } from './formLines'
import { createOrderSubmitModel } from './orderSubmit.model'

const FORM = 'GET delivery/form/init'
const CARD = 'GET water/card/info/get'
const MAX = 'GET water/card/owe/current/max'
const SUBMIT = 'POST delivery/form/submit'
const APPLY = 'POST owed/bucket/request/apply'
const KINDS = 'GET bucket/recycled/category/list'
const LOADING = [FORM, CARD, MAX] as const

/** Object storage that holds each upload until the test lets it finish, in any order. */
function heldUploads() {
  // Uploads stay here in the order they were started. A test finishes one by calling succeed or
  // fail on it, which is how it gets a finishing order different from the starting one.
  const pending: { file: PickedImage; folder: UploadFolder; succeed(url: string): void; fail(): void }[] = []
  const upload: Uploader = (file, folder, onSuccess, onFailure) =>
    void pending.push({ file, folder, succeed: onSuccess, fail: () => onFailure(new Error('refused')) })
  return { pending, upload }
}

/** The courier reported his arrival on the board: the form page opens with the task's query. */
function openForm({
  taskType = '0',
  userId = '7',
  drafts,
}: { taskType?: string; userId?: string; drafts?: MemoryDrafts } = {}) {
  // The user id goes into storage as JSON text. It ends up in the draft's key, so two pages share
  // a draft when they have the same id and the same drafts store.
  const ctx = createTestContext({ at: '/pages/order/index', storage: { userId: JSON.stringify(userId) } })
  // The phone's IndexedDB outlives a reload and a new sign-in; the rest of the run does not.
  if (drafts) ctx.platform.drafts = drafts
  // Opened on top of the board, so the stack holds two pages. Tests rely on that: two pages means
  // the form stayed, and the board alone means it was left.
  ctx.nav.open(`pages/order/order-submit?deliveryTaskId=9001&taskType=${taskType}&cardId=WC20260001`)
  const uploads = heldUploads()
  const model = createOrderSubmitModel({ ...ctx, upload: uploads.upload })
  // Scripted for every page, since a step may open a line's picker and that needs the list of
  // kinds.
  ctx.backend.reply(KINDS, kinds)
  const query = ctx.nav.top()?.query ?? {}
  // Load is handed back uncalled. The query comes from the navigation, so the ids and the task
  // type reach the model as text, the way a real page address gives them.
  return { ctx, model, uploads, load: () => model.load(query) }
}

type Page = ReturnType<typeof openForm>

async function loaded(
  options: {
    taskType?: string
    form?: unknown
    allowance?: unknown
    card?: unknown
    userId?: string
    drafts?: MemoryDrafts
  } = {},
): Promise<Page> {
  const page = openForm(options)
  // Tested with "in" rather than for a value, so a test can give null as an answer and still have
  // it sent. The form is cloned because lines are edited in place; a shared fixture would carry
  // one test's counts into the next.
  page.ctx.backend
    .reply(FORM, 'form' in options ? options.form : structuredClone(loadedForm))
    .reply(CARD, 'card' in options ? options.card : cardInfo)
    .reply(MAX, 'allowance' in options ? options.allowance : 5)
  page.load()
  await page.ctx.flush()
  return page
}

const bucket = (page: Page, i: number) => page.model.lines.value[i] as BucketItemModel
const sent = (page: Page) => page.ctx.backend.callsTo(SUBMIT).map((c) => c.body as DeliveryForm)

async function answerQuestion(page: Page, answer: 'confirm' | 'cancel') {
  // The first flush lets the action get as far as its question, the second lets what follows the
  // answer finish. With no question open the answer goes nowhere and nothing fails here, so a test
  // has to check the effect itself.
  await page.ctx.flush()
  page.ctx.prompts.openModal()?.answer(answer)
  await page.ctx.flush()
}

async function submitted(page: Page) {
  // Not awaited: submit is still waiting for its question at this point, and the answer comes from
  // the next line. Awaiting it here would hang the test.
  void page.model.submit()
  await answerQuestion(page, 'confirm')
}

async function takePhotos(page: Page, count: number) {
  // The camera hands over this many files whatever number was asked for, which lets a test give
  // more photos than there is room for.
  page.ctx.platform.images.queue({
    kind: 'picked',
    files: Array.from({ length: count }, (_, i) => aPickedImage({ path: `blob:photo-${i}` })),
  })
  await page.model.takePhotos()
}

async function photosHeld(page: Page, count: number) {
  await takePhotos(page, count)
  // Splicing empties the list, so a second call does not finish the same uploads twice. Addresses
  // are numbered from 0 in each call: two photos become 0.jpg and 1.jpg.
  page.uploads.pending.splice(0).forEach((u, i) => u.succeed(`http://oss.test/app/img/${i}.jpg`))
}

// What the courier does on the lines, step by step.
type Step = (page: Page) => unknown
/**
 * The entry is looked up again on each turn, because a count that reaches zero takes its entry out
 * of the list and the index may then mean another one, or none.
 */
const minusReturn =
  (line: number, times = 1, entry = 0): Step =>
  ({ model }) => {
    for (let i = 0; i < times; i += 1) {
      const { returns } = model.lines.value[line]
      returns.minus(returns.entries[entry])
    }
  }
const plusReturn =
  (line: number, times = 1, entry = 0): Step =>
  ({ model }) => {
    const { returns } = model.lines.value[line]
    for (let i = 0; i < times; i += 1) returns.plus(returns.entries[entry])
  }
const typeReturn =
  (line: number, entry: number, value: number): Step =>
  ({ model }) => {
    const { returns } = model.lines.value[line]
    returns.type(returns.entries[entry], value)
  }
/**
 * Not awaited, since in some examples the minus ends in a question that stays open until the test
 * answers it. The flush after each step lets the rest of the work finish.
 */
const depositMinus =
  (line: number): Step =>
  (page) =>
    void bucket(page, line).depositMinus()
/**
 * Flushed because the choices come from a request; without it the list would still be empty when
 * choose looks for its label.
 */
const openPicker =
  (line: number): Step =>
  async ({ ctx, model }) => {
    model.lines.value[line].returns.add()
    await ctx.flush()
  }
const choose =
  (line: number, label: string): Step =>
  ({ model }) => {
    const { returns } = model.lines.value[line]
    returns.choose(returns.picker.choices.find((c) => c.label === label))
  }
/**
 * Joins two steps into one: reduce wraps them in a function that runs the picker step to its end
 * and then the choice. The order matters, as the label is looked up only when choose runs.
 */
const pickKind = (line: number, label: string): Step =>
  [openPicker(line), choose(line, label)].reduce((first, next) => async (page) => {
    await first(page)
    await next(page)
  })

interface LineSeen {
  returns: [string, number][]
  deposit?: number
  owe?: number
  oweQuantity?: number
}

/**
 * Reduces a line to what an example states. A collection line gives its returns alone, so its
 * deposit and owed counts are not checked by these examples.
 */
function seen(line: LineModel): LineSeen {
  const returns = line.returns.entries.map((e) => [e.bucketName, e.returnQuantity] as [string, number])
  if (line.kind !== 'bucket') return { returns }
  return {
    returns,
    deposit: line.line.depositQuantity,
    owe: line.view.value.owe,
    oweQuantity: line.line.oweQuantity,
  }
}

/**
 * Functions rather than constants: an example runs once for each order of answers, and its lines
 * are edited in place, so each run needs fresh items.
 */
const A = () => aFormItem({ bucketId: 11, bucketName: '18.9L桶', quantity: 3, price: 1000 })
const B = () => aFormItem({ bucketId: 21, bucketName: '11.3L桶', quantity: 3, price: 800 })
const C = () => aFormItem({ bucketName: '18.9L桶', quantity: 0, depositQuantity: 2, oweQuantity: 1 })

/**
 * One worked case: the lines as loaded, the card's allowance, the steps taken, and how the lines
 * must stand after them. Without asks, the case also states that no question was opened.
 */
interface Example {
  taskType: '0' | '1'
  allowance: number
  items: () => DeliveryFormItem[]
  steps: Step[]
  lines: LineSeen[]
  /** The owed-bucket request asked about at the end, with the amount it asks for. */
  asks?: number
  offered?: string[]
}

const examples: [string, Example][] = [
  [
    '3 delivered: all 3 come back, no deposit, nothing owed',
    {
      taskType: '0',
      allowance: 0,
      items: () => [A()],
      steps: [],
      lines: [{ returns: [['18.9L桶', 3]], deposit: 0, owe: 0, oweQuantity: 0 }],
    },
  ],
  [
    'returning 1 of 3 raises the deposit to 2',
    {
      taskType: '0',
      allowance: 0,
      // 3 delivered start as 3 returned. Two minuses leave 1, and the 2 buckets that stay with the
      // customer become deposit: 3 - 1 = 2.
      items: () => [A()],
      steps: [minusReturn(0, 2)],
      lines: [{ returns: [['18.9L桶', 1]], deposit: 2, owe: 0, oweQuantity: 0 }],
    },
  ],
  [
    'allowance 1: the first minus owes one, the second asks for 2',
    {
      taskType: '0',
      allowance: 1,
      // The deposit starts at 2 after the returns. The first minus moves one bucket to owed,
      // giving 1 and 1, which uses up the allowance. The second would owe 2, so the line stays as
      // it is and a request for 2 is offered.
      items: () => [A()],
      steps: [minusReturn(0, 2), depositMinus(0), depositMinus(0)],
      lines: [{ returns: [['18.9L桶', 1]], deposit: 1, owe: 1, oweQuantity: 1 }],
      asks: 2,
    },
  ],
  [
    'two lines sharing 2: once the first owes 2, the second asks at its first minus',
    {
      taskType: '0',
      allowance: 2,
      // The allowance belongs to the card, not to a line. The first line owes 2 and uses it all;
      // the second still has its deposit of 2, and its first minus would make 3 owed in all, so 3
      // is asked for.
      items: () => [A(), B()],
      steps: [minusReturn(0, 2), depositMinus(0), depositMinus(0), minusReturn(1, 2), depositMinus(1)],
      lines: [
        { returns: [['18.9L桶', 1]], deposit: 0, owe: 2, oweQuantity: 2 },
        { returns: [['11.3L桶', 1]], deposit: 2, owe: 0, oweQuantity: 0 },
      ],
      asks: 3,
    },
  ],
  [
    'allowance −1: the first minus on a deposit asks',
    {
      taskType: '0',
      allowance: -1,
      // With -1 not even one owed bucket is allowed. The deposit stays at 2, and the request is
      // for the 1 that the minus would have owed.
      items: () => [A()],
      steps: [minusReturn(0, 2), depositMinus(0)],
      lines: [{ returns: [['18.9L桶', 1]], deposit: 2, owe: 0, oweQuantity: 0 }],
      asks: 1,
    },
  ],
  [
    'an owed count the back end sent is worked out again once the allowance is known',
    {
      taskType: '0',
      allowance: 3,
      // The received count of 2 does not survive: 3 delivered and 3 returned leave 0 to owe.
      items: () => [aFormItem({ quantity: 3, oweQuantity: 2 })],
      steps: [],
      lines: [{ returns: [['18.9L桶', 3]], deposit: 0, owe: 0, oweQuantity: 0 }],
    },
  ],
  [
    'returning 5 against 3 gives no deposit and −2 owed',
    {
      taskType: '0',
      allowance: 0,
      // 3 delivered less 5 returned is -2: a negative count means that the customer pays back
      // buckets owed before. The card in the fixture owes 4, so 2 is within its debt.
      items: () => [A()],
      steps: [plusReturn(0, 2)],
      lines: [{ returns: [['18.9L桶', 5]], deposit: 0, owe: -2, oweQuantity: -2 }],
    },
  ],
  [
    'collection of 2 deposit and 1 owed: plus stops at 3',
    {
      taskType: '1',
      allowance: -1,
      // A collection line starts at 0 returned and takes back at most deposit plus owed, 2 + 1 =
      // 3, so the fourth plus changes nothing. The allowance of -1 plays no part.
      items: () => [C()],
      steps: [plusReturn(0, 4)],
      lines: [{ returns: [['18.9L桶', 3]] }],
    },
  ],
  [
    'collection: typing 10 next to an entry holding 1 gives 2',
    {
      taskType: '1',
      allowance: 5,
      // The limit of 3 is shared by the line's entries. The added kind starts at 0 here and one
      // plus makes it 1, so the typed 10 is cut to 3 - 1 = 2.
      items: () => [C()],
      steps: [pickKind(0, '15L桶'), plusReturn(0, 1, 1), typeReturn(0, 0, 10)],
      lines: [
        {
          returns: [
            ['18.9L桶', 2],
            ['15L桶', 1],
          ],
        },
      ],
    },
  ],
  [
    "the picker offers no listed kind, and the line's own once it has left",
    {
      taskType: '0',
      allowance: 0,
      // The added kind comes in with 1, then three minuses take the line's own kind from 3 to 0
      // and out of the list. 15L is listed and so not offered, while 18.9L can be chosen again.
      // One of 3 came back, hence the deposit of 2.
      items: () => [A()],
      steps: [pickKind(0, '15L桶'), minusReturn(0, 3), openPicker(0)],
      lines: [{ returns: [['15L桶', 1]], deposit: 2, owe: 0, oweQuantity: 0 }],
      offered: ['18.9L桶', '11.3L桶'],
    },
  ],
  [
    "choosing the line's own kind brings the line back with 1 returned",
    {
      taskType: '0',
      allowance: 0,
      // Starts as the example before, with 1 returned and a deposit of 2. Choosing the own kind
      // adds it back with 1, after the other entry, and the deposit falls to 3 - 2 = 1.
      items: () => [A()],
      steps: [pickKind(0, '15L桶'), minusReturn(0, 3), pickKind(0, '18.9L桶')],
      lines: [
        {
          returns: [
            ['15L桶', 1],
            ['18.9L桶', 1],
          ],
          deposit: 1,
          owe: 0,
          oweQuantity: 0,
        },
      ],
    },
  ],
]

/**
 * Lists the permutations by taking each item as the first and ordering the rest the same way; the
 * three requests give 6. A list of one or none is its own single order, which ends the recursion.
 */
function orders<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]]
  return items.flatMap((item, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  )
}

/**
 * Multiplies examples by orders, 11 by 6, into 66 cases. The result must be the same whichever of
 * form, card and allowance arrives last, as nothing on a real network fixes that.
 */
const cases = examples.flatMap(([name, example]) =>
  orders(LOADING).map(
    (order) => [name, order.map((r) => r.split(' ')[1]).join(' → '), order, example] as const,
  ),
)

describe('delivery form lines', () => {
  it.each(cases)('%s (answers: %s)', async (_name, _order, order, example) => {
    const page = openForm({ taskType: example.taskType })
    const { ctx, model } = page
    ctx.backend.reply(APPLY, 0)
    // The holds are placed before load, so none of the three requests is answered until the loop
    // below reaches it.
    const held = Object.fromEntries(LOADING.map((route) => [route, ctx.backend.hold(route)]))
    const answers: Record<string, unknown> = {
      [FORM]: aDeliveryForm({ deliveryFormItems: example.items() }),
      [CARD]: cardInfo,
      [MAX]: example.allowance,
    }

    page.load()
    // The hold resolves when its request has been made, and the flush lets the model take in one
    // answer before the next comes. That makes the order of the case the order in which the page
    // really sees them.
    for (const route of order) {
      ;(await held[route]).reply(answers[route])
      await ctx.flush()
    }
    for (const step of example.steps) {
      await step(page)
      await ctx.flush()
    }

    // Checked while a question, if there is one, is still open: a minus beyond the allowance must
    // have changed nothing before the courier answers.
    expect(model.lines.value.map(seen)).toEqual(example.lines)
    // The same for every example, since the card's answer is the same. An edit to the lines must
    // not alter what the card is shown to owe.
    expect(model.summary.value).toEqual({
      oweQuantity: '4',
      unSettle: '￥120.50',
      unPay: '￥3.00',
      remainingQuantity: '17',
    })
    if (example.offered)
      expect(model.lines.value[0].returns.picker.choices.map((c) => c.label)).toEqual(example.offered)
    const question = ctx.prompts.openModal()
    if (example.asks === undefined) {
      expect(question).toBeUndefined()
      return
    }
    // Confirming sends exactly one request, with the card of the query and the total that would be
    // owed, not just the extra bucket.
    expect(question?.title).toBe('是否发送欠桶申请?')
    await answerQuestion(page, 'confirm')
    expect(ctx.backend.callsTo(APPLY).map((c) => c.body)).toEqual([
      { cardId: 'WC20260001', oweQuantity: example.asks },
    ])
  })
})

describe('loading the form', () => {
  it('sends the three requests side by side with the ids of the query, after emptying the owed list', async () => {
    const page = openForm()
    const { ctx, model } = page
    ctx.store.setMaxOweQuantity(9)
    ctx.store.setOweQuantity({ oweQuantity: 2, index: 0 })
    // With all three held, whatever is seen below happened before any answer. Three recorded calls
    // then prove that none of the requests waits for another.
    LOADING.forEach((route) => void ctx.backend.hold(route))

    page.load()
    await ctx.flush()

    expect(ctx.backend.calls.map((c) => [`${c.method} ${c.path}`, c.query])).toEqual([
      [CARD, { cardId: 'WC20260001' }],
      [MAX, { cardId: 'WC20260001' }],
      [FORM, { deliveryTaskId: '9001' }],
    ])
    expect(ctx.store.getOweQuantity()).toBe(0)
    // The last customer's allowance is not this card's.
    expect(ctx.store.getMaxOweQuantityTotal()).toBe(-1)
    expect(model.lines.value).toEqual([])
    expect(model.canSubmit.value).toBe(false)
  })

  // Amounts are counted in hundredths: 150 shows as ￥1.50 and 99 as ￥0.99. Text that holds a
  // number is read as one; null, true, an object or other text counts as zero.
  it.each([
    [
      'fields given as text',
      { oweQuantity: '2', unSettle: '150', unPay: 0, remainingQuantity: '8' },
      ['2', '￥1.50', '￥0.00', '8'],
    ],
    ['fields left out', { unPay: 99 }, ['0', '￥0.00', '￥0.99', '0']],
    [
      'fields that are not numbers',
      { oweQuantity: null, unSettle: 'abc', unPay: {}, remainingQuantity: true },
      ['0', '￥0.00', '￥0.00', '0'],
    ],
  ])('a card summary with %s shows no "undefined" or "NaN"', async (_case, card, shown) => {
    const { model } = await loaded({ card })

    // Compared by position, so the summary has to keep its fields in the order owed, unsettled,
    // unpaid, remaining.
    expect(Object.values(model.summary.value)).toEqual(shown)
  })

  it.each([
    [CARD, ['a list', [cardInfo]], '水卡信息数据有误'],
    [MAX, ['a text', 'many'], '欠桶额度数据有误'],
    [MAX, ['a fraction', 1.5], '欠桶额度数据有误'],
  ] as const)('%s answering %j is reported and changes nothing', async (route, [, answer], toast) => {
    // Just the route under test gets the malformed answer; the other two get their usual ones.
    const { ctx, model } = await loaded(route === CARD ? { card: answer } : { allowance: answer })

    expect(ctx.prompts.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    if (route === CARD) expect(model.summary.value.oweQuantity).toBe('0')
    else expect(ctx.store.getMaxOweQuantityTotal()).toBe(-1)
    // A bad allowance raises the flag that offers loading it again, a bad card does not. In both
    // cases the two lines are built, so neither answer can keep the courier from the form.
    expect(model.allowanceFailed.value).toBe(route === MAX)
    expect(model.lines.value).toHaveLength(2)
  })

  describe('an allowance that failed to load', () => {
    async function failedAllowance(taskType = '0') {
      const page = openForm({ taskType })
      // The first request for the allowance fails and the next one is answered with 1, so a test
      // that loads it again gets a different result from the first try.
      page.ctx.backend
        .reply(FORM, structuredClone(loadedForm))
        .reply(CARD, cardInfo)
        .fail(MAX, 'response', { once: true })
        .reply(MAX, 1)
      page.load()
      await page.ctx.flush()
      return page
    }

    it('is said beside the summary; meanwhile no allowance is in force, so a deposit minus asks', async () => {
      const page = await failedAllowance()
      expect(page.model.allowanceFailed.value).toBe(true)
      // Leaves 1 of 3 returned and a deposit of 2, which gives the deposit minus below something
      // to take from.
      minusReturn(0, 2)(page)

      void bucket(page, 0).depositMinus()
      await page.ctx.flush()

      expect(page.ctx.prompts.openModal()?.title).toBe('是否发送欠桶申请?')
      expect(seen(bucket(page, 0))).toMatchObject({ deposit: 2, owe: 0, oweQuantity: 0 })
    })

    it('can be loaded again, and the lines then owe within it', async () => {
      const page = await failedAllowance()
      minusReturn(0, 2)(page)

      page.model.reloadAllowance()
      await page.ctx.flush()
      // Can be awaited, unlike the one in the test above: with an allowance of 1 the first minus
      // goes through at once and opens no question.
      await bucket(page, 0).depositMinus()

      expect(page.ctx.backend.callsTo(MAX)).toHaveLength(2)
      expect(page.model.allowanceFailed.value).toBe(false)
      expect(seen(bucket(page, 0))).toMatchObject({ deposit: 1, owe: 1, oweQuantity: 1 })
      expect(page.ctx.prompts.modals).toEqual([])
    })

    it('is not mentioned on a collection, whose lines owe nothing', async () => {
      const page = await failedAllowance('1')

      expect(page.model.allowanceFailed.value).toBe(false)
    })
  })

  // Four shapes of a form with nothing to fill in: no list, an empty one, no form at all, and a
  // list whose items are not records. All count as empty, and the task type decides which bill
  // follows.
  it.each([
    ['0', 'a form without a list', { remarks: '' }, 'pages/order/order-amount'],
    ['0', 'an empty list', { deliveryFormItems: [] }, 'pages/order/order-amount'],
    ['1', 'nothing', null, 'pages/order/collect-bucket-amount'],
    ['1', 'a list of no records', { deliveryFormItems: [null, 'x'] }, 'pages/order/collect-bucket-amount'],
  ])('task type %s with %s: the page is replaced by the bill', async (taskType, _case, form, bill) => {
    const { ctx } = await loaded({ taskType, form })

    // Back from the bill goes to the board, not to an empty form.
    expect(ctx.pages()).toEqual(['pages/order/index', `${bill}?deliveryTaskId=9001`])
  })

  it('a failed form load shows no lines and stays; the courier can load it again', async () => {
    const page = openForm()
    const { ctx, model } = page
    // The failure is scripted for one call, so the reply given next answers the retry. Card and
    // allowance succeed, which shows that the form's failure alone stops the lines.
    ctx.backend.fail(FORM, 'response', { once: true }).reply(CARD, cardInfo).reply(MAX, 5)
    ctx.backend.reply(FORM, structuredClone(loadedForm))

    page.load()
    await ctx.flush()
    expect(model.state.formLoad).toBe('error')
    expect(model.lines.value).toEqual([])
    expect(ctx.pages()).toHaveLength(2)
    // Submitting without a loaded form must not even open the question.
    void model.submit()
    await ctx.flush()
    expect(ctx.prompts.modals).toEqual([])

    model.retry()
    await ctx.flush()

    expect(ctx.backend.callsTo(FORM)).toHaveLength(2)
    expect(model.lines.value.map((l) => l.line.bucketName)).toEqual(['18.9L桶', '11.3L桶'])
    expect(model.canSubmit.value).toBe(true)
  })

  // The query gives the type as text, and "0" is truthy in JavaScript. A plain truth test would
  // therefore take every delivery for a collection.
  it('a collection task builds collection lines; "0" as text is a delivery', async () => {
    const collection = await loaded({ taskType: '1' })
    const delivery = await loaded({ taskType: '0' })

    expect(collection.model.lines.value.map((l) => l.kind)).toEqual(['emptyBucket', 'emptyBucket'])
    expect(delivery.model.lines.value.map((l) => l.kind)).toEqual(['bucket', 'bucket'])
  })

  it('the summary opens the water tickets and the bucket records of the card', async () => {
    const { ctx, model } = await loaded()

    model.openTickets()
    expect(ctx.nav.top()?.location).toBe('pages/order/water-ticket?cardId=WC20260001')
    ctx.nav.back()
    model.openRecords()
    expect(ctx.nav.top()?.location).toBe('pages/order/water-records?cardId=WC20260001')
  })
})

describe('photos', () => {
  it('are taken with the camera only and uploaded side by side, listed as their uploads finish', async () => {
    const page = await loaded()
    const { ctx, model, uploads } = page

    await takePhotos(page, 3)
    expect(ctx.platform.images.requests).toEqual([{ count: 5, sources: ['camera'] }])
    expect(uploads.pending.map((u) => [u.file.path, u.folder])).toEqual([
      ['blob:photo-0', 'app/img/'],
      ['blob:photo-1', 'app/img/'],
      ['blob:photo-2', 'app/img/'],
    ])
    // Finished as third, first, then the second fails. The list follows the finishing order, c
    // before a, and a failed upload leaves nothing in it but a toast.
    uploads.pending[2].succeed('http://oss.test/c.jpg')
    uploads.pending[0].succeed('http://oss.test/a.jpg')
    uploads.pending[1].fail()

    expect(model.state.imageUrls).toEqual(['http://oss.test/c.jpg', 'http://oss.test/a.jpg'])
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '图片上传失败,请检查网络', icon: 'none' })
  })

  it('five photos hide "+"; deleting one shows it again and the next pick asks for one', async () => {
    const page = await loaded()
    const { ctx, model } = page
    await photosHeld(page, 5)
    expect(model.canTakePhoto.value).toBe(false)
    // With no room left the camera is not opened at all, so the count of requests stays at 1.
    await model.takePhotos()
    expect(ctx.platform.images.requests).toHaveLength(1)

    void model.deletePhoto(1)
    await answerQuestion(page, 'confirm')
    expect(model.canTakePhoto.value).toBe(true)
    // The camera gives 3 files although 1 was asked for. The extra two are cut off, so a single
    // upload is waiting.
    await takePhotos(page, 3)

    expect(ctx.platform.images.requests.at(-1)).toEqual({ count: 1, sources: ['camera'] })
    expect(page.uploads.pending).toHaveLength(1)
  })

  it('photos still uploading hold their places among the five', async () => {
    const page = await loaded()
    await takePhotos(page, 4)

    // Four uploads under way and none listed leave 5 - 0 - 4 = 1 place, so the second pick asks
    // for 1. Once all have finished the list holds exactly 5.
    await takePhotos(page, 1)
    expect(page.model.canTakePhoto.value).toBe(false)
    page.uploads.pending.forEach((u, i) => u.succeed(`http://oss.test/${i}.jpg`))

    expect(page.ctx.platform.images.requests.map((r) => r.count)).toEqual([5, 1])
    expect(page.model.state.imageUrls).toHaveLength(5)
  })

  it.each([
    ['确定', 'confirm', ['http://oss.test/app/img/0.jpg', 'http://oss.test/app/img/2.jpg']],
    [
      '取消',
      'cancel',
      ['http://oss.test/app/img/0.jpg', 'http://oss.test/app/img/1.jpg', 'http://oss.test/app/img/2.jpg'],
    ],
  ] as const)('"x" asks before removing; %s', async (_label, answer, left) => {
    const page = await loaded()
    await photosHeld(page, 3)

    // Index 1 is the middle photo, so a confirmed delete must leave 0.jpg and 2.jpg in their
    // order.
    void page.model.deletePhoto(1)
    expect(page.ctx.prompts.openModal()).toMatchObject({
      title: '提示',
      content: '是否删除该照片',
      actingLeft: true,
    })
    await answerQuestion(page, answer)

    expect(page.model.state.imageUrls).toEqual(left)
  })

  it('a thumbnail opens that one photo full screen', async () => {
    const page = await loaded()
    await photosHeld(page, 2)

    page.model.previewPhoto(1)

    // The preview gets a list of that one photo, so its current index is 0 even though the photo
    // was at index 1 on the form.
    expect(page.ctx.platform.images.previews).toEqual([
      { urls: ['http://oss.test/app/img/1.jpg'], current: 0 },
    ])
  })
})

describe('leaving the form', () => {
  // One edit on a line and one outside the lines, as either alone must count as unsaved work.
  it.each([
    ['a return changed', (page: Page) => plusReturn(0)(page)],
    ['a remark written', (page: Page) => page.model.setRemarks('门口放')],
  ])('with %s: "放弃本次填写?" by "返回" and by the gesture; cancelled, the form stays', async (_, edit) => {
    const page = await loaded()
    edit(page)
    void page.model.leave()
    await answerQuestion(page, 'cancel')
    expect(page.ctx.prompts.modals.at(-1)).toMatchObject({ content: '放弃本次填写?', actingLeft: true })
    expect(page.ctx.pages().at(-1)).toMatch(/^pages\/order\/order-submit/)
    // backPress returns false to let the gesture through, or a function to run in its place. That
    // function leads to the same question as the back button, and confirming it leaves for the
    // board.
    const instead = page.model.backPress()
    if (!instead) throw new Error('the gesture was let through')
    instead()
    await answerQuestion(page, 'confirm')
    expect(page.ctx.pages()).toEqual(['pages/order/index'])
  })

  it('untouched (the allowance settling the lines is no edit), it goes without a question', async () => {
    const page = openForm()
    page.ctx.backend.reply(FORM, structuredClone(loadedForm)).reply(CARD, cardInfo)
    // The allowance is held back until the form is drawn, so the lines are settled again after
    // loading. Owed counts written then must not be taken for the courier's edits, or every
    // untouched form would ask on leaving.
    const allowance = page.ctx.backend.hold(MAX)
    page.load()
    await page.ctx.flush()
    ;(await allowance).reply(0)
    await page.ctx.flush()
    expect(page.model.backPress()).toBe(false)
    await page.model.leave()
    expect(page.ctx.prompts.modals).toHaveLength(0)
    expect(page.ctx.pages()).toEqual(['pages/order/index'])
  })
})

describe('submitting the form', () => {
  /** Delivery lines, the first owing one bucket when `owing`. */
  async function deliveryForm(owing: boolean, photos = 0) {
    // An allowance of 1 lets the first line owe one bucket without a question, so the minus below
    // can be awaited.
    const page = await loaded({ allowance: 1 })
    if (owing) {
      minusReturn(0, 2)(page)
      await bucket(page, 0).depositMinus()
    }
    await photosHeld(page, photos)
    return page
  }

  // The photo is demanded in one case: a delivery that owes buckets and has none. The collection
  // line owes 2 and still gets the question, because its count is an old debt being collected.
  it.each([
    ['a delivery owing buckets without a photo', () => deliveryForm(true), false],
    ['a delivery owing buckets with a photo', () => deliveryForm(true, 1), true],
    ['a delivery owing nothing without a photo', () => deliveryForm(false), true],
    [
      'a collection whose line owes, without a photo',
      () =>
        loaded({
          taskType: '1',
          form: aDeliveryForm({ deliveryFormItems: [aFormItem({ oweQuantity: 2 })] }),
        }),
      true,
    ],
  ])('%s: asked %s', async (_case, open, asked) => {
    const page = await open()

    void page.model.submit()
    await page.ctx.flush()

    const question = page.ctx.prompts.openModal()
    if (asked) expect(question).toMatchObject({ title: '提示', content: '是否确定提交', actingLeft: true })
    else {
      expect(question).toBeUndefined()
      expect(page.ctx.prompts.lastToast()).toMatchObject({ title: '欠桶请上传图片', icon: 'none' })
    }
  })

  // A back end that reads a line's `id` as a number may refuse a made-up "": a field not received is not sent.
  it.each([
    {
      kind: 'a delivery',
      taskType: '0',
      line: {
        bucketId: 11,
        bucketName: '18.9L桶',
        bucketCategoryId: 7,
        quantity: 3,
        price: 1000,
        lid: 'blue',
      },
      edit: minusReturn(0),
      edited: { returnQuantity: 2, depositQuantity: 1, oweQuantity: 0 },
    },
    {
      kind: 'a collection',
      taskType: '1',
      line: { bucketId: 12, bucketName: '空桶', depositQuantity: 2, oweQuantity: 1, audit: null },
      edit: plusReturn(0),
      edited: { returnQuantity: 1 },
    },
  ])(
    '$kind form goes back as it came, with only the counts edited and the fields the form sets',
    async (c) => {
      // Carries fields the form has no use for, such as formNo, lid and a null audit; these must
      // come back untouched. For the delivery, one minus gives 2 returned and 1 deposit; for the
      // collection, one plus gives 1 returned.
      const received = { deliveryTaskId: 9001, formNo: 'F-9', deliveryFormItems: [c.line] }
      const page = await loaded({ taskType: c.taskType, form: received })
      page.ctx.backend.reply(SUBMIT, null)
      c.edit(page)
      await submitted(page)

      // The strict comparison also fails on an added key whose value is undefined, which toEqual
      // would let pass. The form itself adds the counts, imageUrls and children, and nothing else.
      expect(sent(page)).toStrictEqual([
        { ...received, imageUrls: '', deliveryFormItems: [{ ...c.line, ...c.edited, children: [] }] },
      ])
    },
  )

  it('waits for a photo still uploading: "提交" says so and sends nothing, then sends it with the photo', async () => {
    const page = await deliveryForm(true)
    page.ctx.backend.reply(SUBMIT, null)
    // The line owes a bucket and no photo is listed yet, but the message is about the upload.
    // Saying that a photo is missing would send the courier to take a second one.
    await takePhotos(page, 1)

    void page.model.submit()
    await page.ctx.flush()
    expect(page.ctx.prompts.lastToast()).toMatchObject({ title: '照片上传中,请稍候', icon: 'none' })
    expect(page.ctx.prompts.modals).toEqual([])

    page.uploads.pending[0].succeed('http://oss.test/app/img/late.jpg')
    await submitted(page)

    expect(sent(page).map((form) => form.imageUrls)).toEqual(['http://oss.test/app/img/late.jpg'])
  })

  it('"取消" on the question collects nothing and sends nothing', async () => {
    const page = await loaded()

    void page.model.submit()
    await answerQuestion(page, 'cancel')

    expect(sent(page)).toEqual([])
    // Children are filled in when the lines are collected, so undefined shows that collecting
    // waits for the confirmation and a declined question leaves the form unmarked.
    expect(page.model.state.deliveryForm.deliveryFormItems.map((l) => l.children)).toEqual([
      undefined,
      undefined,
    ])
    expect(page.ctx.pages()).toHaveLength(2)
  })

  it('sends the form as loaded, unknown fields unchanged, with the collected lines, photos and remark', async () => {
    const page = await loaded()
    await pickKind(0, '15L桶')(page)
    await photosHeld(page, 2)
    page.model.setRemarks('放门卫室')
    page.ctx.backend.reply(SUBMIT, null)

    await submitted(page)

    // The first line returns 3 of its own kind and 1 of the added one, 4 against 3 delivered,
    // hence -1 owed. The added kind travels as a child with quantity 0, and the line's
    // returnQuantity counts its own kind alone.
    const [first, second] = structuredClone(loadedForm).deliveryFormItems
    expect(sent(page)).toEqual([
      {
        ...structuredClone(loadedForm),
        remarks: '放门卫室',
        imageUrls: 'http://oss.test/app/img/0.jpg,http://oss.test/app/img/1.jpg',
        deliveryFormItems: [
          {
            ...first,
            returnQuantity: 3,
            depositQuantity: 0,
            oweQuantity: -1,
            children: [
              { bucketId: '12', bucketName: '15L桶', quantity: 0, returnQuantity: 1, depositQuantity: 0 },
            ],
          },
          { ...second, returnQuantity: 2, depositQuantity: 0, oweQuantity: 0, children: [] },
        ],
      },
    ])
    // The bill takes the form's place.
    expect(page.ctx.pages()).toEqual(['pages/order/index', 'pages/order/order-amount?deliveryTaskId=9001'])
  })

  it('no photos send an empty text; a collection goes on to the collection bill', async () => {
    const page = await loaded({ taskType: '1' })
    page.ctx.backend.reply(SUBMIT, null)

    await submitted(page)

    expect(sent(page)[0].imageUrls).toBe('')
    expect(page.ctx.nav.top()?.location).toBe('pages/order/collect-bucket-amount?deliveryTaskId=9001')
  })

  it.each([
    [
      'an error with a message',
      (page: Page) => page.ctx.backend.error(SUBMIT, 417, '任务已提交', undefined, { once: true }),
      '任务已提交',
    ],
    [
      'a dropped connection',
      (page: Page) => page.ctx.backend.fail(SUBMIT, 'response', { once: true }),
      '网络响应超时',
    ],
  ])(
    'after %s every line, photo and the remark stay and it can be sent again',
    async (_case, script, toast) => {
      // Builds up every sort of edit before the failure: an owed bucket, an added kind, photos and
      // a remark. A failed submission must lose none of them.
      const page = await loaded({ allowance: 1 })
      minusReturn(0, 2)(page)
      await bucket(page, 0).depositMinus()
      await pickKind(1, '15L桶')(page)
      await photosHeld(page, 2)
      page.model.setRemarks('客户不在家,放门口')
      const linesBefore = page.model.lines.value.map(seen)
      script(page)

      await submitted(page)

      // A message from the back end is shown without an icon, a dropped connection with the
      // loading one.
      expect(page.ctx.prompts.lastToast()).toMatchObject({
        title: toast,
        icon: toast === '任务已提交' ? 'none' : 'loading',
      })
      expect(page.ctx.pages()).toHaveLength(2)
      expect(page.model.lines.value.map(seen)).toEqual(linesBefore)
      expect(page.model.state.imageUrls).toHaveLength(2)
      expect(page.model.remarks.value).toBe('客户不在家,放门口')

      page.ctx.backend.reply(SUBMIT, null)
      await submitted(page)

      // The lines are collected again for the second try. Equal bodies prove that collecting twice
      // does not add the children twice or shift a count.
      const [failed, again] = page.ctx.backend.callsTo(SUBMIT).map((c) => c.body)
      expect(again).toEqual(failed)
      expect(page.ctx.nav.top()?.route.path).toBe('pages/order/order-amount')
    },
  )

  it.each([
    ['"返回"', (page: Page) => page.ctx.nav.back()],
    ['the back gesture', (page: Page) => page.ctx.platform.history.gestureBack()],
  ])('%s from the bill leads past the handed-in form, to the board', async (_case, goBack) => {
    const page = await loaded()
    await pickKind(0, '15L桶')(page)
    page.ctx.backend.reply(SUBMIT, null)
    await submitted(page)

    goBack(page)
    await page.ctx.flush()

    expect(page.ctx.pages()).toEqual(['pages/order/index'])
    // Looks at the browser history as well as the page stack: the entry it stands on must be the
    // board. If the form's entry were still in the way, going back would land on a form already
    // handed in.
    const { entries, index } = page.ctx.platform.history
    expect(entries[index].location).toBe('pages/order/index')
    expect(sent(page)).toHaveLength(1)
  })

  // The emoji takes two UTF-16 units, so 300 of them have a length of 600. The limit counts
  // characters, which is why the check goes through Array.from; cutting by length would keep 150.
  it.each([
    ['301 characters', 'a'.repeat(301), 300],
    ['301 characters outside the basic plane', '🚰'.repeat(301), 300],
    ['a short remark', '放门卫室', 4],
  ])('a remark of %s keeps at most 300 characters', async (_case, typed, length) => {
    const page = await loaded()

    page.model.setRemarks(typed)

    expect(Array.from(page.model.remarks.value)).toHaveLength(length)
  })
})

describe('the draft kept on the phone', () => {
  const RESTORED = '已恢复未提交的记录'
  const restoredToasts = (page: Page) => page.ctx.prompts.toasts.filter((t) => t.title === RESTORED)

  /** Every kind of edit the form allows: counts, an owed bucket, an added kind, photos, a remark. */
  async function edited(page: Page) {
    // The owed bucket fits in the default allowance of 5, so no question opens. On the second line
    // the added kind sits at entry 1 and is typed to 2.
    minusReturn(0, 2)(page)
    await bucket(page, 0).depositMinus()
    await pickKind(1, '15L桶')(page)
    typeReturn(1, 1, 2)(page)
    await photosHeld(page, 2)
    page.model.setRemarks('客户不在家,放门口')
    await page.ctx.flush()
  }

  const view = (page: Page) => ({
    lines: page.model.lines.value.map(seen),
    photos: [...page.model.state.imageUrls],
    remarks: page.model.remarks.value,
  })

  it('is written on each edit and put back, edit for edit, when the reloaded form opens again', async () => {
    const first = await loaded()
    // With the two minuses in edited this makes three, so all 3 returns of the first line are gone
    // and its own kind has left the list. An empty list has to be put back as empty, not refilled
    // as on a fresh form.
    minusReturn(0)(first)
    await first.ctx.flush()
    // The key is made of the form's name, the courier's id and the task's id; the tests below on
    // other couriers depend on the middle part.
    expect([...first.ctx.platform.drafts.data.keys()]).toEqual(['form:7:9001'])
    await edited(first)
    const before = view(first)

    // A new page that shares nothing with the first but the drafts store, as after a reload.
    const again = await loaded({ drafts: first.ctx.platform.drafts })

    expect(view(again)).toEqual(before)
    // The line's own kind had left its return list: it stays out.
    expect(bucket(again, 0).returns.entries).toEqual([])
    // None of 3 came back: the deposit minus moved one of them to owed, leaving 2 + 1.
    expect(bucket(again, 0).line).toMatchObject({ returnQuantity: 0, depositQuantity: 2, oweQuantity: 1 })
    expect(restoredToasts(again)).toHaveLength(1)
    // Put back is still unsent: leaving asks, and the lines collect as the courier left them.
    expect(again.model.backPress()).not.toBe(false)
    await photosHeld(again, 0)
    await submitted(again)
    const [line0, line1] = sent(again)[0].deliveryFormItems
    expect(line1.children).toEqual([expect.objectContaining({ bucketName: '15L桶', returnQuantity: 2 })])
    expect(line0).toMatchObject({ returnQuantity: 0, depositQuantity: 2, oweQuantity: 1 })
  })

  it('a form opened and left as it loaded keeps no draft, and opens again without the toast', async () => {
    const first = await loaded()
    // One plus and one minus bring the count back to 3. The form then equals how it loaded, so its
    // draft is cleared rather than kept, and the next opening has nothing to announce.
    plusReturn(0)(first)
    minusReturn(0)(first)
    await first.ctx.flush()
    expect(first.ctx.platform.drafts.data.size).toBe(0)
    const again = await loaded({ drafts: first.ctx.platform.drafts })
    expect(restoredToasts(again)).toEqual([])
  })

  it.each([
    [
      'the submission succeeds',
      async (page: Page) => {
        page.ctx.backend.reply(SUBMIT, null)
        await submitted(page)
      },
    ],
    [
      'the courier throws the edits away ("放弃本次填写?" → "确定")',
      async (page: Page) => {
        void page.model.leave()
        await answerQuestion(page, 'confirm')
      },
    ],
  ])('is cleared when %s', async (_case, act) => {
    const page = await loaded({ allowance: 5 })
    await edited(page)
    await act(page)
    await page.ctx.flush()
    expect(page.ctx.platform.drafts.data.size).toBe(0)
  })

  // The refusal decides. 402 and 404 say that the task itself is gone for this courier, and an
  // empty form has nothing to put a draft into. A lost session, a server error or a dropped
  // connection say nothing about the task, so the work is kept.
  it.each([
    [
      'the task is settled or cancelled (402)',
      (p: Page) => p.ctx.backend.error(FORM, 402, '任务状态已变更,请刷新'),
      false,
    ],
    ['the task is not his (404)', (p: Page) => p.ctx.backend.error(FORM, 404, '任务不存在'), false],
    [
      'the form has nothing left to fill in',
      (p: Page) => p.ctx.backend.reply(FORM, { ...loadedForm, deliveryFormItems: [] }),
      false,
    ],
    ['the session expired (408)', (p: Page) => p.ctx.backend.error(FORM, 408, '登录失效请重新登录'), true],
    ['the server failed (500)', (p: Page) => p.ctx.backend.error(FORM, 500, '服务器错误'), true],
    ['the network dropped', (p: Page) => p.ctx.backend.fail(FORM, 'response'), true],
  ])('on opening again, when %s, is kept: %s', async (_case, script, kept) => {
    const first = await loaded()
    await edited(first)
    // Uses the same drafts store as the first page, which is why the check at the end can read it
    // through the first page's context.
    const again = openForm({ drafts: first.ctx.platform.drafts })
    again.ctx.backend.reply(CARD, cardInfo).reply(MAX, 5)
    script(again)
    again.load()
    await again.ctx.flush()
    expect(first.ctx.platform.drafts.data.size).toBe(kept ? 1 : 0)
  })

  it('survives a 408 on submitting: after signing in again the reopened form has every edit', async () => {
    const first = await loaded()
    await edited(first)
    const before = view(first)
    first.ctx.backend.error(SUBMIT, 408, '登录失效请重新登录')
    // The refusal moves the courier to the login page and takes the form off the stack. The draft
    // is all that is left of his edits.
    await submitted(first)
    expect(first.ctx.pages()).toEqual(['pages/reg/login?isExpired=true'])

    const again = await loaded({ drafts: first.ctx.platform.drafts })
    expect(view(again)).toEqual(before)
    expect(restoredToasts(again)).toHaveLength(1)
  })

  it('older than 24 hours is deleted, not applied', async () => {
    const first = await loaded()
    await edited(first)
    const drafts = first.ctx.platform.drafts
    // Moves the store's clock one past the age limit instead of waiting. The old draft must be
    // removed from the store as well, not just passed over.
    drafts.now += DRAFT_MAX_AGE + 1
    const again = await loaded({ drafts })
    expect(again.model.remarks.value).toBe('')
    expect(restoredToasts(again)).toEqual([])
    expect(drafts.data.size).toBe(0)
  })

  it('is never shown to another courier signing in on the same phone, and his own stays', async () => {
    const first = await loaded({ userId: '7' })
    await edited(first)
    // Courier 8 reads under his own key and finds nothing there. Opening the same task must not
    // overwrite or clear what courier 7 has kept, which the third page then shows.
    const other = await loaded({ userId: '8', drafts: first.ctx.platform.drafts })
    expect(other.model.remarks.value).toBe('')
    expect(restoredToasts(other)).toEqual([])
    const back = await loaded({ userId: '7', drafts: first.ctx.platform.drafts })
    expect(back.model.remarks.value).toBe('客户不在家,放门口')
  })

  it('storage that refuses every read and write stops nothing: the form loads, edits and submits', async () => {
    const drafts = createMemoryDrafts()
    // Every read and write is refused from the start, including the read made as the page opens,
    // so the form must not wait for a draft or fail with it.
    drafts.failing = true
    const page = await loaded({ drafts })
    await edited(page)
    page.ctx.backend.reply(SUBMIT, null)
    await submitted(page)
    expect(sent(page)).toHaveLength(1)
    expect(page.ctx.nav.top()?.route.path).toBe('pages/order/order-amount')
    expect(restoredToasts(page)).toEqual([])
  })

  it('drops lines the form no longer has, and bounds kept counts by the rules of typed ones', async () => {
    const drafts = createMemoryDrafts()
    drafts.data.set('form:7:9001', {
      savedAt: 0,
      value: {
        lines: [
          {
            key: 999,
            entries: [{ bucketId: 11, bucketName: '18.9L桶', returnQuantity: 1 }],
            depositQuantity: 0,
          },
          // 2 delivered and the card owes 4: at most 6 may come back.
          {
            key: '502',
            entries: [{ bucketId: 21, bucketName: '11.3L桶', returnQuantity: 50 }],
            depositQuantity: 9,
          },
        ],
        imageUrls: [
          'http://oss.test/app/img/a.jpg',
          7,
          ...Array.from({ length: 6 }, (_, i) => `http://oss.test/${i}.jpg`),
        ],
        remarks: 'x'.repeat(400),
      },
    })
    // Key 999 matches no line, so the first one stays at its 3. The second is found by the text
    // 502; its 50 is cut to 2 + 4 = 6, which leaves no deposit and 2 - 6 = -4 owed. The number
    // among the photos is dropped, and a.jpg with the first four others makes 5.
    const page = await loaded({ drafts })
    expect(seen(page.model.lines.value[0])).toMatchObject({ returns: [['18.9L桶', 3]], deposit: 0 })
    expect(seen(page.model.lines.value[1])).toMatchObject({ returns: [['11.3L桶', 6]], deposit: 0, owe: -4 })
    expect(page.model.state.imageUrls).toHaveLength(5)
    expect(page.model.remarks.value).toHaveLength(300)
  })

  it('is not read into a form whose draft is garbage', async () => {
    const drafts = createMemoryDrafts()
    // A record that has the store's outer shape but holds text instead of a draft. It is read as
    // no draft at all, so the form stays as loaded and no toast claims otherwise.
    drafts.data.set('form:7:9001', { savedAt: 0, value: 'not a draft' })
    const page = await loaded({ drafts })
    expect(page.model.lines.value.map(seen)[0]).toMatchObject({ returns: [['18.9L桶', 3]] })
    expect(restoredToasts(page)).toEqual([])
  })
})

describe('paying back owed buckets', () => {
  // The second line has 2 delivered, so it takes back 2 plus the card's debt: 6 when 4 are owed, 2
  // when none are. A plus and a typed count stop at the same number.
  it.each([
    ['plus past what the card owes', 4, (p: Page) => plusReturn(1, 7)(p), 6],
    ['a typed count past it', 4, (p: Page) => typeReturn(1, 0, 10)(p), 6],
    ['plus on a card that owes nothing', 0, (p: Page) => plusReturn(1, 2)(p), 2],
  ])('%s stops at the debt, and says so', async (_case, owed, act, most) => {
    const page = await loaded({ card: { ...cardInfo, oweQuantity: owed } })
    act(page)
    expect(page.model.lines.value[1].returns.total.value).toBe(most)
    expect(page.ctx.prompts.lastToast()).toMatchObject({
      title: `客户只欠${owed}桶,本行最多回${most}桶`,
      icon: 'none',
    })
  })

  it('counts what the other lines pay back', async () => {
    const page = await loaded({ card: { ...cardInfo, oweQuantity: 4 } })
    // The first line goes from 3 to 6 and pays back 3 of the 4 owed. That leaves 1 for the second,
    // so its typed 10 becomes 2 + 1 = 3.
    plusReturn(0, 3)(page)
    typeReturn(1, 0, 10)(page)
    expect(page.model.lines.value.map((l) => l.returns.total.value)).toEqual([6, 3])
  })

  it('without a card summary leaves the bound to the back end', async () => {
    // With no readable summary the debt is unknown, which is not the same as zero: the typed 10
    // stands and the back end judges it.
    const page = await loaded({ card: 'garbage' })
    typeReturn(1, 0, 10)(page)
    expect(page.model.lines.value[1].returns.total.value).toBe(10)
  })

  it('a refused submission shows its message once, as the ApiClient already does', async () => {
    const page = await loaded()
    page.ctx.backend.error(SUBMIT, 402, '11.3L桶: 客户只欠 0 桶, 不能还 1 桶')
    await submitted(page)
    expect(
      page.ctx.prompts.toasts.filter((t) => t.title === '11.3L桶: 客户只欠 0 桶, 不能还 1 桶'),
    ).toHaveLength(1)
  })
})

describe('a form of thousands of lines', () => {
  // Six slices at 200 lines a task, enough to stop between two of them.
  const LINES = 1200

  /** Tasks of the phone that run only when the test lets them. */
  function heldTasks(page: Page) {
    const held: (() => void)[] = []
    // Replaces the phone's own task queue, so work that asks for a new task stands still until run
    // is called.
    page.ctx.platform.nextTask = () => new Promise<void>((resolve) => held.push(resolve))
    return {
      waiting: () => held.length,
      async run() {
        // Releases what is waiting now. Work that asks for its next task during the flush waits
        // for the next run, so one run is one slice.
        held.splice(0).forEach((resolve) => resolve())
        await page.ctx.flush()
      },
    }
  }

  async function opening() {
    const page = openForm()
    // Put in place before load, or the first slices would be built before the test could look.
    const tasks = heldTasks(page)
    const items = Array.from({ length: LINES }, (_, i) => aFormItem({ bucketName: `桶${i}` }))
    page.ctx.backend
      .reply(FORM, aDeliveryForm({ deliveryFormItems: items }))
      .reply(CARD, cardInfo)
      .reply(MAX, 5)
    page.load()
    await page.ctx.flush()
    return { page, tasks }
  }

  it('is built a slice per task, shown and sendable only once every line is built', async () => {
    const { page, tasks } = await opening()
    // One task before each slice, the first too: the answer's own task was spent reading it.
    for (let slice = 0; slice < Math.ceil(LINES / LINES_PER_TASK); slice += 1) {
      expect(page.model.lines.value).toEqual([])
      expect(page.model.canSubmit.value).toBe(false)
      expect(tasks.waiting()).toBe(1)
      // Six runs are needed. Up to the last one the list is still empty, since the built lines are
      // shown together; a half-built form could otherwise be sent with lines missing.
      await tasks.run()
    }
    expect(page.model.lines.value).toHaveLength(LINES)
    expect(page.model.canSubmit.value).toBe(true)

    // Work after the build may ask for further tasks. They are let through here so that none is
    // left standing when the form is submitted.
    while (tasks.waiting() > 0) await tasks.run()
    await submitted(page)
    const [form] = sent(page)
    expect(form.deliveryFormItems).toHaveLength(LINES)
    // The last name sits on the last line, so building in slices has kept the order of the
    // received list.
    expect(form.deliveryFormItems.at(-1)?.bucketName).toBe(`桶${LINES - 1}`)
  })

  it('stops building when the courier leaves the page', async () => {
    const { page, tasks } = await opening()
    // Leaves while the first slice is still waiting for its task. The build finds after its wait
    // that it no longer stands and gives up, so running the tasks that remain must show no lines.
    page.model.unload()
    while (tasks.waiting() > 0) await tasks.run()
    expect(page.model.lines.value).toEqual([])
    expect(page.model.canSubmit.value).toBe(false)
  })
})
