/*
 * Runs one set of cases against the return list of both line kinds, since the two models build on
 * the same list and differ in the rules they pass to it. Each case gets a new context and line,
 * scripts the answer for the kinds, then drives the list through its own methods. Adding a kind
 * takes three steps in order: request the kinds, let the answer arrive, choose one. Where the
 * kinds differ, the expected count depends on `kind`.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryFormItem } from '@/core/records'
import { createTestContext, type TestContext } from '@/test/context'
import { createBucketItemModel } from './bucketItem.model'
import { aFormItem } from '@/test/builders'
import { createEmptyBucketItemModel } from './emptyBucketItem.model'
import kinds from './fixtures/bucketKinds.json'

const KINDS = 'GET bucket/recycled/category/list'

type Kind = 'delivery' | 'collection'

/** One line of either kind, on a form whose allowance leaves room to owe. */
function lineOf(kind: Kind, item: DeliveryFormItem = aFormItem()) {
  const ctx = createTestContext({ at: '/pages/order/order-submit' })
  ctx.store.setMaxOweQuantity(5)
  ctx.backend.reply(KINDS, kinds)
  const model =
    kind === 'delivery'
      ? createBucketItemModel(ctx, { deliveryFormItem: item, cardId: 'WC1', index: 0 })
      : createEmptyBucketItemModel(ctx, { deliveryFormItem: item })
  return { ctx, model, returns: model.returns, line: model.line }
}

const rows = (returns: { entries: { bucketName?: string; returnQuantity?: number }[] }) =>
  returns.entries.map((e) => [e.bucketName, e.returnQuantity])

async function addKind(ctx: TestContext, returns: ReturnType<typeof lineOf>['returns'], label: string) {
  returns.add()
  // `add` returns no promise to await. Without this flush `choices` would still be empty, `find`
  // would give undefined and `choose` would add nothing.
  await ctx.flush()
  returns.choose(returns.picker.choices.find((c) => c.label === label))
}

const collectable = aFormItem({ quantity: 0, returnQuantity: 0, depositQuantity: 2, oweQuantity: 3 })

