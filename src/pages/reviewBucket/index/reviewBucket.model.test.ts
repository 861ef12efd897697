/*
 * Checks how the reconciliation page turns a merged delivery form into listed lines, a total of
 * returned buckets and a deposit. The first test covers filtering and missing numbers, the second
 * the order in which overlapping answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createReviewBucketModel } from './reviewBucket.model'

const MERGE = 'GET delivery/form/own/merge'
const line = (bucketName: string, counts: Record<string, unknown>) => ({
  id: bucketName,
  bucketName,
  ...counts,
})

describe('receipt reconciliation', () => {
  it('leaves out the lines with nothing above 0 and reads missing counts and amount as 0', async () => {
    const ctx = createTestContext({ at: '/pages/reviewBucket/index' })
    const model = createReviewBucketModel(ctx)
    ctx.backend.reply(MERGE, {
      deliveryFormItems: [
        line('满桶', { quantity: 3, returnQuantity: 2, depositQuantity: 1, oweQuantity: 0 }),
        line('欠桶', { quantity: 0, returnQuantity: 0, depositQuantity: 0, oweQuantity: 2 }),
        line('空行', { quantity: 0, returnQuantity: 0, depositQuantity: 0, oweQuantity: 0 }),
        line('负数', { quantity: -1, returnQuantity: 0, depositQuantity: 0, oweQuantity: -2 }),
        line('缺数', { returnQuantity: '4' }),
      ],
    })
    await model.show()
    expect(model.state.deliveryFormItems.map((l) => l.bucketName)).toEqual(['满桶', '欠桶', '缺数'])
    // The total runs over all lines, before the filter: 2 from the first and the text '4' read as
    // 4 give 6.
    expect(model.state.allQuantity).toBe(6)
    expect(model.state.deposit).toBe(0)
  })

  it('reloads on every showing, draws only the latest answer, and keeps all on an empty body', async () => {
    const ctx = createTestContext({ at: '/pages/reviewBucket/index' })
    const model = createReviewBucketModel(ctx)
    // Holding the first answer lets the second showing overtake it.
    const first = ctx.backend.hold(MERGE)
    const showing1 = model.show()
    ctx.backend.reply(
      MERGE,
      { deliveryFormItems: [line('新', { quantity: 1 })], amount: 500 },
      { once: true },
    )
    // This raises the counter to 2, so the held answer, which belongs to showing 1, is dropped
    // when it arrives later with 9900.
    const showing2 = model.show()
    await showing2
    ;(await first).reply({ deliveryFormItems: [line('旧', { quantity: 9 })], amount: 9900 })
    await showing1
    expect(model.state.deliveryFormItems.map((l) => l.bucketName)).toEqual(['新'])
    expect(model.state.deposit).toBe(500)

    // A null body must leave the 500 already drawn, not reset it to 0.
    ctx.backend.reply(MERGE, null, { once: true })
    await model.show()
    expect(model.state.deposit).toBe(500)
  })
})
