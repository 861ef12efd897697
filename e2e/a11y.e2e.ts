/*
 * Walks the login page and the signed-in board with Tab at the small phone's size and checks the
 * ring drawn at each stop. Both tests wait for their screen first, since Tab reaches only what is
 * already drawn.
 */
import { expect, test, type Page } from '@playwright/test'
import { focusStops, SMALL_PHONE } from './a11y'
import { resetSandbox, signInAs } from './support'

test.use({ viewport: SMALL_PHONE })

test.beforeEach(async ({ page }) => resetSandbox(page))

/** Each stop's ring, once round the screen: at least 2 px, and at 3:1 against the colour around it. */
async function expectVisibleFocus(page: Page, atLeast: number): Promise<void> {
  const stops = await focusStops(page)
  // A floor on the count: a walk that reached no control would pass the ring check below with an
  // empty list.
  expect(stops.length, 'controls reached by Tab').toBeGreaterThanOrEqual(atLeast)
  expect(
    stops.filter((s) => s.width < 2 || s.contrast < 3),
    'focus stops without a visible ring',
  ).toEqual([])
}

test('keyboard focus is drawn on the login page, fields and buttons alike', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expectVisibleFocus(page, 4)
})

test('keyboard focus shows on the blue header of the board and on its cards', async ({ page }) => {
  await signInAs(page, 'demo')
  await expect(page.locator('.sort-orders').first().locator('.card').first()).toBeVisible()
  await expectVisibleFocus(page, 8)
})
