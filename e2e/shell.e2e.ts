/*
 * Checks how the app starts, restarts and moves between pages: which page opens for which stored
 * state, where the back gesture leads, and what covers the screen until the board is drawn. Where
 * a session is needed, it is put into localStorage before the app's own code runs, and the hash
 * route is then compared with the expected one. Slow start-ups are staged by holding chosen
 * requests, or by never answering them. The sandbox is reset before each test, so none relies on
 * data another has left.
 */
import { expect, test } from '@playwright/test'
import { MEMORY_FED_ROUTES, routes as table } from '../src/app/routes'
import { currentRoute, openWithStorage, pullDown, resetSandbox, shot, signInAs, storedToken } from './support'
import { TOKEN_KEY } from '../src/core/names'

test.beforeEach(async ({ page }) => resetSandbox(page))

test('a fresh phone opens at the login page, once the launch screen has gone', async ({ page }, info) => {
  await page.goto('./')
  await expect(page.getByRole('heading', { name: '欢迎登录Quelvo' })).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  expect(await currentRoute(page)).toBe('pages/reg/login')
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1769D1')
  await shot(page, info, 'login')
})

test('a stored token opens the task board; an empty one counts as none', async ({ page }) => {
  await signInAs(page, 'demo')
  // currentRoute reads the address once and does not wait, so it is polled wherever the app may
  // still be on its way to the page.
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
  // The script that seeds storage runs again on later loads, but it stops at its mark in
  // sessionStorage. That is why this empty token survives the reload instead of being replaced by
  // the good one.
  await page.evaluate((key) => localStorage.setItem(key, ''), TOKEN_KEY)
  await page.goto('./')
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
})

test('reloading relaunches at the address when signed in, else at the login page', async ({ page }) => {
  await signInAs(page, 'demo', 'pages/my/message')
  await expect.poll(() => currentRoute(page)).toBe('pages/my/message')
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/message')
  // This time the key is removed, not emptied. The address still names pages/my/message, which is
  // not enough to open that page without a token.
  await page.evaluate((key) => localStorage.removeItem(key), TOKEN_KEY)
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
})

test('a page reloaded in the middle leads back to the board, by "返回" and by the back gesture', async ({
  page,
}) => {
  await signInAs(page, 'demo')
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/setting')
  // The courier came here by way of 我的, but after a reload the way back goes straight to the
  // board.
  await page.reload()
  await expect(page.getByText('个人信息')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()

  // The changed query makes this a new document load; a change in the hash alone would leave the
  // running app in place.
  await page.goto('./?again=1#/pages/my/setting')
  await expect(page.getByText('个人信息')).toBeVisible()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
})

test('a page fed from memory reopens at the board rather than empty', async ({ page }) => {
  // The order detail is opened by its address in a new page, so nothing in memory can fill it and
  // the board is expected in its place.
  await signInAs(page, 'demo', 'pages/order/order-detail')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
})

test('a reload in the middle of an SMS sign-in keeps the phone number, with the login page beneath', async ({
  page,
}) => {
  // The number travels in the route's query, so it is still there after a reload. The page shows
  // it masked: 13800000001 reads as 138****0001. currentRoute cuts the query off, hence the plain
  // route expected below.
  await page.goto('./#/pages/reg/code?phone=13800000001')
  await expect(page.getByText('验证码已发送至 +138****0001')).toBeVisible()
  await page.reload()
  await expect(page.getByText('验证码已发送至 +138****0001')).toBeVisible()
  expect(await currentRoute(page)).toBe('pages/reg/code')
  // No login page was visited on the way here, so the entry the back gesture reaches has to come
  // from the app itself.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
})

test('a pull-down refresh ends, and the title bar stays put while the page is pulled', async ({
  page,
}, info) => {
  await signInAs(page, 'demo', 'pages/comment/index')
  const bar = page.locator('.van-nav-bar').last()
  await expect(bar).toBeVisible()
  const top = (await bar.boundingBox())?.y
  // The callback runs after the last of the twelve finger moves and before the finger lifts, while
  // the drag still shifts the track. The bar's y is compared with the one measured before the
  // touch.
  await pullDown(page, async () => {
    const track = page.locator('.van-pull-refresh__track')
    await expect(track).toHaveAttribute('style', /translate/)
    expect((await bar.boundingBox())?.y).toBe(top)
  })
  await expect(page.locator('.van-pull-refresh__head')).toHaveText('')
  // A settled track may carry no style attribute at all. Reading that null as an empty string lets
  // the poll accept it as "not shifted".
  await expect
    .poll(async () => (await page.locator('.van-pull-refresh__track').getAttribute('style')) ?? '')
    .not.toContain('translate')
  // A second pull is heard too.
  await pullDown(page)
  await expect(page.locator('.van-pull-refresh__head')).toHaveText('')
  await shot(page, info, 'pulled-down')
})

test('start-up goes on with the built-in settings when settings.json never answers', async ({ page }) => {
  // The handler neither continues, fulfils nor aborts the request, so it stays pending instead of
  // failing. Start-up has to stop waiting for it by itself.
  await page.route('**/settings.json', () => undefined)
  await signInAs(page, 'demo')
  // The built-in settings name another back end than this run's, so the board comes without its counters.
  await expect(page.getByRole('tab', { name: /^待确认/ })).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('#launch')).toHaveCount(0)
})

