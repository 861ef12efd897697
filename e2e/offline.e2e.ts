import { expect, test, type CDPSession, type Page } from '@playwright/test'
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

/**
 * Where each page start's scripts and styles came from: the worker's caches, the browser's, the network.
 * Only starts whose page arrives after this is called: a late fetch of the page before is not one.
 */
async function codeSources(cdp: CDPSession): Promise<Map<string, string[]>> {
  const byStart = new Map<string, string[]>()
  await cdp.send('Network.enable')
  cdp.on('Network.responseReceived', ({ type, loaderId, response }) => {
    if (type === 'Document') byStart.set(loaderId, [])
    if ((type !== 'Script' && type !== 'Stylesheet') || !byStart.has(loaderId)) return
    const source = response.fromServiceWorker ? String(response.serviceWorkerResponseSource) : 'page'
    byStart.set(loaderId, [...(byStart.get(loaderId) ?? []), source])
  })
  return byStart
}

test("a second start takes its code from the browser's cache, else from the shell's, never the network", async ({
  page,
}) => {
  const board = page.getByRole('tab', { name: /^待确认\(\d+\)$/ })
  await signInAs(page, 'demo')
  await expect(board).toBeVisible()
  await shellInstalled(page)
  const cdp = await page.context().newCDPSession(page)
  const sources = await codeSources(cdp)
  await page.reload()
  await expect(board).toBeVisible()
  // The board's later files too, before the cache goes.
  await page.waitForLoadState('networkidle')
  // A phone short of space drops the browser's cache; the shell's copy of the same files answers.
  await cdp.send('Network.clearBrowserCache')
  await page.reload()
  await expect(board).toBeVisible()
  expect(sources.size).toBe(2)
  const [browsers, shells] = [...sources.values()]
  expect(browsers.length).toBeGreaterThan(3)
  expect(new Set(browsers)).toEqual(new Set(['http-cache']))
  expect(shells.length).toBeGreaterThan(3)
  expect(new Set(shells)).toEqual(new Set(['cache-storage']))
})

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
