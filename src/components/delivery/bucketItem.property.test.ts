/*
 * Puts the delivery line model through generated sessions and compares what it would send with the
 * rules for owed buckets. The generators draw a session: a starting allowance, one or two lines,
 * and a list of actions. For each session a fresh context gets its kinds, an emptied owed list and
 * the allowance before the models are built, since building a model already settles its counts
 * into the store. Then run applies one action, answerQuestions closes the modals it raises, and
 * check reads the lines back before the next action.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { DeliveryFormItem } from '@/core/records'
import { createTestContext, type TestContext } from '@/test/context'
import { createBucketItemModel, type BucketItemModel } from './bucketItem.model'
import { aFormItem } from '@/test/builders'
import kinds from './fixtures/bucketKinds.json'

/**
 * Random courier sessions on one or two delivery lines sharing the card's allowance: every press, typed
 * value, added or removed kind, allowance change and request answer keeps each delivered bucket returned,
 * paid for by deposit or owed, shows the owed count that is sent, and keeps owing within the allowance.
 * A failure prints its seed; FC_SEED=<seed> replays it.
 */

const APPLY = 'POST owed/bucket/request/apply'
const KINDS = 'GET bucket/recycled/category/list'
const RUNS = 1000

/** How the back end answers an owed-bucket request, when the courier sends one. */
const applyAnswer = fc.oneof(
  fc.constantFrom(-1, -2, 0).map((body) => ({ kind: 'body' as const, body })),
  fc.integer({ min: 1, max: 8 }).map((body) => ({ kind: 'body' as const, body })),
  fc.constantFrom(null, 'x', 2.5, -3, '4').map((body) => ({ kind: 'body' as const, body })),
  fc.constantFrom(500, 417).map((code) => ({ kind: 'error' as const, code })),
  fc.constant({ kind: 'fail' as const }),
)
/**
 * Inferred from the generator, so a changed answer shape reaches scriptApply as a type error
 * instead of drifting apart from a hand-written union.
 */
type ApplyAnswer = typeof applyAnswer extends fc.Arbitrary<infer T> ? T : never

/** What a courier may type into a stepper, and what a broken input may hand over. */
const typed = fc.oneof(
  { arbitrary: fc.integer({ min: -2, max: 8 }), weight: 4 },
  fc.integer({ min: -10000, max: 10000 }),
  fc.double({ min: -20, max: 20 }),
  fc.constantFrom(1e300, -1e300, 2 ** 53 + 1, Infinity, -Infinity, NaN),
  fc.constantFrom('3', ' 2 ', 'x', '', '1.5', '-4', null),
)

const lineAt = fc.nat(1)
/**
 * Folded like the line: with two entries on the list, 3 % 2 picks the second.
 */
const entryAt = fc.nat(3)
const answer = fc.constantFrom('confirm' as const, 'cancel' as const)

const step = <T>(arbitrary: fc.Arbitrary<T>, weight: number) => ({ arbitrary, weight })
/**
 * The weights add up to 15, so lowering the deposit by a press is drawn three times in fifteen.
 * Together with typing a deposit it is the way to an owed-bucket request, hence the heavier share
 * and the scripted answer both carry.
 */
const action = fc.oneof(
  step(fc.record({ do: fc.constant('returnPlus' as const), line: lineAt, entry: entryAt }), 2),
  step(fc.record({ do: fc.constant('returnMinus' as const), line: lineAt, entry: entryAt }), 2),
  step(fc.record({ do: fc.constant('returnType' as const), line: lineAt, entry: entryAt, value: typed }), 2),
  step(fc.record({ do: fc.constant('returnRemove' as const), line: lineAt, entry: entryAt, answer }), 1),
  step(
    fc.record({ do: fc.constant('addKind' as const), line: lineAt, choice: fc.integer({ min: -1, max: 3 }) }),
    1,
  ),
  step(fc.record({ do: fc.constant('depositPlus' as const), line: lineAt }), 1),
  step(fc.record({ do: fc.constant('depositMinus' as const), line: lineAt, answer, apply: applyAnswer }), 3),
  step(
    fc.record({
      do: fc.constant('depositType' as const),
      line: lineAt,
      value: typed,
      answer,
      apply: applyAnswer,
    }),
    2,
  ),
  step(fc.record({ do: fc.constant('allowance' as const), value: fc.integer({ min: -1, max: 6 }) }), 1),
)
/**
 * A union told apart by its do field, which lets the switch in run reach the fields that belong to
 * each action.
 */
