/*
 * Covers the two ways to sign in, by password and by SMS code, and the article page reached by a
 * link that carries its content. The sign-in tests first try input that must be refused, then
 * check both the route and what the app left in localStorage. The article test signs in through
 * the helper, since its subject is the page's handling of markup.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, resetSandbox, sandboxUrl, shot, signInAs, storedToken } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

test('demo signs in by password and lands on the task board, on duty', async ({ page }, info) => {
  await page.goto('./')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('用户名不能为空')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('wrong')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  expect(await currentRoute(page)).toBe('pages/reg/login')
  await page.getByPlaceholder('请输入密码').fill('demo123')
  await shot(page, info, 'login-filled')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  // Polled, since the flag may be written after the board's route is already in place.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isStoreOwner'))).toBe('1')
  expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
  // The fallback `{}` turns a missing profile into a plain failed check on `realName` instead of a
  // TypeError.
  const profile = JSON.parse((await page.evaluate(() => localStorage.getItem('personalInfo'))) ?? '{}')
  expect(profile.realName).toBeTruthy()
})

test('rider signs in by SMS code read from the console', async ({ page, request }, info) => {
  await page.goto('./')
  await page.getByRole('button', { name: '验证码登录' }).click()
  // Eleven digits but a leading 2, so the length alone must not let it pass.
  await page.getByPlaceholder('请输入手机号').fill('23800000001')
  await page.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(page.getByText('手机号码有误')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
  await expect(page.getByText('验证码已发送至 +138****0001')).toBeVisible()
  await expect(page.getByText(/\d+秒后可重新获取验证码/)).toBeVisible()
  const { code } = await (await request.get(`${sandboxUrl}/console/api/sms/last?mobile=13800000001`)).json()
  expect(code).toMatch(/^\d{6}$/)
  await shot(page, info, 'code')
  // Typed key by key, with no button tapped afterwards: entering the sixth digit is what signs the
  // rider in.
  await page.getByLabel('验证码').pressSequentially(code)
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  expect(await page.evaluate(() => location.hash)).toContain('isBindClient=true')
  // The way in does not decide the store-owner flag: the profile does (rider owns no store).
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isStoreOwner'))).toBe('0')
})

test('an article link with markup shows its text and runs nothing', async ({ page }, info) => {
  // Encoded so that the markup's own `=`, quotes and brackets reach the page as one parameter
  // value.
  const content = encodeURIComponent(
    '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>安全<b>文字</b>',
  )
  // A real session: the board opened beneath the article asks the sandbox, which ends a made-up one.
  await signInAs(page, 'demo', `pages/article/index?content=${content}`)
  await expect(page.getByText('安全文字')).toBeVisible()
  await expect(page.locator('article img, article script')).toHaveCount(0)
  // Each route to running code leaves its own mark, 1 from the image's error handler and 2 from
  // the script, so a failure tells which one ran.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  await shot(page, info, 'article-markup')
})
