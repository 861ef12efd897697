import { expect, test, type Page } from '@playwright/test'
import { currentRoute, resetSandbox, shot, signInAs } from './support'
import { TOKEN_KEY } from '../src/core/names'

test.beforeEach(async ({ page }) => resetSandbox(page))

/** Holds back the app's own code, as a slow phone would, until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The no-op only satisfies the type: a Promise runs its executor at once, so the real resolver
  // is in place before this function returns.
  let release = () => undefined as void
  const held = new Promise<void>((r) => (release = r))
  // The match is case-sensitive, so it holds index- but not the Index- chunk aborted further down.
  // Each matching request waits on the same promise, so those made after the release pass straight
  // on.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test('a signed-out courier types into the login page before the app has started, and the app signs him in', async ({
  page,
}, info) => {
  const release = await holdAppCode(page)
  // Returns once the response has begun; waiting for the load event would hang, because the held
  // script delays it.
  await page.goto('./', { waitUntil: 'commit' })
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo123')
  await expect(page.locator('#launch')).toBeHidden()
  await page.screenshot({ path: info.outputPath('drawn-login.png') })
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The tap waits for the app; the address has not moved.
  expect(await currentRoute(page)).toBe('')
  release()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  // Asks that the drawn page is gone from the document, not merely hidden.
  await expect(page.locator('#shell')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
})

test('what was typed before the app started stays in the fields, and typing goes on where it was', async ({
  page,
}, info) => {
  const release = await holdAppCode(page)
  await page.goto('./', { waitUntil: 'commit' })
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').pressSequentially('demo')
  release()
  await expect(page.locator('#shell')).toHaveCount(0)
  const password = page.getByPlaceholder('请输入密码')
  await expect(password).toBeFocused()
  // These keys go to whatever has the focus. Only if text, focus and caret all survived the
  // takeover do demo and 123 make demo123; a caret at the start would give 123demo.
  await page.keyboard.type('123')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo')
  await expect(password).toHaveValue('demo123')
  await shot(page, info, 'login-taken-over')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
})

test('a signed-in courier never sees the drawn login page', async ({ page }) => {
  // An init script runs before the page's own scripts, so the token is already stored when the
  // page chooses what to draw.
  await page.addInitScript((key) => localStorage.setItem(key, 'stale'), TOKEN_KEY)
  const release = await holdAppCode(page)
  await page.goto('./', { waitUntil: 'commit' })
  await expect(page.locator('#launch')).toBeVisible()
  await expect(page.locator('#shell')).toBeHidden()
  release()
  // The stale session is found by the board's first call, which sends the courier to the real login page.
  await expect(page.getByText('登录失效请重新登录')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
  await expect(page.locator('#shell')).toHaveCount(0)
})

test("a signed-in start asks for the board's first answers while the app's code is on its way, once", async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url())
    if (/\/api\/delivery\/task\/own\/(overview|list)$/.test(pathname)) asked.push(pathname + search)
  })
  const release = await holdAppCode(page)
  await signInAs(page, 'demo', '', { waitUntil: 'commit' })
  const first = ['/api/delivery/task/own/list?status=1', '/api/delivery/task/own/overview']
  await expect.poll(() => [...asked].sort()).toEqual(first)
  release()
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
  await expect(page.locator('.sort-orders .card').first()).toBeVisible()
  // The app took those answers instead of asking again.
  expect([...asked].sort()).toEqual(first)
})

test("when the first screen's code cannot be fetched, the courier sees why instead of a launch screen that stays", async ({
  page,
}) => {
  await page.route(/\/assets\/Index-[^/]*\.js$/, (route) => route.abort())
  await signInAs(page, 'demo')
  await expect(page.getByRole('alert')).toHaveText(/页面加载失败,请检查网络/)
  await expect(page.locator('#launch')).toBeHidden()
  await expect(page.locator('#shell')).toHaveCount(0)
  await expect(page.locator('#board-shell')).toHaveCount(0)
})

test("the board drawn from its first answers gives way to the message when the board's code fails", async ({
  page,
}) => {
  await signInAs(page, 'demo')
  await expect(page.locator('#app .sort-orders .row .card').first()).toBeVisible()
  // The code fails only once the copy is up, so the copy is what the failure has to replace.
  let fail = () => undefined as void
  const failing = new Promise<void>((r) => (fail = r))
  await page.route(/\/assets\/Index-[^/]*\.js$/, async (route) => {
    await failing
    await route.abort()
  })
  await page.reload({ waitUntil: 'commit' })
  await expect(page.locator('#board-shell .row .card').first()).toBeVisible()
  fail()
  await expect(page.getByRole('alert')).toHaveText(/页面加载失败,请检查网络/)
  // At once, not after the copy's wait for the board: it would hide the message and hold his taps.
  await expect(page.locator('#board-shell')).toHaveCount(0, { timeout: 1000 })
})

test("the app's own code is marked for the browser to compile whole as it arrives", async ({
  page,
  request,
}) => {
  // The page's head adds the app's script once the page is parsed.
  await page.goto('./')
  const entry = await page.locator('script[type="module"]').first().getAttribute('src')
  expect(entry).toMatch(/assets\/index-[^/]*\.js$/)
  // Read on the first line only: anything the bundler puts above it turns the hint off.
  const [first] = (await (await request.get(entry ?? '')).text()).split('\n', 1)
  expect(first).toBe('//# allFunctionsCalledOnLoad')
})

test('a signed-in start shows the board drawn from its first answers, and a tap on it is made by the app', async ({
  page,
}, info) => {
  await signInAs(page, 'demo')
  await expect(page.locator('#app .sort-orders .row .card').first()).toBeVisible()
  const release = await holdAppCode(page)
  await page.reload({ waitUntil: 'commit' })
  const drawn = page.locator('#board-shell')
  const card = drawn.locator('.row', { has: page.getByRole('button', { name: '确认订单' }) }).first()
  await expect(card).toBeVisible()
  await expect(page.locator('#launch')).toBeHidden()
  await page.screenshot({ path: info.outputPath('drawn-board.png') })
  const id = await card.getAttribute('data-task-id')
  const waiting = Number(/\((\d+)\)/.exec((await drawn.getByRole('tab').first().textContent()) ?? '')?.[1])
  await card.getByRole('button', { name: '确认订单' }).click()
  release()
  await expect(drawn).toHaveCount(0)
  // The app made the tap on the same task's card: it has left the queue of tasks to confirm.
  await expect(page.locator(`#app .row[data-task-id="${id}"]`)).toHaveCount(0)
  await expect(page.getByRole('tab', { name: `待确认(${waiting - 1})` })).toBeVisible()
  await shot(page, info, 'board-taken-over')
})

test('a board whose first answer is no queue is not drawn: the app shows its own', async ({ page }) => {
  await signInAs(page, 'demo')
  await expect(page.locator('#app .sort-orders .row .card').first()).toBeVisible()
  let first = true
  await page.route(/\/delivery\/task\/own\/list/, async (route) => {
    if (!first) return route.continue()
    first = false
    await route.fulfill({ json: { rows: 'not a list' } })
  })
  const drawnEver = page.waitForSelector('#board-shell', { timeout: 3000 }).then(
    () => true,
    () => false,
  )
  await page.reload()
  expect(await drawnEver).toBe(false)
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
})