type Action = typeof action extends fc.Arbitrary<infer T> ? T : never

/** A line as the back end prepares it, with counts it may already carry. */
const formLine = fc.record({
  quantity: fc.integer({ min: 0, max: 3 }),
  oweQuantity: fc.constantFrom(0, 0, 1, 2, -1),
  depositQuantity: fc.integer({ min: 0, max: 3 }),
  returnQuantity: fc.integer({ min: 0, max: 3 }),
})

const session = fc.record({
  allowance: fc.integer({ min: -1, max: 4 }),
  // Two lines more often: what one gives back the other may owe.
  lines: fc.oneof(
    { arbitrary: fc.array(formLine, { minLength: 1, maxLength: 1 }), weight: 1 },
    { arbitrary: fc.array(formLine, { minLength: 2, maxLength: 2 }), weight: 3 },
  ),
  actions: fc.array(action, { maxLength: 60, size: 'medium' }),
})

/**
 * Has to be called before the press: the model posts as soon as the question is confirmed, and the
 * answer must be waiting by then. Both the error and the failed response end in the model's catch
 * branch, which offers the account binding.
 */
function scriptApply(ctx: TestContext, apply: ApplyAnswer): void {
  if (apply.kind === 'body') ctx.backend.reply(APPLY, apply.body)
  else if (apply.kind === 'error') ctx.backend.error(APPLY, apply.code, '卡未绑定')
  else ctx.backend.fail(APPLY, 'response')
}

/** Answers every question the step raised: the owed-bucket question as drawn, the rest as they come. */
async function answerQuestions(ctx: TestContext, ask: 'confirm' | 'cancel'): Promise<void> {
  // One answer can raise the next question: confirming a request that then fails opens the binding
  // question. Flushing at the start of each round lets that follow-up modal open before the loop
  // decides that nothing is left.
  for (let i = 0; i < 10; i += 1) {
    await ctx.flush()
    const open = ctx.prompts.openModal()
    if (!open) return
    if (open.title === '是否发送欠桶申请?') open.answer(ask)
    else if (open.title?.startsWith('当前客户未绑定')) open.answer('cancel')
    else open.answer('confirm')
  }
  // Ten rounds are far more than the request and its follow-up need, so a question that reopens
  // endlessly fails the session here instead of hanging it.
  throw new Error('a question keeps coming back')
}

async function run(ctx: TestContext, lines: BucketItemModel[], step: Action): Promise<void> {
  // An allowance change names no line, so it is handled before step.line is read. The lines'
  // watchers run synchronously, so affected lines have settled again when the setter returns.
  if (step.do === 'allowance') {
    ctx.store.setMaxOweQuantity(step.value)
    return
  }
  const line = lines[step.line % lines.length]
  const { returns } = line
  // Removals can leave the list empty. The divisor is then 1, the index 0 and the entry undefined,
  // which the return cases below skip.
  const entry =
    'entry' in step ? returns.entries[step.entry % Math.max(returns.entries.length, 1)] : undefined
  switch (step.do) {
    case 'returnPlus':
      if (entry) returns.plus(entry)
      return
    case 'returnMinus':
      if (entry) returns.minus(entry)
      return
    case 'returnType':
      if (entry) returns.type(entry, step.value)
      return
    case 'returnRemove':
      if (!entry) return
      // Not awaited: the promise waits for an answer that the next line gives, so awaiting it here
      // would never finish.
      void returns.remove(entry)
      await answerQuestions(ctx, step.answer)
      return
    case 'addKind':
      returns.add()
      // The picker's choices come from the back end, so they are read after the flush and not
      // straight after add.
      await ctx.flush()
      // Both -1 and an index past the end of the choices hand over undefined, which covers closing
      // the picker without a choice.
      returns.choose(step.choice < 0 ? undefined : returns.picker.choices[step.choice])
      return
    case 'depositPlus':
      line.depositPlus()
      return
    case 'depositMinus':
      scriptApply(ctx, step.apply)
      void line.depositMinus()
      await answerQuestions(ctx, step.answer)
      return
    case 'depositType':
      scriptApply(ctx, step.apply)
      // A typed value may lower the deposit several times before it asks. With deposit 3, nothing
      // owed and room to owe one, typing 0 lowers it to 2, then raises the question once.
      void line.depositType(step.value)
      await answerQuestions(ctx, step.answer)
  }
}

