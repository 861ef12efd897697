import { expect, test, type Page } from '@playwright/test'
import { focusStops, SMALL_PHONE } from './a11y'
import { resetSandbox, signInAs } from './support'

test.use({ viewport: SMALL_PHONE })

test.beforeEach(async ({ page }) => resetSandbox(page))

/** Each stop's ring: at least 2 px, and at 3:1 against the colour around the control. */
async function expectVisibleFocus(page: Page, stops: number): Promise<void> {
  const faint = (await focusStops(page, stops)).filter((s) => s.width < 2 || s.contrast < 3)
  expect(faint, 'focus stops without a visible ring').toEqual([])
}

test('keyboard focus is drawn on the login page, fields and buttons alike', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expectVisibleFocus(page, 6)
})

test('keyboard focus shows on the blue header of the board and on its cards', async ({ page }) => {
  await signInAs(page, 'demo')
  await expect(page.locator('.sort-orders').first().locator('.card').first()).toBeVisible()
  await expectVisibleFocus(page, 10)
})
