/*
 * Opens the map from a card on the board, with and without the courier's position, and counts what
 * is drawn. Permission and position are set before signing in, so they are there whenever the page
 * first asks.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, resetSandbox, shot, signInAs } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

// The seeded customers are in the city centre; the courier stands a few streets away (WGS-84).
const here = { latitude: 30.2635, longitude: 120.1495 }

async function openMapFromFirstCard(page: Page) {
  await expect(page.getByRole('tab', { name: /^待确认\(\d+\)$/ })).toBeVisible()
  // Takes the first list, then its first card with a customer line, passing over cards without
  // one.
  const card = page.locator('.sort-orders').first().locator('.card', { hasText: '客户：' }).first()
  await card.getByRole('button', { name: '地图', exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/my-map')
}

test('with a position: three markers, two routes and the distance to the store', async ({
  page,
  context,
}, info) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(here)
  await signInAs(page, 'demo')
  await openMapFromFirstCard(page)
  const map = page.getByRole('region', { name: '地图' })
  // Courier, store and customer make three markers joined by two lines; without a position one
  // marker and one line drop out, leaving the 2 and 1 of the next test.
  await expect(map.locator('.offline-map__marker')).toHaveCount(3)
  await expect(map.locator('polyline')).toHaveCount(2)
  await expect(map.getByText(/^距你[\d.]+(米|km)$/)).toBeVisible()
  await shot(page, info, 'map')
  await page.getByRole('button', { name: '开始导航' }).click()
  await expect(page.getByText('选择地图应用')).toBeVisible()
  for (const app of ['腾讯地图', '百度地图', '高德地图'])
    await expect(page.getByRole('button', { name: app })).toBeVisible()
  await shot(page, info, 'map-navigation')
})

test('without a position: "定位失败", and only the store and the customer', async ({ page }, info) => {
  // No permission is granted here, so the page gets no position and has to manage without it.
  await signInAs(page, 'demo')
  await openMapFromFirstCard(page)
  await expect(page.getByText('定位失败')).toBeVisible()
  const map = page.getByRole('region', { name: '地图' })
  await expect(map.locator('.offline-map__marker')).toHaveCount(2)
  await expect(map.locator('polyline')).toHaveCount(1)
  await shot(page, info, 'map-no-position')
})
