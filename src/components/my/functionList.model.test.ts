/*
 * Checks the menu model: which rows are shown, which page a tap opens, and that the log-out row
 * calls back instead of navigating. Pages are read from the test context's page stack, which
 * starts at the "my" page, and `onExit` counts the log-outs.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createFunctionListModel, visibleEntries, type MenuEntry } from './functionList.model'

const entry = (title: string, router: string, isShow = true): MenuEntry => ({
  title,
  router,
  imageUrl: `${router}.svg`,
  isShow,
})

describe('FunctionList block', () => {
  it('lists only the shown entries, in list order', () => {
    const list = [entry('库存管理', 'stock', false), entry('我的评价', 'comment'), entry('退出登录', 'login')]
    expect(visibleEntries(list).map((e) => e.title)).toEqual(['我的评价', '退出登录'])
  })

  it.each([
    ['库存管理', 'stock', 'pages/stock/index'],
    ['空桶管理', 'bucket', 'pages/bucket/index'],
    ['我的评价', 'comment', 'pages/comment/index'],
  ])('"%s" opens its page', (title, router, page) => {
    const ctx = createTestContext({ at: '/pages/my/index' })
    let exits = 0
    createFunctionListModel(ctx, () => (exits += 1)).tap(entry(title, router))
    expect(ctx.pages()).toEqual(['pages/my/index', page])
    expect(exits).toBe(0)
  })

  it('"退出登录" sends exit and opens nothing, whatever its router', () => {
    const ctx = createTestContext({ at: '/pages/my/index' })
    let exits = 0
    // The title alone decides. Treated as an ordinary row, the router "login" would have put
    // `pages/login/index` on the stack.
    createFunctionListModel(ctx, () => (exits += 1)).tap(entry('退出登录', 'login'))
    expect(exits).toBe(1)
    expect(ctx.pages()).toEqual(['pages/my/index'])
  })
})
