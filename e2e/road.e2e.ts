import { expect, test, type Locator, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import {
  assignTask,
  consoleTasks,
  currentRoute,
  heldTask,
  resetSandbox,
  sandboxUrl,
  shot,
  signInAs,
  pushConnected,
  taskRow,
} from './support'

const photo = fileURLToPath(new URL('./fixtures/photo.png', import.meta.url))
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}\\(\\d+\\)$`) })
const count = async (page: Page, label: string) =>
  Number(/\((\d+)\)/.exec((await tab(page, label).textContent()) ?? '')?.[1] ?? NaN)

/** Puts a row in the middle of the screen, whole and clear of the fixed bars, for its picture. */
const centre = (row: Locator) => row.evaluate((el) => el.scrollIntoView({ block: 'center' }))

/** The courier taps the new-task announcement away, unless it has gone by itself already. */
async function dismissAnnouncement(page: Page) {
  const banner = page.getByRole('status').filter({ hasText: '新配送任务' })
  await banner.click({ timeout: 2_000 }).catch(() => undefined)
  await expect(banner).toBeHidden()
}

test.beforeEach(async ({ page }) => resetSandbox(page))

test('the road of a delivery: push, confirm, pick-up, a bucket owed with a photo, paid by scan', async ({
  page,
}, info) => {
  test.setTimeout(60_000)
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  await pushConnected(page, 'demo')
  const before = await count(page, '待确认')

  // Dispatch assigns a delivery of two buckets (one to be paid by deposit, one owed) for a customer
  // whose card allows owed buckets; the push raises the counter.
  const id = await assignTask(page, 'demo', 0, 'WC33010501', 2)
  await expect.poll(() => count(page, '待确认')).toBe(before + 1)
  const { task } = (await (await page.request.get(`${sandboxUrl}/console/api/tasks/${id}`)).json()) as {
    task: { cardId: string; storeName: string; quantity: number }
  }
  expect(task.quantity).toBe(2)
  const waiting = await taskRow(page, 0, id)
  await centre(waiting)
  await shot(page, info, '1-board-new-task')
  await dismissAnnouncement(page)

  await waiting.getByRole('button', { name: '确认订单' }).click()
  await expect.poll(async () => (await heldTask(page, id)).task.status).toBe(2)

  await tab(page, '待取货').click()
  const pick = page.locator('.pick', { hasText: `门店:${task.storeName}` })
  await expect(pick).toBeVisible()
  await centre(pick)
  await shot(page, info, '2-pick-up')
  await pick.getByRole('button', { name: '确认取货' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await heldTask(page, id)).task.status).toBe(3)

  await tab(page, '待送达').click()
  const card = await taskRow(page, 1, id)
  await centre(card)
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
  // The picture shows the form, not the refusal still fading out.
  await page.getByText('欠桶请上传图片').waitFor({ state: 'hidden' })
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

test('the road of a bucket collection: push, confirm, three kinds taken back, the bill waived', async ({
  page,
}, info) => {
  test.setTimeout(60_000)
  // The push reaches the app only once it has bound its channel.
  const bound = page.waitForResponse((answer) => answer.url().includes('/delivery/push/bind'))
  await signInAs(page, 'demo')
  await bound
  const before = (await consoleTasks(page, 'demo')).filter((t) => t.status === 1).length
  await expect.poll(() => count(page, '待确认')).toBe(before)

  // 刘芳's card holds 4 Quelvo 18.9L and 1 small bucket on deposit and owes 2 山泉 18.9L.
  const id = await assignTask(page, 'demo', 1, 'WC33010503')
  await expect.poll(() => count(page, '待确认')).toBe(before + 1)
  const waiting = await taskRow(page, 0, id)
  await centre(waiting)
  await shot(page, info, '1-board-new-collection')
  await dismissAnnouncement(page)

  // A collection has no goods to fetch: confirming sends it straight out.
  await waiting.getByRole('button', { name: '确认退桶' }).click()
  await expect.poll(async () => (await heldTask(page, id)).task.status).toBe(3)
  await expect(waiting).toHaveCount(0)
  await expect.poll(() => count(page, '待确认')).toBe(before)

  await tab(page, '待送达').click()
  const onTheWay = (await consoleTasks(page, 'demo')).filter((t) => t.status === 3).length
  await expect.poll(() => count(page, '待送达')).toBe(onTheWay)
  const card = await taskRow(page, 1, id)
  await centre(card)
  await shot(page, info, '2-to-collect')
  await card.getByRole('button', { name: '确认收桶' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')

  // A line per kind the card holds. Two Quelvo come back and, on the same line, a 山泉 bucket handed in
  // instead of a third; the small one comes back too.
  const line = (name: string) =>
    page
      .locator('.order-submit__card')
      .filter({ has: page.locator('.empty-bucket-item__name', { hasText: name }) })
  const quelvo = line('Quelvo 18.9L 纯净水桶')
  await expect(page.locator('.empty-bucket-item')).toHaveCount(3)
  await quelvo.getByRole('button', { name: '增加Quelvo 18.9L 纯净水桶回桶' }).click()
  await quelvo.getByRole('button', { name: '增加Quelvo 18.9L 纯净水桶回桶' }).click()
  await quelvo.getByRole('button', { name: '添加回桶品类' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker.getByText('山泉 18.9L 水桶')).toBeVisible()
  await shot(page, info, '3-another-kind')
  await picker.getByRole('button', { name: '确认' }).click()
  await quelvo.getByRole('button', { name: '增加山泉 18.9L 水桶回桶' }).click()
  await line('Quelvo 11.3L 小桶').getByRole('button', { name: '增加Quelvo 11.3L 小桶回桶' }).click()
  await expect(quelvo.getByRole('spinbutton', { name: 'Quelvo 18.9L 纯净水桶回桶' })).toHaveValue('2')
  await expect(quelvo.getByRole('spinbutton', { name: '山泉 18.9L 水桶回桶' })).toHaveValue('1')
  const remark = '北门保安室取桶'
  await page.getByPlaceholder('请输入备注').fill(remark)
  // From the top, so the picture shows every line.
  await quelvo.evaluate((el) => el.closest('.page__scroll')?.scrollTo(0, 0))
  await shot(page, info, '4-collection-form')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('是否确定提交')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  // The bill prices each bucket at its own kind's collection price, the 山泉 one on the Quelvo line too.
  await expect.poll(() => currentRoute(page)).toBe('pages/order/collect-bucket-amount')
  await expect(page.getByText('扫码支付', { exact: true })).toBeVisible()
  await expect(page.locator('.bill-table tbody tr')).toHaveText([
    /Quelvo 18\.9L 纯净水桶\s*￥10\.00\s*2\s*￥20\.00/,
    /山泉 18\.9L 水桶\s*￥8\.00\s*1\s*￥8\.00/,
    /山泉 18\.9L 水桶\s*￥8\.00\s*0\s*￥0\.00/,
    /Quelvo 11\.3L 小桶\s*￥6\.00\s*1\s*￥6\.00/,
  ])
  await expect(page.locator('.bill-footer')).toContainText('￥34.00')
  const due = (await page.locator('.bill-footer').textContent()) ?? ''
  await shot(page, info, '5-collection-bill')
  await page.getByText('免付', { exact: true }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('确定免付,直接提交?')).toBeVisible()
  await shot(page, info, '6-waive')
  await page.getByRole('button', { name: '确定' }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  await tab(page, '待送达').click()
  await expect.poll(() => count(page, '待送达')).toBe(onTheWay - 1)
  await expect(card).toHaveCount(0)
  await shot(page, info, '7-back-on-the-board')

  // The sandbox holds what the screens showed: the waived bill and every count of the form.
  const held = await heldTask(page, id)
  expect(held.task.status).toBe(4)
  expect(held.bill?.payMethod).toBe(0)
  expect(due).toContain(`￥${((held.bill?.payAmount ?? 0) / 100).toFixed(2)}`)
  expect(held.form?.remarks).toBe(remark)
  expect(
    held.form?.deliveryFormItems.map((l) => [
      l.bucketId,
      l.returnQuantity,
      (l.children as { bucketId: unknown; returnQuantity: unknown }[]).map((c) => [
        Number(c.bucketId),
        c.returnQuantity,
      ]),
    ]),
  ).toEqual([
    [301, 2, [[302, 1]]],
    [302, 0, []],
    [303, 1, []],
  ])
})
