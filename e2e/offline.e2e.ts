import { expect, test, type Page } from '@playwright/test'
import { arrive, submitForm, takePhoto } from './deliverySteps'
import { currentRoute, resetSandbox, shot, signInAs, taskAtTheDoor } from './support'

// These journeys are about the installed shell, so its worker runs here.
test.use({ serviceWorkers: 'allow' })
test.beforeEach(async ({ page }) => resetSandbox(page))

/** Waits until the worker has cached the app and serves this page, as from the courier's second start. */
async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Records every script and style the page fetched from the network rather than from the shell. */
function codeFromNetwork(page: Page): string[] {
  const fetched: string[] = []
  page.on('response', (response) => {
    const url = response.url()
    if (/\.(js|css)(\?|$)/.test(url) && !response.fromServiceWorker()) fetched.push(url)
  })
  return fetched
}

test('a second start with the network cut opens the board, with no code fetched', async ({
  page,
  context,
}, info) => {
  await signInAs(page, 'demo')
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
  await shellInstalled(page)
  const fetched = codeFromNetwork(page)
  await context.setOffline(true)
  await expect(page.getByRole('status').filter({ hasText: '网络未连接' })).toBeVisible()
  await page.reload()
  await expect(page.getByRole('tab', { name: /^待确认/ })).toBeVisible()
  await expect(page.getByText('页面加载失败')).toHaveCount(0)
  await shot(page, info, 'offline-board')
  expect(fetched).toEqual([])
})

test('a second start with the network cut and no session opens the login page', async ({ page, context }) => {
  await page.goto('./')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await shellInstalled(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
})

test('"提交" offline asks its question and then says the request failed', async ({ page, context }) => {
  const token = await signInAs(page, 'demo')
  await shellInstalled(page)
  const task = await taskAtTheDoor(page, token, 0)
  await arrive(page, task.id, '确认送达')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
  await takePhoto(page)
  await expect(page.getByRole('button', { name: /^查看第\d张照片$/ })).toHaveCount(1)
  await context.setOffline(true)
  await submitForm(page)
  await expect(page.getByText('网络请求超时')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
})

test('before the shell is installed, a screen whose code failed offline loads when the network returns', async ({
  page,
  context,
}) => {
  await signInAs(page, 'demo')
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
  // The first start: the worker is not serving this page yet, so the hub's code comes from the network.
  await context.setOffline(true)
  await page.getByRole('button', { name: '我的' }).click()
  await expect(page.getByText('页面加载失败,请检查网络')).toBeVisible()
  await expect(page.getByText('网络未连接')).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText('页面加载失败,请检查网络')).toHaveCount(0)
  await expect(page.getByText('网络未连接')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/index')
})