describe.each<[Kind, DeliveryFormItem]>([
  ['delivery', aFormItem({ quantity: 3 })],
  ['collection', collectable],
])('the return list of a %s line', (kind, item) => {
  // The copy matters: the model wraps the object it gets in `reactive` and writes counts and
  // `children` through to it, so a shared item would carry one case's changes into the next.
  const fresh = () => lineOf(kind, { ...item })

  it("asks for the kinds of the line's category and offers those not listed", async () => {
    const { ctx, returns } = fresh()

    returns.add()
    await ctx.flush()

    expect(ctx.backend.callsTo(KINDS)[0].query).toEqual({ bucketCategoryId: '7' })
    expect(returns.picker.show).toBe(true)
    // The line's own 18.9L桶 is missing because it is already listed. Ids keep their type, '12' as
    // text and 13 as a number.
    expect(returns.picker.choices).toEqual([
      { label: '15L桶', value: '12' },
      { label: '11.3L桶', value: 13 },
    ])
  })

  it('never offers a kind already listed; once the line has left, its own kind brings it back', async () => {
    const { ctx, returns, line } = fresh()
    await addKind(ctx, returns, '15L桶')
    returns.type(returns.entries[0], 1)
    // Going from 1 to 0 takes the line out of the list, so only the added 15L桶 remains and the
    // line's own kind can be offered again.
    returns.minus(returns.entries[0])
    expect(returns.entries).toHaveLength(1)

    returns.add()
    await ctx.flush()
    expect(returns.picker.choices.map((c) => c.label)).toEqual(['18.9L桶', '11.3L桶'])

    returns.choose(returns.picker.choices[0])
    expect(returns.picker.show).toBe(false)
    expect(returns.entries.at(-1)).toBe(line)
    // Leaving set the count to 0. A collection line passes no `ownKindQuantity`, so it comes back
    // with that 0, while a delivery line comes back with 1.
    expect(line.returnQuantity).toBe(kind === 'delivery' ? 1 : 0)
  })

  it('an added kind starts at 1 on a delivery line and at 0 on a collection line', async () => {
    const { ctx, returns } = fresh()
    await addKind(ctx, returns, '11.3L桶')

    expect(returns.entries[1]).toEqual({
      bucketId: 13,
      bucketName: '11.3L桶',
      quantity: 0,
      returnQuantity: kind === 'delivery' ? 1 : 0,
      depositQuantity: 0,
    })
  })

  it('a confirmation without a choice adds nothing', async () => {
    const { ctx, returns } = fresh()
    returns.add()
    await ctx.flush()

    returns.choose(undefined)

    expect(returns.picker.show).toBe(false)
    expect(returns.entries).toHaveLength(1)
  })

  it.each([
    ['a failed fetch', (ctx: TestContext) => ctx.backend.error(KINDS, 500, '服务异常'), '抱歉,服务异常'],
    [
      'an answer that is not a list',
      (ctx: TestContext) => ctx.backend.reply(KINDS, { list: kinds }),
      '桶品类数据有误,请稍后重试',
    ],
  ])('after %s the picker stays shut and the courier is told', async (_case, script, toast) => {
    const { ctx, returns } = fresh()
    // This replaces the good answer `lineOf` has already scripted, so it must run before `add`
    // sends the request.
    script(ctx)

    returns.add()
    await ctx.flush()

    expect(returns.picker.show).toBe(false)
    expect(ctx.prompts.lastToast()?.title).toBe(toast)
  })

  it('minus takes an entry out when it reaches 0; a typed 0 stays', async () => {
    const { ctx, returns } = fresh()
    await addKind(ctx, returns, '15L桶')
    const added = returns.entries[1]
    returns.type(added, 1)

    // Both entries end at 0 by different ways: the typed 0 keeps its row, while minus takes the
    // added one from 1 to 0 and out.
    returns.type(returns.entries[0], 0)
    returns.minus(added)

    expect(rows(returns)).toEqual([[item.bucketName, 0]])
  })

  it.each([
    ['取消', 'cancel', 1],
    ['确定', 'confirm', 0],
  ] as const)('the bin asks first; %s', async (_label, answer, left) => {
    const { ctx, returns } = fresh()
    await addKind(ctx, returns, '15L桶')
    const added = returns.entries[1]
    returns.type(added, 1)

    // Not awaited here, because the promise settles only once the modal below is answered;
    // awaiting it would hang the case. The later flush lets the removal finish.
    void returns.remove(added)
    const asked = ctx.prompts.openModal()
    expect(asked).toMatchObject({ title: '提示', content: '是否删除15L桶', actingLeft: true })
    asked?.answer(answer)
    await ctx.flush()

    expect(returns.entries.includes(added)).toBe(left === 1)
    expect(added.returnQuantity).toBe(left)
  })

  it('collects the line with the other kinds as children; entries that left are not collected', async () => {
    const { ctx, returns, line, model } = fresh()
    await addKind(ctx, returns, '15L桶')
    await addKind(ctx, returns, '11.3L桶')
    returns.type(returns.entries[1], 2)
    returns.type(returns.entries[2], 1)
    returns.minus(returns.entries[2])
    returns.type(line, 0)
    // The line leaves its own return list, yet it must still be collected: `getDeliveryFormItems`
    // pushes the line itself and uses the entries only for `children`. Of the added kinds only
    // 15L桶 with 2 is left, as 11.3L桶 went from 1 to 0.
    returns.minus(line)

    const list: DeliveryFormItem[] = [aFormItem({ bucketName: 'earlier line' })]
    model.getDeliveryFormItems(list)

    expect(list.map((l) => l.bucketName)).toEqual(['earlier line', item.bucketName])
    expect(list[1]).toBe(line)
    expect(line.returnQuantity).toBe(0)
    expect(line.children).toEqual([
      { bucketId: '12', bucketName: '15L桶', quantity: 0, returnQuantity: 2, depositQuantity: 0 },
    ])
  })
})
