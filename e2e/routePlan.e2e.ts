import { expect, test, type Page } from '@playwright/test'
import { resetSandbox, shot, signInAs } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

// Twelve drops strung along a meridian north of their store, 0.009° (1,000.8 m) apart, queued shuffled.
// Without a position the round starts at the first task's store, so every distance is known here.
const STORE = { lat: 30.2, lng: 120.1 }
const STEP_M = (0.009 * Math.PI * 6_371_008.8) / 180
const QUEUED = [7, 2, 11, 4, 9, 1, 12, 5, 3, 10, 6, 8]
const idOf = (k: number) => 9000 + k
const km = (metres: number) => (metres / 1000).toFixed(1)

/** The courier's queue to deliver, answered by the back end in the order it holds, which a sort call changes. */
async function twelveToDeliver(page: Page) {
  const sorted: unknown[] = []
  let order = QUEUED.map(idOf)
  let template: Record<string, unknown> | undefined
  await page.route('**/delivery/task/own/list?status=3', async (route) => {
    // A task of the sandbox's own, so each card has every field it shows; only ids and places change.
    template ??= ((await (await route.fetch()).json()) as Record<string, unknown>[])[0]
    expect(template).toBeDefined()
    const tasks = order.map((id) => {
      const k = id - 9000
      return {
        ...template,
        deliveryTaskId: id,
        status: 3,
        deliveryInfo: {
          ...(template!.deliveryInfo as object),
          realName: `客户${k}`,
          address: `北线 ${k} 号`,
          lat: STORE.lat + k * 0.009,
          lng: STORE.lng,
          storeLat: STORE.lat,
          storeLng: STORE.lng,
        },
      }
    })
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(tasks) })
  })
  await page.route('**/delivery/task/sort', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { deliveryTaskIds: number[] }
    sorted.push(body)
    order = body.deliveryTaskIds
    await route.fulfill({ contentType: 'application/json', body: 'true' })
  })
  return sorted
}

const queueIds = (page: Page) =>
  page
    .locator('.sort-orders')
    .nth(1)
    .locator('.row')
    .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.taskId)))

async function openDeliveries(page: Page) {
  await signInAs(page, 'demo')
  await page.getByRole('tab', { name: /^待送达\(\d+\)$/ }).click()
  // A sign-in and a first board on a busy machine may take longer than a poll's usual few seconds.
  await expect.poll(() => queueIds(page), { timeout: 15_000 }).toEqual(QUEUED.map(idOf))
}

test('the planned round is shown with both totals, and used in one tap', async ({ page }, info) => {
  await page.setViewportSize({ width: 360, height: 640 })
  const sorted = await twelveToDeliver(page)
  await openDeliveries(page)

  await page.getByRole('button', { name: '路线规划' }).click()
  const sheet = page.getByRole('dialog', { name: '路线规划' })
  let steps = QUEUED[0]
  for (let i = 1; i < QUEUED.length; i += 1) steps += Math.abs(QUEUED[i] - QUEUED[i - 1])
  const before = km(steps * STEP_M)
  const after = km(12 * STEP_M)
  await expect(sheet.getByText(`全程约 ${before} 公里 → ${after} 公里`)).toBeVisible()
  await expect(sheet.getByText(`节省 ${(Number(before) - Number(after)).toFixed(1)} 公里`)).toBeVisible()
  await expect(sheet.getByText('按直线距离估算')).toBeVisible()
  await expect(sheet.getByText('未获取到当前位置,从第一单的门店出发')).toBeVisible()
  const names = await sheet.locator('.route-sheet__name').allTextContents()
  expect(names).toEqual(Array.from({ length: 12 }, (_, k) => `客户${k + 1}`))
  // The first of the plan was sixth in the queue.
  await expect(sheet.getByRole('listitem').first().getByLabel('原第6单')).toHaveText('↑5')
  await shot(page, info, 'route-plan')

  await sheet.getByRole('button', { name: '使用此顺序' }).click()
  await expect(sheet).toBeHidden()
  const planned = Array.from({ length: 12 }, (_, k) => idOf(k + 1))
  await expect.poll(() => sorted).toEqual([{ deliveryTaskIds: planned }])
  await expect.poll(() => queueIds(page)).toEqual(planned)
  await shot(page, info, 'route-plan-used')

  // Planned again, the order is the shortest already and there is nothing to use.
  await page.getByRole('button', { name: '路线规划' }).click()
  await expect(sheet.getByText(`当前顺序已是最短,全程约 ${after} 公里`)).toBeVisible()
  await expect(sheet.getByRole('button', { name: '使用此顺序' })).toHaveCount(0)
  await sheet.getByRole('button', { name: '知道了' }).click()
  expect(sorted).toHaveLength(1)
})

test('"取消" sends nothing and leaves the queue as it was', async ({ page }) => {
  const sorted = await twelveToDeliver(page)
  await openDeliveries(page)
  await page.getByRole('button', { name: '路线规划' }).click()
  const sheet = page.getByRole('dialog', { name: '路线规划' })
  await expect(sheet.getByRole('button', { name: '使用此顺序' })).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await page.waitForTimeout(300)
  expect(sorted).toEqual([])
  expect(await queueIds(page)).toEqual(QUEUED.map(idOf))
})