test('the launch screen stays up until the board has drawn, not only the empty entry page', async ({
  page,
}) => {
  let release = () => undefined as void
  // The promise's executor runs at once, so release is already the real resolver before any
  // request can wait on held.
  const held = new Promise<void>((r) => (release = r))
  // The board's code and its first queue both held: no copy of the board can be drawn from the page's head
  // either, and the app, started meanwhile, has only its empty entry page.
  await page.route(/\/assets\/Index-[^/]*\.(js|css)$|\/delivery\/task\/own\/list/, async (route) => {
    // All matching requests wait on the same promise, so a single release() lets every one of them
    // go.
    await held
    await route.continue()
  })
  // With 'commit' the call returns once the answer has begun to arrive. The default waits for the
  // load event, which held files could keep from coming.
  await signInAs(page, 'demo', '', { waitUntil: 'commit' })
  // The claim is that nothing changes, and no event marks that, so a fixed time passes before
  // looking.
  await page.waitForTimeout(1500)
  await expect(page.locator('#launch')).toBeVisible()
  await expect(page.locator('#launch')).not.toHaveClass(/launch--gone/)
  release()
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
})

test("with the board's code held, the courier sees the board drawn from its first answers", async ({
  page,
}) => {
  let release = () => undefined as void
  const held = new Promise<void>((r) => (release = r))
  // Only the script is held here. The stylesheet and the first queue go through, which is what
  // lets a copy of the board be drawn before its code arrives.
  await page.route(/\/assets\/Index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await signInAs(page, 'demo', '', { waitUntil: 'commit' })
  await expect(page.locator('#board-shell .row .card').first()).toBeVisible()
  await expect(page.locator('#launch')).toBeHidden()
  await page.waitForTimeout(1500)
  // The app has started by now, on its entry page: the copy stays over it until the board is drawn.
  await expect(page.locator('#board-shell')).toBeVisible()
  release()
  // Looked for inside #app, so that a tab must come from the running app; after that the copy is
  // expected to be gone from the document, not merely hidden.
  await expect(page.locator('#app').getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
  await expect(page.locator('#board-shell')).toHaveCount(0)
  await expect(page.locator('#launch')).toHaveCount(0)
})

test('every route opens, and only the two list pages offer pull-down refresh', async ({ page }) => {
  await signInAs(page, 'demo')
  const routes = table.map((r) => r.path).filter((p) => p !== 'pages/reg/homePage')
  // The fixed number keeps the loop from passing over an emptied table, and it has to be changed
  // along with the table when a route is added or removed.
  expect(routes).toHaveLength(43)
  for (const [i, route] of routes.entries()) {
    // A new search part makes it a fresh load of the app at that address.
    await page.goto(`./?open=${i}#/${route}`)
    // Pages fed from memory, and the ways in, are not reopened for a signed-in courier: he is home.
    const home = MEMORY_FED_ROUTES.includes(route) || route.startsWith('pages/reg/')
    // For example, pages/reg/login is expected to end at pages/order/index, while pages/my/setting
    // opens as itself.
    const reopened = home ? 'pages/order/index' : route
    await expect.poll(() => currentRoute(page), { message: route }).toBe(reopened)
    await expect(page.locator('.page').last()).toBeVisible()
    await expect(page.locator('.page__failed')).toHaveCount(0)
    // Counted in visible pages only, so a list kept beneath the open page does not add to the
    // figure. The expected count follows the page that really opened, not the one asked for.
    const refresh = await page.locator('.page:visible .van-pull-refresh').count()
    expect(refresh, route).toBe(
      ['pages/comment/index', 'pages/historyOrder/index'].includes(reopened) ? 1 : 0,
    )
  }
})

test('the back gesture is back one page and keeps the lower page as it was', async ({ page }) => {
  await page.goto('./')
  // Text typed but not sent is the mark by which the lower page is known again after the trip to
  // the agreement.
  await page.getByPlaceholder('请输入账号').fill('typed-account')
  await page.getByRole('button', { name: 'Quelvo用户协议 隐私权政策' }).click()
  await expect(page.getByText('(1)我们收集的信息')).toBeVisible()
  expect(await currentRoute(page)).toBe('pages/article/index')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('typed-account')
})

test('a token the sandbox rejects: "登录失效请重新登录", then the login page with the token cleared', async ({
  page,
}) => {
  // The entry page does not check the token: the board's first call finds it expired.
  await openWithStorage(page, { token: 'rejected-token' })
  await expect(page.getByText('登录失效请重新登录')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
  // storedToken gives null for a missing key, so this asks for a token that is emptied, not
  // removed.
  await expect.poll(() => storedToken(page)).toBe('')
})
