import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { DRAFT_MAX_AGE } from '@/core/drafts/taskDraft'
import { ENTRY_ROUTE, LOGIN_ROUTE, signedOutElsewhere } from '@/core/names'
import { launch, launchStack } from './createAppContext'
import { routes } from './routes'

describe('launch', () => {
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
    const ctx = createTestContext({ storage: token ? { token } : {} })
    launch(ctx, at)
    expect(ctx.pages()).toEqual(expected)
  })

  // The first screen the build draws is the login page wherever a signed-out start ends on it.
  it.each(['pages/nowhere', ...routes.map((r) => r.path)])(
    'signed out at "%s", a start ends on the login page unless the route is one of its own',
    (at) => {
      const top = launchStack(`${at}?x=1`, '').at(-1)?.split('?')[0]
      // The entry page sends a signed-out courier on to the login page.
      const onLogin = top === `/${LOGIN_ROUTE}` || top === `/${ENTRY_ROUTE}`
      expect(onLogin).toBe(!signedOutElsewhere(at))
    },
  )

  it('a reloaded page leads back to the board, and the address follows the back gesture', async () => {
    const ctx = createTestContext({ storage: { token: 'tok' } })
    launch(ctx, 'pages/my/setting')
    const history = ctx.platform.history
    expect(history.entries.map((e) => e.location)).toEqual(['pages/order/index', 'pages/my/setting'])
    history.gestureBack()
    await ctx.flush()
    expect(ctx.pages()).toEqual(['pages/order/index'])
    expect(history.entries[history.index].location).toBe('pages/order/index')
  })

  it('clears the icon badge at launch and each time the app comes to the foreground', () => {
    const ctx = createTestContext()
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
    drafts.now = DRAFT_MAX_AGE + 1
    await ctx.flush()
    expect([...drafts.data.keys()]).toEqual(['recent'])
  })
})
