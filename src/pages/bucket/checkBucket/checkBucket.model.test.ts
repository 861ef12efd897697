/*
 * Exercises both tabs of the bucket count through a scripted back end: typing counts and
 * confirming them, then listing and searching past counts. The model holds one tab's block at a
 * time, so a test must load or choose a tab before it reads model.sheet or model.records, and read
 * them again after a switch.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createCheckBucketModel } from './checkBucket.model'

const kinds = {
  list: [
    { id: 11, bucketId: 301, bucketName: '大桶', quantity: 9, checkTime: 1 },
    { id: 12, bucketId: 302, bucketName: '小桶', quantity: 4 },
  ],
  isLastPage: true,
}

function openPage() {
  const ctx = createTestContext()
  ctx.backend.reply('GET store/buckets/own/page', kinds)
  ctx.backend.reply('POST store/check/bucket/add', true)
  ctx.backend.reply('GET store/check/bucket/page', {
    list: [{ checkBucketId: 5, createDate: 2, quantity: 25, checkStock: 21, createBy: '张建国' }],
    isLastPage: true,
  })
  const model = createCheckBucketModel(ctx)
  return { ctx, model }
}

describe('counting the buckets', () => {
  // The difference is count minus stock: 7 against 9 gives -2, 12 gives 3. Both an empty count and
  // a typed 0 show 0.
  it.each([
    ['7', 9, -2],
    ['12', 9, 3],
    ['0', 9, 0],
    ['', 9, 0],
  ])('a count of %j against a stock of %i shows a difference of %i', async (count, stock, difference) => {
    const { model } = openPage()
    await model.load()
    const row = model.sheet.value!.list.state.rows[0]
    expect(row.quantity).toBe(stock)
    model.sheet.value!.editCount(row, count)
    expect(model.difference(row)).toBe(difference)
  })

  it('sends each counted kind by bucketId with its count and note, a 0 included, then starts afresh', async () => {
    const { ctx, model } = openPage()
    await model.load()
    const sheet = model.sheet.value!
    // With no count typed yet, confirm resolves to false; the single call expected below shows
    // that it posted nothing.
    expect(await sheet.confirm()).toBe(false)
    const [big, small] = sheet.list.state.rows
    sheet.editCount(big, '7')
    sheet.editRemarks(big, '两只破损')
    sheet.editCount(small, '0')
    await sheet.confirm()
    // Counts go out as the typed strings. The second kind has no note, and toEqual treats an
    // undefined remarks as absent.
    expect(ctx.backend.callsTo('POST store/check/bucket/add').map((c) => c.body)).toEqual([
      {
        storeCheckBucketDetails: [
          { bucketId: 301, checkStock: '7', remarks: '两只破损' },
          { bucketId: 302, checkStock: '0' },
        ],
      },
    ])
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '空桶盘点成功', icon: 'none' })
    expect(sheet.state.selected).toEqual([])
  })

  it('a count typed and not confirmed is lost on switching tabs', async () => {
    const { ctx, model } = openPage()
    await model.load()
    model.sheet.value!.editCount(model.sheet.value!.list.state.rows[0], '3')
    // Choosing a tab discards the current sheet and choosing 0 builds a new one, so confirm below
    // runs on a sheet without the typed 3.
    await model.choose(1)
    await model.choose(0)
    await model.sheet.value!.confirm()
    expect(ctx.backend.callsTo('POST store/check/bucket/add')).toEqual([])
  })
})

describe('past counts', () => {
  it('work out the difference on the phone and search a picked range of whole days', async () => {
    const { ctx, model } = openPage()
    await model.choose(1)
    const records = model.records.value!
    // 21 counted minus 25 in stock gives -4.
    expect(records.list.state.rows.map((r) => r.checkStock - r.quantity)).toEqual([-4])
    await records.pickRange({
      first: { year: 2025, month: 3, day: 5 },
      last: { year: 2025, month: 3, day: 5 },
    })
    // Index 1 is the picked range; index 0 was the load made by choose(1).
    const query = ctx.backend.callsTo('GET store/check/bucket/page')[1].query
    // One picked day runs from its midnight to its last millisecond, hence the minus 1.
    expect(Number(query.endTime) - Number(query.startTime)).toBe(86_400_000 - 1)
    model.openDetail(5)
    expect(ctx.pages().at(-1)).toBe('pages/bucket/checkBucketDetail?checkBucketId=5')
  })
})
