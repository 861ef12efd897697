// The sign-in: from the courier's tap on "登录" to the board of the whole queue painted.
import { boardShown, markAfter, watchScript } from './marks.mjs'
import { phonePage } from './phone.mjs'
import { APP } from './settings.mjs'

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} count the queue's length
 * @param {import('./phone.mjs').SlowNetwork} [network]
 */
export async function signInToBoard(browser, count, network) {
  const { context, page } = await phonePage(browser, { network })
  await page.goto(APP)
  // Timed from a tap the app itself takes, not one held by the login page drawn before it started.
  await page.locator('#shell').waitFor({ state: 'detached' })
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo123')
  await page.evaluate(watchScript('board', boardShown(count)))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const end = await markAfter(page, 'board', 120000)
  const start = await page.evaluate(() => /** @type {import('./marks.mjs').BenchWindow} */ (window).__tapAt)
  await context.close()
  return end - Number(start)
}
