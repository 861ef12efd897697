/*
 * Drives the comment page's model against a scripted back end and checks the exact queries it
 * sends. The first block walks the tabs and the paging, where reloading, reaching the bottom and
 * retrying share one list and its page number. The two tables then test the pure readers of tags
 * and ratings. Answers have to be scripted before the call that needs them, as each test does.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createCommentModel, ratingOf, tagsOf } from './comment.model'

const PAGE = 'GET delivery/comment/own/page'
const OVERVIEW = 'GET delivery/comment/own/overview'

function open() {
  const ctx = createTestContext({ at: '/pages/comment/index' })
  ctx.backend.reply(OVERVIEW, { total: 12, low: 1, mid: 2, best: 9 })
  return { ctx, model: createCommentModel(ctx) }
}

describe('comments', () => {
  it('shows the counts in the tabs and starts the 满意 tab from page 1 with type 2', async () => {
    const { ctx, model } = open()
    // Ten rows and `isLastPage: false` leave the list unfinished, so reaching the bottom may ask
    // for page 2.
    ctx.backend.reply(PAGE, {
      list: Array.from({ length: 10 }, () => ({ type: 2, tags: '', content: '好' })),
      isLastPage: false,
    })
    await model.refresh()
    expect(model.tabs.value).toEqual(['全部(12)', '不满意(1)', '一般(2)', '满意(9)'])
    expect(ctx.backend.callsTo(PAGE)[0].query).toEqual({ pageNum: '1', pageSize: '10' })
    await model.reachBottom()
    expect(ctx.backend.callsTo(PAGE)[1].query).toMatchObject({ pageNum: '2' })

    ctx.backend.reply(PAGE, { list: [{ type: 2 }], isLastPage: true })
    // Tab 3 sends type 2, the index minus one, because tab 0 stands for all ratings and sends no
    // type.
    await model.selectTab(3)
    expect(ctx.backend.callsTo(PAGE).at(-1)?.query).toEqual({ pageNum: '1', pageSize: '10', type: '2' })
    expect(model.list.state.rows).toHaveLength(1)
    expect(model.list.listLoading.value).toMatchObject({ loading: false, finished: true, error: false })
    // After the last page, reaching the bottom sends nothing.
    await model.reachBottom()
    expect(ctx.backend.callsTo(PAGE)).toHaveLength(3)
  })

  it('ends the spinner and keeps the page number when a page fails, and asks again on a tap', async () => {
    const { ctx, model } = open()
    ctx.backend.error(PAGE, 500, '服务异常', undefined, { once: true })
    await model.refresh()
    expect(model.list.listLoading.value).toMatchObject({ loading: false, finished: false, error: true })
    // The number must stay at 1 after a failure, or the retry would skip the page that was not
    // received.
    expect(model.list.state.query.pageNum).toBe(1)
    ctx.backend.reply(PAGE, { list: [], isLastPage: true })
    model.list.listLoading.value.onRetry()
    await ctx.flush()
    expect(ctx.backend.callsTo(PAGE).at(-1)?.query).toMatchObject({ pageNum: '1' })
    expect(model.list.listLoading.value).toMatchObject({ loading: false, finished: true, error: false })
  })

  // The last case splits into four parts; the blank one and the empty one after the final comma
  // drop out, leaving two.
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['准时', ['准时']],
    ['准时,礼貌', ['准时', '礼貌']],
    [' 准时 , ,礼貌,', ['准时', '礼貌']],
  ])('reads the tags %j as %j', (tags, shown) => {
    expect(tagsOf(tags)).toEqual(shown)
  })

  it.each([
    [0, '不满意'],
    [1, '一般'],
    [2, '满意'],
    [7, '满意'],
  ])('words the rating %i as %s', (type, text) => {
    expect(ratingOf(type).text).toBe(text)
  })
})
