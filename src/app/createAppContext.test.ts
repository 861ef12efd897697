/*
 * Covers the start of a run: which pages are opened for an address and a token, what the app
 * lifecycle does to the icon badge and old drafts, and the board requests sent before the board
 * exists. The cases run the real launchStack, launch and fetchBoardAhead against the test context,
 * whose in-memory history, drafts, prompts and back end record the effects. Order matters for the
 * early requests: they are sent first, then the pages open, and the board model takes the answers
 * when it is first shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { DRAFT_MAX_AGE } from '@/core/drafts/taskDraft'
import { ENTRY_ROUTE, LOGIN_ROUTE, signedOutElsewhere } from '@/core/names'
import { fetchBoardAhead, launch, launchStack } from './createAppContext'
import { routes } from './routes'
import { aTask } from '@/test/builders'
import { createTaskBoardModel } from '@/pages/order/index/index.model'

describe('launch', () => {
  // Expected stacks are listed bottom first. An empty or unknown address ends on the entry page
  // when signed in, while a known page that cannot be reopened falls back to the board.
  it.each([
    ['', 'tok', ['pages/reg/homePage']],
    ['pages/reg/homePage', '', ['pages/reg/homePage']],
    ['pages/nowhere', 'tok', ['pages/reg/homePage']],
    // Signed in: the reopened page lies over the board, so back leads home.
    ['pages/my/setting?x=1', 'tok', ['pages/order/index', 'pages/my/setting?x=1']],
    ['pages/order/index', 'tok', ['pages/order/index']],
    ['pages/article/index?id=2', 'tok', ['pages/order/index', 'pages/article/index?id=2']],
    // Pages fed from memory have nothing to show when opened afresh; the ways in are behind a signed-in courier.
    ['pages/order/order-detail', 'tok', ['pages/order/index']],
    ['pages/order/my-map', 'tok', ['pages/order/index']],
    ['pages/skuSelector/index', 'tok', ['pages/order/index']],
    ['pages/reg/code?phone=13800000000', 'tok', ['pages/order/index']],
    // Signed out: a page of the way in is kept, over the login page; anything else is the login page.
    ['pages/my/setting?x=1', '', ['pages/reg/login']],
    ['pages/reg/login?isExpired=true', '', ['pages/reg/login?isExpired=true']],
    ['pages/reg/code?phone=13800000000', '', ['pages/reg/login', 'pages/reg/code?phone=13800000000']],
    ['pages/reg/register', '', ['pages/reg/login', 'pages/reg/register']],
    ['pages/article/index?id=2', '', ['pages/reg/login', 'pages/article/index?id=2']],
  ])('opened at "%s" with token "%s" opens %j', (at, token, expected) => {
    // The token goes in through storage and is read back through the store, the way
    // fetchBoardAhead reads it too.
    const ctx = createTestContext({ storage: token ? { token } : {} })
    launch(ctx, launchStack(at, ctx.store.getToken()))
    expect(ctx.pages()).toEqual(expected)
  })

  // The first screen the build draws is the login page wherever a signed-out start ends on it.
  it.each(['pages/nowhere', ...routes.map((r) => r.path)])(
    'signed out at "%s", a start ends on the login page unless the route is one of its own',
    (at) => {
      // The last entry is the page on top. Its query is cut off because the comparison is by
      // route: "/pages/reg/login?x=1" has to count as the login page.
      const top = launchStack(`${at}?x=1`, '').at(-1)?.split('?')[0]
      // The entry page sends a signed-out courier on to the login page.
      const onLogin = top === `/${LOGIN_ROUTE}` || top === `/${ENTRY_ROUTE}`
      // Ties launchStack to signedOutElsewhere over the whole route table, so a route added later
      // is checked without a new row here.
      expect(onLogin).toBe(!signedOutElsewhere(at))
    },
  )

  it('a reloaded page leads back to the board, and the address follows the back gesture', async () => {
    const ctx = createTestContext({ storage: { token: 'tok' } })
    launch(ctx, launchStack('pages/my/setting', ctx.store.getToken()))
    const history = ctx.platform.history
    // Both pages have a history entry of their own, which gives the back gesture somewhere to go
    // inside the app.
    expect(history.entries.map((e) => e.location)).toEqual(['pages/order/index', 'pages/my/setting'])
    history.gestureBack()
    await ctx.flush()
    expect(ctx.pages()).toEqual(['pages/order/index'])
    expect(history.entries[history.index].location).toBe('pages/order/index')
  })

  it('clears the icon badge at launch and each time the app comes to the foreground', () => {
    const ctx = createTestContext()
    // The first 0 is there before any state change; of the four moves below only the two to the
    // foreground add another.
    expect(ctx.platform.badge.values).toEqual([0])
    ctx.platform.appState.move('background')
    ctx.platform.appState.move('foreground')
    ctx.platform.appState.move('background')
    ctx.platform.appState.move('foreground')
    expect(ctx.platform.badge.values).toEqual([0, 0, 0])
  })

  it('forgets drafts too old to keep once the first screen is up', async () => {
    const ctx = createTestContext()
    const { drafts } = ctx.platform
    // Stored after the start: a prune run during the start itself would not see them.
    drafts.data.set('old', { value: 1, savedAt: 0 })
    drafts.data.set('recent', { value: 2, savedAt: DRAFT_MAX_AGE })
    // With this clock the first draft is DRAFT_MAX_AGE + 1 old and the second is 1 old, so just
    // one is past the limit.
    drafts.now = DRAFT_MAX_AGE + 1
    await ctx.flush()
    expect([...drafts.data.keys()]).toEqual(['recent'])
  })
})

describe("the board's first answers, asked for at start", () => {
  const LIST = 'GET delivery/task/own/list'
  const OVERVIEW = 'GET delivery/task/own/overview'

  // Replies are registered before anything is sent. The board is not created here, so each case
  // decides whether and when the answers are taken.
  function started(at: string, token = 'tok', listFails = false) {
    const ctx = createTestContext({ storage: token ? { token } : {} })
    ctx.backend.reply(OVERVIEW, { unConfirm: 1, unFetch: 0, unFinish: 0 })
    if (listFails) ctx.backend.error(LIST, 500, '服务异常')
    else ctx.backend.reply(LIST, [aTask({ deliveryTaskId: 7 })])
    // Needs only the api and the store, so it can run before a page is opened; it sends nothing
    // unless the stack is a single board or entry page and a token is stored.
    fetchBoardAhead(ctx, launchStack(at, ctx.store.getToken()))
    launch(ctx, launchStack(at, ctx.store.getToken()))
    return ctx
  }

  it.each([
    ['', 'tok', true],
    ['pages/order/index', 'tok', true],
    // Another page shows first; the board asks for itself when it is shown.
    ['pages/my/setting', 'tok', false],
    ['', '', false],
    ['pages/reg/login', '', false],
  ])('opened at "%s" with token "%s": sent ahead %s', (at, token, ahead) => {
    const ctx = started(at, token)
    const sent = ctx.backend.calls.map((c) => c.url)
    // The exact list also fixes the order, counters before queue, and status=1 as the first queue.
    expect(sent).toEqual(
      ahead
        ? ['http://api.test/delivery/task/own/overview', 'http://api.test/delivery/task/own/list?status=1']
        : [],
    )
  })

  it("are what the board's first showing shows; its next reload asks again", async () => {
    const ctx = started('')
    const board = createTaskBoardModel(ctx)
    board.show()
    await ctx.flush()
    expect(board.confirmOrders.dragListA.value.map((t) => t.deliveryTaskId)).toEqual([7])
    // The 1 in the label is unConfirm from the overview reply, so both early answers reached the
    // board.
    expect(board.state.tabs[0]).toBe('待确认(1)')
    // Still one call each after the showing: the board used the early answers instead of sending
    // its own requests.
    expect(ctx.backend.callsTo(LIST)).toHaveLength(1)
    expect(ctx.backend.callsTo(OVERVIEW)).toHaveLength(1)
    board.refresh()
    await ctx.flush()
    // An early answer serves one time only; a second use would leave the courier looking at old
    // tasks after a reload.
    expect(ctx.backend.callsTo(LIST)).toHaveLength(2)
  })

  it('a failed queue is told once, when the board takes it, and the board says it failed', async () => {
    const ctx = started('', 'tok', true)
    await ctx.flush()
    // The failure has already arrived by now but stays silent, as no screen has asked for the
    // queue yet.
    expect(ctx.prompts.toasts).toEqual([])
    const board = createTaskBoardModel(ctx)
    board.show()
    await ctx.flush()
    expect(ctx.prompts.toasts.map((t) => t.title)).toEqual(['抱歉,服务异常'])
    // Besides the toast, the list keeps a failed state, which tells a failed load from a queue
    // that is really empty.
    expect(board.confirmOrders.state.loadFailed).toBe(true)
  })
})
