/*
 * Checks which filters the bucket stock list sends as the user types, picks a day window, searches
 * and resets.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createManageModel } from './manage.model'

describe('bucket stock', () => {
  it('sends the typed name and chosen window with "搜索"; "重置" drops both and shows "请选择天数"', async () => {
    const ctx = createTestContext()
    ctx.backend.reply('GET store/buckets/own/page', { list: [], isLastPage: true })
    const model = createManageModel(ctx)
    await model.load()
    model.draft.bucketName = '大桶'
    model.pickDay(1)
    expect(model.days.label.value).toBe('20 天内')
    await model.search()
    await model.reset()
    expect(model.days.label.value).toBe('请选择天数')
    // Three calls for load, search and reset: typing a name or picking a window sends nothing by
    // itself. Window index 1 goes out as days 20.
    expect(ctx.backend.callsTo('GET store/buckets/own/page').map((c) => c.query)).toEqual([
      { pageNum: '1', pageSize: '20' },
      { pageNum: '1', pageSize: '20', bucketName: '大桶', days: '20' },
      { pageNum: '1', pageSize: '20' },
    ])
  })
})
