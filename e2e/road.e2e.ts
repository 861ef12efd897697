import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { assignTask, currentRoute, heldTask, resetSandbox, sandboxUrl, shot, signInAs } from './support'

const photo = fileURLToPath(new URL('./fixtures/photo.png', import.meta.url))
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}\\(\\d+\\)$`) })
const count = async (page: Page, label: string) =>
  Number(/\((\d+)\)/.exec((await tab(page, label).textContent()) ?? '')?.[1] ?? NaN)

test.beforeEach(async ({ page }) => resetSandbox(page))

test('the road of a delivery: push, confirm, pick-up, a bucket owed with a photo, paid by scan', async ({
  page,
}, info) => {
  test.setTimeout(60_000)
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  await page.waitForTimeout(300)
  const before = await count(page, '待确认')

  // Dispatch assigns a delivery for a customer whose card allows owed buckets; the push raises the
  // counter. The journey needs two buckets or more (one paid by deposit, one owed), so it takes the
  // first such assignment.
  let id = ''
  let task = { cardId: '', storeName: '', quantity: 0 }
  for (let tries = 0; tries < 6 && task.quantity < 2; tries += 1) {
    const counted = await count(page, '待确认')
    id = await assignTask(page, 'demo', 0, 'WC33010501')
    await expect.poll(() => count(page, '待确认')).toBe(counted + 1)
    ;({ task } = (await (await page.request.get(`${sandboxUrl}/console/api/tasks/${id}`)).json()) as {
      task: typeof task
    })
  }
  expect(task.quantity).toBeGreaterThanOrEqual(2)
  expect(await count(page, '待确认')).toBeGreaterThan(before)
  await shot(page, info, '1-board-new-task')

  const waiting = page
    .locator('.sort-orders')
    .first()
    .locator('.row', { hasText: `客户：${task.cardId}` })
    .last()
  await waiting.getByRole('button', { name: '确认订单' }).click()
  await expect.poll(async () => (await heldTask(page, id)).task.status).toBe(2)

  await tab(page, '待取货').click()
  const pick = page.locator('.pick', { hasText: `门店:${task.storeName}` })
  await expect(pick).toBeVisible()
  await shot(page, info, '2-pick-up')
  await pick.getByRole('button', { name: '确认取货' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await heldTask(page, id)).task.status).toBe(3)

  await tab(page, '待送达').click()
  const card = page
    .locator('.sort-orders')
    .nth(1)
    .locator('.row', { hasText: `客户：${task.cardId}` })
    .last()
  await expect(card).toBeVisible()
  await shot(page, info, '3-to-deliver')
  await card.getByRole('button', { name: '确认送达' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')

  // Two buckets fewer come back: one is paid by deposit, one is owed.
  const lessReturned = page.getByRole('button', { name: /^减少.+回桶$/ }).first()
  await lessReturned.click()
  await lessReturned.click()
  await page
    .getByRole('button', { name: /^减少.+押桶$/ })
    .first()
    .click()
  await expect(page.getByText('欠:1')).toBeVisible()
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('欠桶请上传图片')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍摄现场照' }).click()
  await (await chooser).setFiles(photo)
  await expect(page.getByRole('button', { name: '查看第1张照片' })).toBeVisible()
  await shot(page, info, '4-delivery-form')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-amount')
  // The pay methods show once the bill has loaded with an amount due.
  await expect(page.getByText('扫码支付', { exact: true })).toBeVisible()
  const due = (await page.locator('.bill-footer').textContent()) ?? ''
  await shot(page, info, '5-bill')
  await page.getByText('扫码支付', { exact: true }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/scanCode')
  await expect(page.locator('img[src^="data:image/jpeg"]')).toBeVisible()
  await shot(page, info, '6-scan-to-pay')

  const payments = (await (await page.request.get(`${sandboxUrl}/console/api/payments`)).json()) as
    | { payOrderId: string; deliveryTaskId: number }[]
    | { payments: { payOrderId: string; deliveryTaskId: number }[] }
  const payment = (Array.isArray(payments) ? payments : payments.payments).find(
    (p) => String(p.deliveryTaskId) === id,
  )
  await page.request.post(`${sandboxUrl}/console/api/payments/${payment?.payOrderId}/paid`)
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('pages/order/index')
  await shot(page, info, '7-back-on-the-board')

  // The sandbox holds what the screens showed.
  const held = await heldTask(page, id)
  expect(held.task.status).toBe(4)
  const line = held.form?.deliveryFormItems[0] ?? {}
  const delivered = Number(line.quantity)
  expect([line.returnQuantity, line.depositQuantity, line.oweQuantity]).toEqual([delivered - 2, 1, 1])
  expect(held.form?.imageUrls.split(',')).toHaveLength(1)
  expect(held.bill?.payMethod).toBe(2)
  expect(due).toContain(`￥${((held.bill?.payAmount ?? 0) / 100).toFixed(2)}`)
})
