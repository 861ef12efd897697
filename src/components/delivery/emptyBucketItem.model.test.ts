/*
 * Checks how a collection line bounds the buckets taken back: its entries share one limit, the
 * deposit plus the owed count. The helper loads the kinds from a scripted back end, adds a second
 * entry and hands out both. Cases then change counts through `returns` and read them from the same
 * reactive entries.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { aFormItem } from '@/test/builders'
import { createEmptyBucketItemModel } from './emptyBucketItem.model'
import kinds from './fixtures/bucketKinds.json'

/** A collection line whose customer holds 2 deposit buckets and owes 1: at most 3 come back in all. */
async function collection(loaded: { returnQuantity?: number } = {}) {
  const ctx = createTestContext({ at: '/pages/order/order-submit?taskType=1' })
  ctx.backend.reply('GET bucket/recycled/category/list', kinds)
  const item = aFormItem({ quantity: 0, depositQuantity: 2, oweQuantity: 1, returnQuantity: 0, ...loaded })
  const model = createEmptyBucketItemModel(ctx, { deliveryFormItem: item })
  const { returns } = model
  returns.add()
  await ctx.flush()
  // The choices exist only after the flush lets the fetch settle. The added kind starts at 0, so
  // all 2 + 1 = 3 places are still free.
  returns.choose(returns.picker.choices.find((c) => c.label === '15L桶'))
  const [own, other] = returns.entries
  return { ctx, model, returns, own, other }
}

describe('a collection line', () => {
  it('keeps the counts the back end sent when it is built', () => {
    const ctx = createTestContext()
    const item = aFormItem({ quantity: 0, returnQuantity: 2, depositQuantity: 4, oweQuantity: 1 })
    const model = createEmptyBucketItemModel(ctx, { deliveryFormItem: item })

    expect(model.line).toEqual(item)
    expect(model.collectable.value).toBe(5)
    expect(ctx.store.getOweQuantity()).toBe(0)
  })

  it('plus stops at the deposit and owed buckets, counted across all entries', async () => {
    const { returns, own, other } = await collection()

    for (let i = 0; i < 3; i += 1) returns.plus(own)
    // The line already holds 3, leaving 3 - 3 = 0 for this entry, so both taps change nothing.
    returns.plus(other)
    returns.plus(other)

    expect([own.returnQuantity, other.returnQuantity]).toEqual([3, 0])
    returns.minus(own)
    returns.plus(other)
    returns.plus(other)
    expect([own.returnQuantity, other.returnQuantity]).toEqual([2, 1])
  })

  it.each([
    ['10 next to an entry holding 1', 10, 1, 2],
    ['2 next to an entry holding 1', 2, 1, 2],
    ['a negative number', -4, 1, 0],
    ['10 next to an entry already holding the maximum', 10, 3, 0],
  ])('typing %s gives %i', async (_case, typed, neighbour, expected) => {
    const { returns, own, other } = await collection()
    // The neighbour is typed first because its count sets the room: 1 leaves 3 - 1 = 2, so a typed
    // 10 becomes 2.
    returns.type(own, neighbour)

    returns.type(other, typed)

    expect(other.returnQuantity).toBe(expected)
    expect(returns.total.value).toBeLessThanOrEqual(3)
  })

  it('shows 0 rather than NaN when the customer holds nothing readable', () => {
    const ctx = createTestContext()
    const model = createEmptyBucketItemModel(ctx, {
      deliveryFormItem: aFormItem({ depositQuantity: null as never, oweQuantity: 'x' as never }),
    })

    // Both counts read as 0, so the maximum is 0 and plus returns before writing.
    model.returns.plus(model.returns.entries[0])

    expect(model.collectable.value).toBe(0)
    expect(model.line.returnQuantity).toBe(0)
  })
})
