/*
 * Runs the navigator on an in-memory history and checks the page stack, the hooks that pages are
 * told and the position in the history. Opening a page and mounting its view are separate steps
 * here, as a view may arrive late, after its page was covered or even closed. Most tests therefore
 * call a navigation method, mount the new top page, and wait for the history to settle after a
 * step back. The log shared by the mounted pages shows the order of hooks across pages, not just
 * within one.
 */
import { describe, expect, it } from 'vitest'
import { TransportFailure } from '@/core/api/errors'
import { createMemoryHistory } from '@/platform/memory/history'
import { createNavigator, resolveUrl, type PageEntry, type PageHooks } from './navigator'
import { findRoute, routes } from './routes'

/**
 * Each test gets its own history, stack and log, so none depends on another. The real route table
 * is used, so a path opened through this navigator must be in it or it ends up in notFound.
 */
function setup() {
  const history = createMemoryHistory()
  const notFound: string[] = []
  const nav = createNavigator({ findRoute, history, onNotFound: (url) => notFound.push(url) })
  const log: string[] = []
  /** Mounts the page as the page stack would: its view hands over hooks that log what they are told. */
  function mount(entry: PageEntry | undefined = nav.top()): void {
    // Without an argument the page on top at the moment of the call is taken, so a test mounts a
    // page before opening the next, or keeps its entry and passes it later.
    if (!entry) throw new Error('no page')
    const name = entry.route.path.replace('pages/', '')
    const hooks: PageHooks = {
      onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name} show`),
      onHide: () => log.push(`${name} hide`),
      onUnload: () => log.push(`${name} unload`),
      // The void drops the number push returns, so the hook answers undefined as a refresh with
      // nothing to wait for does.
      onPullDownRefresh: () => void log.push(`${name} refresh`),
      onReachBottom: () => log.push(`${name} bottom`),
    }
    nav.attach(entry, hooks)
  }
  const paths = () => nav.stack.map((e) => e.location)
  // Lets callbacks already queued, such as those of a history move, run before the stack is
  // checked.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { nav, history, log, mount, paths, notFound, settle }
}

describe('route forms', () => {
  // A leading slash or a bare path counts from the root; ./ and ../ count from the directory of
  // the current page, so ../order/index from pages/reg/login is pages/order/index. Query values
  // stay strings, and a name without a value gives an empty one. %E4%BD is a character cut short,
  // which cannot be decoded, so its raw text is kept instead of throwing.
  it.each([
    ['/pages/my/setting', 'pages/reg/homePage', 'pages/my/setting', {}],
    ['./login', 'pages/reg/homePage', 'pages/reg/login', {}],
    ['../order/index', 'pages/reg/login', 'pages/order/index', {}],
    ['pages/reg/code?phone=13800000000', 'pages/reg/login', 'pages/reg/code', { phone: '13800000000' }],
    ['/pages/reg/login?isExpired=true&n=5', undefined, 'pages/reg/login', { isExpired: 'true', n: '5' }],
    [
      './x?content=%E4%BD%A0%E5%A5%BD&empty=&flag',
      'pages/article/index',
      'pages/article/x',
      { content: '你好', empty: '', flag: '' },
    ],
    ['./x?bad=%E4%BD', 'pages/a/b', 'pages/a/x', { bad: '%E4%BD' }],
  ])('%s from %s is %s', (url, from, path, query) => {
    expect(resolveUrl(url, from)).toEqual({ path, query })
  })
})

describe('route table', () => {
  it('has the 44 routes, the entry page first, with their window options', () => {
    expect(routes).toHaveLength(44)
    // As many distinct paths as routes means no path is listed twice, so a lookup by path is
    // unambiguous.
    expect(new Set(routes.map((r) => r.path)).size).toBe(44)
    expect(routes[0]).toMatchObject({ path: 'pages/reg/homePage', options: { isQuit: true } })
    expect(routes.filter((r) => r.options.pullDownRefresh).map((r) => r.path)).toEqual([
      'pages/comment/index',
      'pages/historyOrder/index',
    ])
    expect(routes.filter((r) => r.options.systemBarTitle).length).toBe(14)
    expect(findRoute('pages/bucket/storage')?.options).toEqual({
      systemBarTitle: '入库登记',
      pullDownRefresh: false,
      isQuit: false,
    })
  })
})

describe('page lifecycle', () => {
  it('tells pages load, show, hide and unload in order across open, back, redirect and relaunch', async () => {
    const { nav, log, mount, paths, settle } = setup()
    nav.relaunch('/pages/order/index')
    mount()
    nav.open('/pages/order/order-detail?deliveryOrderId=12')
    mount()
    nav.open('../my/index')
    mount()
    // The detail page below is still mounted, so it is only shown again, not loaded a second time.
    nav.back()
    await settle()
    // Resolved against order-detail, now on top, this is pages/order/my-map. The page it replaces
    // goes straight to unload, with no hide before it.
    nav.redirect('./my-map')
    mount()
    // Relaunch closes the stack from the top down: my-map unloads, then the order page, which was
    // already hidden and is not shown in between.
    nav.relaunch('/pages/reg/login?isExpired=true')
    mount()
    expect(paths()).toEqual(['pages/reg/login?isExpired=true'])
    expect(log).toEqual([
      'order/index load {}',
      'order/index show',
      'order/index hide',
      'order/order-detail load {"deliveryOrderId":"12"}',
      'order/order-detail show',
      'order/order-detail hide',
      'my/index load {}',
      'my/index show',
      'my/index unload',
      'order/order-detail show',
      'order/order-detail unload',
      'order/my-map load {}',
      'order/my-map show',
      'order/my-map unload',
      'order/index unload',
      'reg/login load {"isExpired":"true"}',
      'reg/login show',
    ])
  })

  it('back(n) closes n pages and never the last one', async () => {
    const { nav, mount, paths, history, settle } = setup()
    nav.relaunch('/pages/order/index')
    mount()
    // Four pages now stand at history positions 0 to 3. back(2) leads to position 1, back(9) is
    // cut to the one page that can still be closed, and the last back() finds only the bottom page
    // and does nothing.
    for (const p of ['/pages/my/index', '/pages/my/setting', '/pages/my/rename']) {
      nav.open(p)
      mount()
    }
    nav.back(2)
    await settle()
    expect(paths()).toEqual(['pages/order/index', 'pages/my/index'])
    expect(history.index).toBe(1)
    nav.back(9)
    await settle()
    expect(paths()).toEqual(['pages/order/index'])
    nav.back()
    expect(paths()).toEqual(['pages/order/index'])
  })

  it('a page whose view arrives after another page covered it is loaded but not shown until it is on top', async () => {
    const { nav, log, mount, settle } = setup()
    nav.relaunch('/pages/reg/login')
    // Kept now because nav.top() is another page once the next one opens.
    const login = nav.top()
    nav.open('pages/reg/code?phone=1')
    mount()
    // The login page is covered at this point, so it gets its load but no show. It was never
    // shown, so the log has no hide for it either; its first show comes with the step back.
    mount(login)
    nav.back()
    await settle()
    expect(log).toEqual([
      'reg/code load {"phone":"1"}',
      'reg/code show',
      'reg/login load {}',
      'reg/code unload',
      'reg/login show',
    ])
  })

  it('a page closed before its view arrived is never loaded', () => {
    const { nav, log, mount } = setup()
    nav.relaunch('/pages/order/index')
    const board = nav.top()
    nav.redirect('/pages/reg/login')
    // The entry left the stack with the redirect, so attaching hooks to it calls none of them, not
    // even load followed by unload.
    mount(board)
    expect(log).toEqual([])
  })

  it('pull-down refresh reaches only routes that enable it; reach-bottom only the top page', () => {
    const { nav, log, mount } = setup()
    nav.relaunch('/pages/comment/index')
    mount()
    const comments = nav.top() as PageEntry
    void nav.pullDownRefresh(comments)
    nav.open('/pages/my/index')
    mount()
    // The mounted page does have a refresh hook; it is the route's missing pullDownRefresh option
    // that keeps it from being called.
    void nav.pullDownRefresh(nav.top() as PageEntry)
    // The comments page accepted a refresh while on top, but is covered now, so its reach-bottom
    // is dropped.
    nav.reachBottom(comments)
    nav.reachBottom(nav.top() as PageEntry)
    expect(log.filter((l) => /refresh|bottom/.test(l))).toEqual(['comment/index refresh', 'my/index bottom'])
  })

  type Refresh = (page: { stop(): void }) => Promise<unknown> | void
  // A failed call counts as an ordinary end of the refresh: its rejection must not surface as
  // unhandled, which would fail the test run.
  it.each<[string, Refresh | undefined]>([
    ['a page without a refresh', undefined],
    ['a refresh over at once', () => undefined],
    ['a refresh that succeeds later', () => new Promise((r) => setTimeout(r, 5))],
    [
      'a refresh whose call fails later',
      () => new Promise((_, reject) => setTimeout(() => reject(new TransportFailure('request', 'x')), 5)),
    ],
    ['a page that ends it itself', (page) => void setTimeout(() => page.stop(), 5)],
  ])('the pull-down ends for %s', async (_, refresh) => {
    const { nav } = setup()
    nav.relaunch('/pages/comment/index')
    const page = nav.top() as PageEntry
    const stop = () => nav.stopPullDownRefresh(page)
    nav.attach(page, refresh ? { onPullDownRefresh: () => refresh({ stop }) } : {})
    let ended = false
    const pulled = nav.pullDownRefresh(page).then(() => (ended = true))
    // A second pull while the first is under way is the same refresh.
    void nav.pullDownRefresh(page)
    // A pull-down that never ended would hang here until the test's time limit.
    await pulled
    expect(ended).toBe(true)
    expect(page.refreshing).toBe(false)
  })

  it('a refresh that fails with a fault ends the pull-down and hands the fault on', async () => {
    // The fault is caught here rather than failing the test, as it would anywhere else.
    const others = process.listeners('unhandledRejection')
    // The test runner's own listeners would report the fault as a failure. They are set aside
    // before the refresh starts and put back once the rejection has arrived.
    process.removeAllListeners('unhandledRejection')
    const handedOn = new Promise((resolve) => process.once('unhandledRejection', resolve)).finally(() =>
      others.forEach((listener) => process.on('unhandledRejection', listener)),
    )
    const { nav } = setup()
    nav.relaunch('/pages/comment/index')
    const page = nav.top() as PageEntry
    const fault = new TypeError('no rows')
    nav.attach(page, { onPullDownRefresh: () => Promise.reject(fault) })

    await nav.pullDownRefresh(page)
    expect(page.refreshing).toBe(false)
    // The very same error object has to arrive, not a copy or a wrapper, so its type and stack are
    // kept for whoever reports it.
    expect(await handedOn).toBe(fault)
  })

  it('a refresh still under way ends with its page', async () => {
    const { nav, mount } = setup()
    nav.relaunch('/pages/order/index')
    mount()
    nav.open('/pages/comment/index')
    const page = nav.top() as PageEntry
    // This promise never settles, so closing the page is the only thing that can end the refresh
    // and let the await below finish.
    nav.attach(page, { onPullDownRefresh: () => new Promise(() => undefined) })
    const pulled = nav.pullDownRefresh(page)
    nav.back()
    await pulled
    expect(page.refreshing).toBe(false)
  })

  it('going to the background hides the top page and coming back shows it', () => {
    const { nav, log, mount } = setup()
    nav.relaunch('/pages/order/index')
    mount()
    nav.setForeground(false)
    // Told of the background twice, the page is hidden once; the log below has a single hide.
    nav.setForeground(false)
    nav.setForeground(true)
    expect(log).toEqual(['order/index load {}', 'order/index show', 'order/index hide', 'order/index show'])
  })

  it('an unknown route changes nothing and is reported', () => {
    const { nav, paths, notFound } = setup()
    nav.relaunch('/pages/order/index')
    nav.open('/pages/nowhere/index')
    expect(paths()).toEqual(['pages/order/index'])
    // The handler gets the address as it was asked for, leading slash included, while locations on
    // the stack have none.
    expect(notFound).toEqual(['/pages/nowhere/index'])
  })
})

describe('browser history', () => {
  it('moves in step with the stack, and the back gesture is back one page', async () => {
    const { nav, history, mount, paths, log, settle } = setup()
    nav.relaunch('/pages/order/index')
    mount()
    nav.open('/pages/my/index?a=1')
    mount()
    expect(history.entries.map((e) => e.location)).toEqual(['pages/order/index', 'pages/my/index?a=1'])
    // Here the history moves first and the stack follows, the reverse of nav.back(), where the app
    // starts the move.
    history.gestureBack()
    await settle()
    expect(paths()).toEqual(['pages/order/index'])
    expect(log.slice(-2)).toEqual(['my/index unload', 'order/index show'])
  })

  it('a page that keeps the back gesture stays, in step with the history, and goes when it says so', async () => {
    const { nav, history, mount, paths, settle } = setup()
    nav.relaunch('/pages/order/index')
    mount()
    nav.open('/pages/order/scanCode?code=1')
    let asked = 0
    // Returning a function from onBackPress keeps the page; the function is then run as the page's
    // chance to ask the user.
    nav.attach(nav.top() as PageEntry, {
      onBackPress: () => () => {
        // Asked only once the history is back in step.
        expect(history.index).toBe(1)
        asked += 1
      },
    })
    history.gestureBack()
    // Two waits: one for the gesture, which takes the history to 0, and one for the move forward
    // that brings it to 1 again.
    await settle()
    await settle()
    expect(asked).toBe(1)
    expect(paths()).toEqual(['pages/order/index', 'pages/order/scanCode?code=1'])
    expect(history.index).toBe(1)
    // A back() from the app is not held up by onBackPress; otherwise a page that keeps the gesture
    // could not close itself.
    nav.back()
    await settle()
    expect(paths()).toEqual(['pages/order/index'])
    expect(history.index).toBe(0)
  })

  it('a back gesture past the bottom of a relaunched stack returns to it', async () => {
    const { nav, history, mount, paths, settle } = setup()
    nav.relaunch('/pages/order/index')
    mount()
    nav.open('/pages/my/index')
    mount()
    // The stack shrinks to one page while the history stays at position 1, so an older entry
    // remains below the bottom page. The gesture reaches that entry at 0, and the navigator has to
    // step forward to 1 again rather than close its last page.
    nav.relaunch('/pages/reg/login?isExpired=true')
    mount()
    history.gestureBack()
    await settle()
    await settle()
    expect(paths()).toEqual(['pages/reg/login?isExpired=true'])
    expect(history.index).toBe(1)
  })
})
