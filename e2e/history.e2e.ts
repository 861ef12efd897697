/*
 * Follows one cash delivery through the screens that report on it later: reconciliation, history
 * before and after review, and earnings. Expected figures are not fixed numbers; they are worked
 * out from the sandbox's own answers, fetched with the courier's token. The order matters: the
 * totals are read before paying, and the review is made between two visits to the history.
 */
import { expect, test, type Page } from '@playwright/test'
import { deliverUpToTheBill } from './deliverySteps'
import { currentRoute, figure, heldTask, resetSandbox, sandboxUrl, shot } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

const SYSTEM = { 'X-SYSTEM': 'DELIVERY.QUELVO.COM' }
/**
 * Amounts are whole fen, zero or more: 1205 gives "12.05", and 5 gives "0.05" thanks to the
 * padding.
 */
const yuan = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Sums the returned buckets over the merged form's lines, starting from 0 so an empty list is
 * valid. The cash stays in fen.
 */
async function merged(page: Page, token: string) {
  const answer = await page.request.get(`${sandboxUrl}/delivery/form/own/merge`, {
    headers: { ...SYSTEM, Authorization: token },
  })
  const body = (await answer.json()) as { deliveryFormItems: { returnQuantity: number }[]; amount: number }
  return { returned: body.deliveryFormItems.reduce((s, l) => s + l.returnQuantity, 0), cash: body.amount }
}

async function openFromHub(page: Page, shortcut: '历史任务' | '收益中心') {
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: shortcut }).click()
}

test('a delivery paid in cash: awaiting review with its form, bill and photos, reviewed, in the earnings and the reconciliation', async ({
  page,
}, info) => {
  const task = await deliverUpToTheBill(page, info)
  const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
  // Taken while the bill is still open, as the base for the comparison: with 3 buckets before and
  // 2 on this delivery, the screen must show 5.
  const before = await merged(page, token)
  await page.getByText('现金支付', { exact: true }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  // The cast adds the fee to the helper's type; nothing is checked at run time.
  const held = (await heldTask(page, task.id)) as Awaited<ReturnType<typeof heldTask>> & {
    fee: { fee: number }
  }
  const line = held.form?.deliveryFormItems[0] as Record<string, number>
  const fee = held.fee.fee
  const payAmount = held.bill?.payAmount ?? 0

  // Reconciliation: today's buckets and cash now include this delivery's.
  await page.getByRole('button', { name: '回单核对' }).click()
  await expect(figure(page, String(before.returned + line.returnQuantity))).toBeVisible()
  await expect(figure(page, yuan(before.cash + payAmount))).toBeVisible()
  await shot(page, info, 'review-bucket')
  await page.getByRole('button', { name: '返回' }).click()

  // History: awaiting review, with the form's line, the cash payment and both photos.
  await openFromHub(page, '历史任务')
  await expect(page.getByRole('tab', { name: /^待审核\(\d+\)$/ })).toBeVisible()
  // `:visible` leaves out matching rows that are in the page but not shown, such as those of
  // another tab.
  const row = page.locator('.history-item:visible', { hasText: `配送号：${task.id}` })
  await expect(row).toContainText(`¥${yuan(fee)}`)
  await shot(page, info, 'history')
  await row.click()
  await expect.poll(() => currentRoute(page)).toBe('pages/historyOrder/delivery-form')
  // Row 0 holds the headings, so the first form line is row 1.
  const receipt = page.getByRole('table', { name: '回执单' }).getByRole('row').nth(1)
  // The cells' text may be joined with or without spaces, hence `\s*`: quantities 4, 2, 1 and 1
  // match both "4 2 1 1" and "4211".
  await expect(receipt).toHaveText(
    new RegExp(
      `${line.quantity}\\s*${line.returnQuantity}\\s*${line.depositQuantity}\\s*${line.oweQuantity}`,
    ),
  )
  await expect(page.getByLabel('付款方式')).toHaveValue('现金支付')
  await expect(page.getByLabel('支付金额')).toHaveValue(yuan(payAmount))
  await expect(page.getByRole('button', { name: /^查看现场照/ })).toHaveCount(2)
  // The field is absent until the review, which makes its presence further down a real change.
  await expect(page.getByLabel('审核时间')).toHaveCount(0)
  await shot(page, info, 'history-detail')
  await page.getByRole('button', { name: '查看现场照 2' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__image')).toHaveCount(1)
  await page.locator('.van-image-preview__close-icon').click()
  // Two steps back, from the detail to the history and then to the hub, where the shortcuts are
  // tapped directly.
  await page.getByRole('button', { name: '返回' }).first().click()
  await page.getByRole('button', { name: '返回' }).first().click()

  // The back office reviews it: reviewed, with its review time.
  const reviewed = await page.request.post(`${sandboxUrl}/console/api/tasks/${task.id}/review`, { data: {} })
  expect(reviewed.ok()).toBe(true)
  await page.getByRole('button', { name: '历史任务' }).click()
  await page.getByRole('tab', { name: /^已完成\(\d+\)$/ }).click()
  await page.locator('.history-item:visible', { hasText: `配送号：${task.id}` }).click()
  await expect(page.getByLabel('审核时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await page.getByRole('button', { name: '返回' }).first().click()
  await page.getByRole('button', { name: '返回' }).first().click()

  // Earnings: today's fee and the task's row.
  await page.getByRole('button', { name: '收益中心' }).click()
  // Today's total may include other tasks' fees, so it is asked of the back end instead of being
  // taken from this delivery.
  const fees = (await (
    await page.request.get(`${sandboxUrl}/delivery/fee/stat/own/get`, {
      headers: { ...SYSTEM, Authorization: token },
    })
  ).json()) as { today: number }
  await expect(figure(page, yuan(fees.today)).first()).toBeVisible()
  // Anchored at the start, so the id must open the row's name and not merely occur in it.
  const taskRow = page.getByRole('row', { name: new RegExp(`^${task.id}`) })
  // This screen uses the full-width "￥", unlike the "¥" in the history; the two are different
  // characters to a text match.
  await expect(taskRow).toContainText(`￥${yuan(fee)}`)
  await shot(page, info, 'earnings')
  await taskRow.click()
  await expect.poll(() => currentRoute(page)).toBe('pages/amount/productDetail')
  await expect(page.getByText(`总收入: ￥${yuan(fee)}`)).toBeVisible()
})
