import { expect, test, type Page } from '@playwright/test'
import { currentRoute, resetSandbox, shot, signInAs, taskAtTheDoor, taskRow } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

/** 刘芳's card: tickets of every kind, and deliveries by 李晓峰 at both edges of one day. */
const LIU = 'WC33010503'

async function atTheForm(page: Page) {
  const token = await signInAs(page, 'demo')
  const task = await taskAtTheDoor(page, token, 0, LIU)
  await page.reload()
  await page.getByRole('tab', { name: /^待送达\(\d+\)$/ }).click()
  const card = await taskRow(page, 1, task.id)
  await card.getByRole('button', { name: '确认送达' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
  await expect(page.getByText(/送:\d+/).first()).toBeVisible()
  return task
}

const recordRows = (page: Page) => page.locator('.water-records__table tbody tr')

/** A Beijing date `daysBack` days before today, as the records show it; the browser runs in Beijing time. */
function beijingDate(daysBack: number): string {
  const here = new Date(Date.now() + 8 * 3_600_000 - daysBack * 86_400_000)
  return here.toISOString().slice(0, 10)
}

test("from the delivery form: the customer's tickets, his bucket records, and the form just submitted among them", async ({
  page,
}, info) => {
  await atTheForm(page)

  await page.getByRole('button', { name: /余票/ }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/water-ticket')
  const shared = page.locator('.ticket-item', { hasText: '家庭共享水票' })
  await expect(shared).toContainText('分享')
  await expect(shared.locator('.ticket-item__low')).toHaveText('余5桶')
  await expect(page.locator('.ticket-item', { hasText: '天然山泉水' })).toContainText('购买')
  await expect(page.locator('.ticket-item', { hasText: '新客户赠送水票' })).toContainText('赠送')
  await shot(page, info, 'water-tickets')
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: /叫水明细/ }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/water-records')
  await expect(recordRows(page).first()).toBeVisible()
  const today = beijingDate(0)
  await expect(recordRows(page).filter({ hasText: today })).toHaveCount(0)
  // Spring water reached her only once, on rider's round.
  await page.getByRole('button', { name: /山泉/ }).click()
  await expect(recordRows(page)).toHaveCount(1)
  await expect(page.locator('.water-records__totals')).toContainText('桶数3')
  await shot(page, info, 'water-records')
  await page.getByRole('button', { name: '返回' }).click()

  // Submitted, the form is the newest of the customer's records at once. The bill has taken the form's
  // place, so the records are opened at their own address.
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-amount')
  await page.goto(`./?records=1#/pages/order/water-records?cardId=${LIU}`)
  await expect.poll(() => currentRoute(page)).toBe('pages/order/water-records')
  await expect(recordRows(page).first()).toContainText(today)
  await expect(recordRows(page).first()).toContainText('张建国')
})

test('the records of one day picked in the calendar, its first and last moment included', async ({
  page,
}, info) => {
  await atTheForm(page)
  await page.getByRole('button', { name: /叫水明细/ }).click()
  await expect(recordRows(page).first()).toBeVisible()
  // The seeded day whose first and last moment in Beijing time hold a delivery by 李晓峰 each.
  const edgeDay = beijingDate(6)
  await page.getByRole('button', { name: '选择时间' }).click()
  const [year, month, day] = edgeDay.split('-').map(Number)
  const calendar = page.locator('.van-calendar')
  const header = calendar.locator('.van-calendar__header-subtitle-text')
  // The calendar opens at this month; the day may lie in the one before.
  for (let back = 0; back < 2 && (await header.textContent())?.trim() !== `${year}年${month}月`; back += 1) {
    await calendar.locator('.van-calendar__header-action').first().click()
  }
  await expect(header).toHaveText(`${year}年${month}月`)
  await calendar.locator('.van-calendar__day', { hasText: new RegExp(`^${day}$`) }).click()
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: edgeDay })).toBeVisible()
  await expect(recordRows(page).filter({ hasText: '李晓峰' })).toHaveCount(2)
  const shown = await recordRows(page).locator('td:first-child').allTextContents()
  expect(shown.every((date) => date.trim() === edgeDay)).toBe(true)
  await shot(page, info, 'water-records-day')
})