/**
 * Goes through the same collecting method the form uses, with a new list each time, so the checks
 * see the sent item and not the model's inner state.
 */
function sent(line: BucketItemModel): DeliveryFormItem {
  const list: DeliveryFormItem[] = []
  line.getDeliveryFormItems(list)
  return list[0]
}

/** The invariant and the allowance, as the form would send the lines now. */
function check(ctx: TestContext, lines: BucketItemModel[], loadedOwe: number[], where: string): void {
  const owed = lines.map((line, i) => {
    // Every count is sent, each a whole number: a missing one reads as NaN and fails.
    const item = sent(line)
    const returnQuantity = Number(item.returnQuantity)
    const depositQuantity = Number(item.depositQuantity)
    const oweQuantity = Number(item.oweQuantity)
    // Buckets of other kinds are sent as children, so they count as returned beside the line's own
    // kind.
    const returned = returnQuantity + (item.children ?? []).reduce((sum, c) => sum + c.returnQuantity, 0)
    const counts = [returnQuantity, depositQuantity, oweQuantity]
    // Catches what broken typing could leave behind: NaN, Infinity, fractions, and whole numbers
    // too large to be exact such as 1e300.
    expect(counts.every(Number.isSafeInteger), `${where}: line ${i} counts ${counts.join()}`).toBe(true)
    // For 3 delivered, 1 returned, 1 on deposit and 1 owed add up. With 4 returned and no deposit
    // the owed count has to be -1.
    expect(returned + depositQuantity + oweQuantity, `${where}: line ${i} accounted`).toBe(item.quantity)
    expect(depositQuantity, `${where}: line ${i} deposit`).toBeGreaterThanOrEqual(0)
    expect(depositQuantity, `${where}: line ${i} deposit maximum`).toBeLessThanOrEqual(
      line.state.maxDepositQuantity,
    )
    expect(line.view.value.owe, `${where}: line ${i} shown`).toBe(oweQuantity)
    return oweQuantity
  })
  const total = owed.reduce((sum, o) => sum + o, 0)
  expect(ctx.store.getOweQuantity(), `${where}: shared list`).toBe(total)
  const allowance = ctx.store.getMaxOweQuantityTotal()
  // Without an allowance each line is held to its own loaded count, a negative one counting as 0;
  // the total is not bounded separately.
  if (allowance === -1) {
    owed.forEach((o, i) =>
      expect(o, `${where}: line ${i} without an agreement`).toBeLessThanOrEqual(Math.max(loadedOwe[i], 0)),
    )
  } else {
    // The sum is bounded, not the single line: under an allowance of 1, one line may owe 2 while
    // another stands at -1.
    expect(total, `${where}: owed in all within ${allowance}`).toBeLessThanOrEqual(allowance)
  }
}

describe('delivery lines under random sessions', () => {
  it(`keep every delivered bucket and the allowance after every step (${RUNS} sessions)`, async () => {
    const seed = process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED)
    await fc.assert(
      fc.asyncProperty(session, async ({ allowance, lines: items, actions }) => {
        const ctx = createTestContext()
        ctx.backend.reply(KINDS, kinds)
        ctx.store.clearOweQuantityList()
        ctx.store.setMaxOweQuantity(allowance)
        // Spreading copies the drawn counts. The model writes into its record, so items still
        // holds the loaded owed counts that check compares with.
        const records = items.map((counts, i) =>
          aFormItem({ ...counts, bucketId: i === 0 ? 11 : 13, bucketName: i === 0 ? '18.9L桶' : '11.3L桶' }),
        )
        const lines = records.map((item, index) =>
          createBucketItemModel(ctx, { deliveryFormItem: item, cardId: 'WC1', index }),
        )
        // Building settles the lines too, so the rules must hold before the first action, whatever
        // counts were loaded.
        check(
          ctx,
          lines,
          items.map((l) => l.oweQuantity),
          'built',
        )
        for (const [i, step] of actions.entries()) {
          await run(ctx, lines, step)
          await ctx.flush()
          check(
            ctx,
            lines,
            items.map((l) => l.oweQuantity),
            `step ${i + 1} ${JSON.stringify(step)}`,
          )
        }
      }),
      { numRuns: RUNS, seed },
    )
  }, 120_000)
})
