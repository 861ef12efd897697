import { expect, test } from '@playwright/test'
import { routes as table } from '../src/app/routes'
import { currentRoute, openWithStorage, resetSandbox, shot, signInAs, storedToken } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

test('a fresh phone opens at the login page, once the launch screen has gone', async ({ page }, info) => {
  await page.goto('./')
  await expect(page.getByRole('heading', { name: '欢迎登录Quelvo' })).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  expect(await currentRoute(page)).toBe('pages/reg/login')
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3198FF')
  await shot(page, info, 'login')
})

test('a stored token opens the task board; an empty one counts as none', async ({ page }) => {
  await signInAs(page, 'demo')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
  await page.evaluate(() => localStorage.setItem('token', ''))
  await page.goto('./')
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
})

test('reloading relaunches at the address when signed in, else at the login page', async ({ page }) => {
  await signInAs(page, 'demo', 'pages/my/message')
  await expect.poll(() => currentRoute(page)).toBe('pages/my/message')
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/message')
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
})

test('every route opens, and only the two list pages offer pull-down refresh', async ({ page }) => {
  await signInAs(page, 'demo')
  const routes = table.map((r) => r.path).filter((p) => p !== 'pages/reg/homePage')
  expect(routes).toHaveLength(43)
  for (const [i, route] of routes.entries()) {
    // A new search part makes it a fresh load of the app at that address.
    await page.goto(`./?open=${i}#/${route}`)
    await expect.poll(() => currentRoute(page), { message: route }).toBe(route)
    await expect(page.locator('.page').last()).toBeVisible()
    await expect(page.locator('.page__failed')).toHaveCount(0)
    const refresh = await page.locator('.van-pull-refresh').count()
    expect(refresh, route).toBe(['pages/comment/index', 'pages/historyOrder/index'].includes(route) ? 1 : 0)
  }
})

test('the back gesture is back one page and keeps the lower page as it was', async ({ page }) => {
  await page.goto('./')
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
  await expect.poll(() => storedToken(page)).toBe('')
})
