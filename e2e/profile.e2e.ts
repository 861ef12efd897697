/*
 * Walks through the courier's own pages: the hub with its menus, signing in by SMS, changing the
 * avatar and logging out. Each test resets the sandbox and signs in, either through the shared
 * helper or through the real login form. Results are read from the screen and, for the avatar and
 * the log-out, also from what the app keeps in the browser, so a change that is only drawn does
 * not pass.
 */
import { expect, test } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { currentRoute, resetSandbox, sandboxUrl, shot, signInAs, storedToken } from './support'

/**
 * Resolved from this module's own place, so the folder the tests are started from does not matter.
 */
const avatarFile = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url))

test.beforeEach(async ({ page }) => resetSandbox(page))

test('the store owner sees the stock and bucket menus; the hub shows his card and the version', async ({
  page,
}, info) => {
  await signInAs(page, 'demo')
  await page.getByRole('button', { name: '我的' }).click()
  await expect(page.getByText('工号：')).toBeVisible()
  await expect(page.getByRole('button', { name: /库存管理/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /空桶管理/ })).toBeVisible()
  await expect(page.getByText(/当前版本号：v\d/)).toBeVisible()
  await expect(page.locator('.van-swipe img').first()).toBeVisible()
  await shot(page, info, 'hub-owner')
})

// The last value is the number of buttons expected for each menu, 0 or 1, and also picks the
// wording of the title and the picture's name.
for (const [who, mobile, menus] of [
  ['a courier', '13800000001', 0],
  ['a store owner', '13800000000', 1],
] as const) {
  test(`${who} signed in by SMS on a fresh phone sees ${menus ? 'his' : 'no'} stock and bucket menus`, async ({
    page,
    request,
  }, info) => {
    await page.goto('./')
    await page.getByRole('button', { name: '验证码登录' }).click()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取短信验证码' }).click()
    await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
    // Asked for only after the code page shows, so that the code has been sent by then.
    const { code } = await (await request.get(`${sandboxUrl}/console/api/sms/last?mobile=${mobile}`)).json()
    // Typed key by key with no button pressed afterwards: entering the code is itself what signs
    // the courier in.
    await page.getByLabel('验证码').pressSequentially(code)
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    await page.getByRole('button', { name: '我的' }).click()
    // These two entries appear for both roles and prove the hub is drawn. Without them a count of
    // 0 would pass at once on a page still empty.
    await expect(page.getByRole('button', { name: /我的评价/ })).toBeVisible()
    await expect(page.getByRole('button', { name: /退出登录/ })).toBeVisible()
    await expect(page.getByRole('button', { name: /库存管理/ })).toHaveCount(menus)
    await expect(page.getByRole('button', { name: /空桶管理/ })).toHaveCount(menus)
    await shot(page, info, menus ? 'hub-owner-sms' : 'hub-rider')
  })
}

test('a new avatar shows on the settings page, on the hub and after the app restarts', async ({
  page,
}, info) => {
  await signInAs(page, 'demo', 'pages/my/index')
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByText('个人信息')).toBeVisible()
  await expect(page.locator('.setting__card-row img')).toBeVisible()
  const before = await page.locator('.setting__avatar-row img').getAttribute('src')

  // Object storage refuses the first upload: the courier is told and nothing changes.
  await page.request.post(`${sandboxUrl}/__test/faults`, {
    data: { path: 'oss/upload', status: 403, html: true, times: 1 },
  })
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser opening.
  const refused = page.waitForEvent('filechooser')
  await page.locator('.setting__avatar-row').click({ position: { x: 40, y: 20 } })
  await (await refused).setFiles(avatarFile)
  await expect(page.getByText('图片上传失败,请检查网络')).toBeVisible()
  // Compared only after the message, when the refused upload is over and a wrong change would
  // show.
  expect(await page.locator('.setting__avatar-row img').getAttribute('src')).toBe(before)

  const chooser = page.waitForEvent('filechooser')
  await page.locator('.setting__avatar-row').click({ position: { x: 40, y: 20 } })
  await (await chooser).setFiles(avatarFile)
  // The fault was spent on the first try, so this upload goes through. The address is read only
  // after the poll, or it could still be the old picture's.
  await expect
    .poll(() => page.locator('.setting__avatar-row img').getAttribute('src'))
    .toContain('/oss/files/ad/img/')
  const url = await page.locator('.setting__avatar-row img').getAttribute('src')
  await shot(page, info, 'settings')
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator(`img[src="${url}"]`).first()).toBeVisible()
  // A reload clears what the app holds in memory, so the picture has to come back from something
  // kept.
  await page.reload()
  await expect(page.locator(`img[src="${url}"]`).first()).toBeVisible()
  // With no entry stored, the empty object makes the next check fail on the avatar instead of the
  // parsing throwing.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('personalInfo'))) ?? '{}')
  expect(stored.avatar).toBe(url)
})

test('log-out asks first; "取消" keeps the courier signed in, "确定" lands on the login page', async ({
  page,
}, info) => {
  await signInAs(page, 'demo', 'pages/my/index')
  await page.getByRole('button', { name: /退出登录/ }).click()
  await expect(page.getByText('是否退出登录?')).toBeVisible()
  await shot(page, info, 'logout-question')
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('是否退出登录?')).toBeHidden()
  // Cancelling must leave the token in place; the same read gives an empty string once the log-out
  // is confirmed.
  expect(await storedToken(page)).not.toBe('')
  await page.getByRole('button', { name: /退出登录/ }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // The token is read once, so the test first waits for the login page to be reached.
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
  expect(await storedToken(page)).toBe('')
})
