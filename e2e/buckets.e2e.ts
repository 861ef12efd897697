/*
 * Walks the bucket pages of the courier app in a browser, against a sandbox back end, and checks
 * that empty buckets are counted the same wherever they show up. One path runs from a submitted
 * collection form to the stock-in register and the stock; the other takes buckets out through a
 * return that the console collects, then records a stock count. Pages are reached through the
 * hub's tiles, and some steps are done or checked over the sandbox's own interface. The expected
 * numbers start from the stock a reset leaves, so earlier moves in a test decide what later steps
 * must read.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  currentRoute,
  heldTask,
  resetSandbox,
  sandboxUrl,
  shot,
  signInAs,
  taskAtTheDoor,
  taskRow,
} from './support'

// Both tests change the stock, so figures such as 24 and 9 hold only when the sandbox is reset
// before each one.
test.beforeEach(async ({ page }) => resetSandbox(page))

/**
 * These names serve as row filters, as keys of the seeded stock and inside accessible names, so
 * they must agree with the text the app shows.
 */
const BIG = 'Quelvo 18.9L 纯净水桶'
const SPRING = '山泉 18.9L 水桶'

async function openHubTile(page: Page, title: string) {
  // Opened at its address, the hub comes up over the board.
  await page.goto('./#/pages/bucket/index')
  // Going to an address that differs only after the # does not load the document again. The reload
  // makes the app start at the hub, whatever page was open before.
  await page.reload()
  await page.getByRole('button', { name: title }).click()
}

/** The bucket-stock row of a kind, by its name. */
const stockRow = (page: Page, bucketName: string) => page.getByRole('row').filter({ hasText: bucketName })

test('buckets collected on a form arrive in the bucket stock and its stock-in register', async ({
  page,
}, info) => {
  const token = await signInAs(page, 'demo')
  const task = await taskAtTheDoor(page, token, 1, 'WC33010501')
  await page.reload()
  await page.getByRole('tab', { name: /^待送达\(\d+\)$/ }).click()
  await (await taskRow(page, 1, task.id)).getByRole('button', { name: '确认收桶' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
  await page
    .getByRole('button', { name: /^增加.+回桶$/ })
    .first()
    .click()
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/collect-bucket-amount')
  // Kind and count are read back from the stored form, so the checks below follow whichever line
  // the first plus button belonged to. Without a stored line the name becomes the text "undefined"
  // and the row lookups fail.
  const line = (await heldTask(page, task.id)).form?.deliveryFormItems[0] ?? {}
  const bucketName = String(line.bucketName)

  await openHubTile(page, '入库登记')
  const booked = page.getByRole('row').filter({ hasText: bucketName }).filter({ hasText: '张建国' }).first()
  await expect(booked.getByRole('cell').nth(3)).toHaveText(String(line.returnQuantity))
  await shot(page, info, 'bucket-storage')

  // Stock before the collection, by kind. If one large bucket came back, the cell must read 24 + 1
  // = 25; a kind not listed here gives NaN and fails the check.
  const seeded: Record<string, number> = { [BIG]: 24, [SPRING]: 9, 'Quelvo 11.3L 小桶': 12 }
  await openHubTile(page, '空桶库存')
  await expect(stockRow(page, bucketName).getByRole('cell').nth(3)).toHaveText(
    String(seeded[bucketName] + Number(line.returnQuantity)),
  )
  await shot(page, info, 'bucket-stock')
})

test('a return collected in the console takes the buckets out of the stock; a count is recorded', async ({
  page,
}, info) => {
  await signInAs(page, 'demo')
  await openHubTile(page, '空桶回收')
  await page.getByRole('button', { name: '+ 新增桶' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/bucketSelector/index')
  await page.getByRole('checkbox', { name: `选择 ${BIG}` }).click()
  await shot(page, info, 'bucket-selector')
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/bucket/recycling')
  // Back from the selector, the title bar still stands above the tabs.
  const bar = await page.locator('.page[aria-hidden="false"] .page__system-bar').boundingBox()
  // The name must match exactly, because 回桶 is also the start of the neighbouring tab 回桶单. The
  // check below allows one pixel for rounding: with a bar from 0 to 44, the tab may start at 43 or
  // lower down.
  const tabs = await page.getByRole('tab', { name: '回桶', exact: true }).boundingBox()
  expect((tabs?.y ?? 0) >= (bar?.y ?? 0) + (bar?.height ?? 0) - 1).toBe(true)

  const quantity = page.getByRole('textbox', { name: `${BIG} 回桶数量` })
  // Half a bucket must be turned down with the prompt for a quantity, and the line must stay on
  // the form so that 5 can be typed over it.
  await quantity.fill('0.5')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入回桶数量')).toBeVisible()
  await quantity.fill('5')
  await shot(page, info, 'bucket-return')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('新增回桶单成功')).toBeVisible()
  await expect(page.getByRole('textbox', { name: `${BIG} 回桶数量` })).toHaveCount(0)

  await page.getByRole('tab', { name: '回桶单', exact: true }).click()
  const pending = page.getByRole('row').filter({ hasText: '待收桶' })
  // Exactly one waiting return makes sure that the number read from its second cell belongs to the
  // order just handed in.
  await expect(pending).toHaveCount(1)
  const returnBucketOrderId = (await pending.getByRole('cell').nth(1).textContent())?.trim() ?? ''
  await shot(page, info, 'bucket-returns')
  // The return is marked as collected from the console, outside the page. Only after this step is
  // the stock expected to be lower.
  const collected = await page.request.post(
    `${sandboxUrl}/console/api/bucket-returns/${returnBucketOrderId}/collect`,
    { data: {} },
  )
  expect(collected.ok()).toBe(true)
  // The page did not make that change itself, so the test leaves the tab and comes back before it
  // looks for the new state.
  await page.getByRole('tab', { name: '回桶', exact: true }).click()
  await page.getByRole('tab', { name: '回桶单', exact: true }).click()
  const done = page.getByRole('row').filter({ hasText: returnBucketOrderId })
  await expect(done).toContainText('已收桶')
  await done.getByRole('button', { name: '详情' }).click()
  await expect(page.getByText(`回桶单详情( ${returnBucketOrderId} )`)).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: BIG }).last()).toContainText('5')

  await openHubTile(page, '空桶库存')
  // 24 seeded large buckets less the 5 collected leave 19.
  await expect(stockRow(page, BIG).getByRole('cell').nth(3)).toHaveText('19')

  await openHubTile(page, '空桶盘点')
  const spring = stockRow(page, SPRING)
  await spring.getByRole('textbox', { name: `${SPRING} 盘点数量` }).fill('7')
  // The difference is the count less the stock: 7 - 9 = -2. It shows while typing, before the
  // count is confirmed.
  await expect(spring.getByRole('cell').nth(4)).toHaveText('-2')
  await shot(page, info, 'bucket-count')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('空桶盘点成功')).toBeVisible()
  await page.getByRole('tab', { name: '盘点记录' }).click()
  const latest = page.getByRole('row').filter({ hasText: '张建国' }).first()
  // Cells are numbered from 0: here come the stock before the count, the counted number and their
  // difference.
  await expect(latest.getByRole('cell').nth(1)).toHaveText('9')
  await expect(latest.getByRole('cell').nth(2)).toHaveText('7')
  await expect(latest.getByRole('cell').nth(3)).toHaveText('-2')
  await latest.getByRole('button', { name: '盘点明细' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/bucket/checkBucketDetail')
  await expect(page.getByRole('row').filter({ hasText: SPRING })).toContainText('-2')
  await shot(page, info, 'bucket-count-detail')
})
