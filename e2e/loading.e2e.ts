/*
 * Checks what a screen shows between the tap that opens it and the arrival of its code. Each test
 * lets the hub finish loading first and then holds back one chunk, so only the way into that
 * screen is slow. The release comes after the waiting state was examined, in the second test even
 * after the courier has left.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, resetSandbox, shot, signInAs } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

/** Holds back the code of one screen, as a slow network would, until the returned function is called. */
async function holdChunk(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => undefined as void
  const held = new Promise<void>((r) => (release = r))
  // The route has to be in place before the screen is first opened, since a chunk that is already
  // loaded is not requested again.
  await page.route(pattern, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test.use({ viewport: { width: 360, height: 640 } })

test('a screen whose code is still on its way shows its title bar and a spinner at once, then itself', async ({
  page,
}, info) => {
  await signInAs(page, 'demo', 'pages/my/index')
  await expect(page.getByText('工号：')).toBeVisible()
  const release = await holdChunk(page, /\/assets\/Setting-[^/]*\.js$/)
  await page.getByRole('button', { name: '设置' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/setting')
  const waiting = page.locator('.page:visible .page-loading')
  // The short limit is the point: the default wait would also accept a title that turned up
  // seconds later.
  await expect(waiting.getByRole('heading', { name: '设置' })).toBeVisible({ timeout: 500 })
  await expect(waiting.getByRole('status')).toBeVisible({ timeout: 500 })
  await expect(waiting.getByRole('button', { name: '返回' })).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: info.outputPath('loading-setting.png') })
  release()
  await expect(page.getByText('个人信息')).toBeVisible()
  await expect(page.locator('.page-loading')).toHaveCount(0)
})

test('"返回" on a screen still loading goes back; a page with the host\'s bar shows only the spinner', async ({
  page,
}, info) => {
  await signInAs(page, 'demo', 'pages/my/index')
  await expect(page.getByText('工号：')).toBeVisible()
  const release = await holdChunk(page, /\/assets\/BucketHub-[^/]*\.js$/)
  await page.getByRole('button', { name: /空桶管理/ }).click()
  const waiting = page.locator('.page:visible .page-loading')
  await expect(waiting.getByRole('status')).toBeVisible({ timeout: 500 })
  // The host draws this page's bar already: one title, one back control.
  await expect(page.locator('.page:visible').getByText('空桶管理', { exact: true })).toHaveCount(1)
  await expect(page.locator('.page:visible').getByRole('button', { name: '返回' })).toHaveCount(1)
  await page.waitForTimeout(400)
  await shot(page, info, 'loading-buckets')
  await page.locator('.page:visible').getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/index')
  // The chunk lands only now, with the courier back on the hub; the late arrival must not put its
  // screen in the hub's place.
  release()
  await expect(page.getByText('工号：')).toBeVisible()
})
