/*
 * Takes a courier through the stock pages and checks what they show against what the sandbox
 * holds. The first journey follows one purchase order from the selector through shipping and
 * receipt to the inventory and the register; its steps cannot be reordered, as each uses the order
 * number or quantity left by the one before. The other tests cover a stock count, a courier
 * without a store, a long list fed with made-up rows and a first page that fails to load. Direct
 * requests play the parts outside the app and read the figures for comparison, on a sandbox reset
 * before each test.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetSandbox, sandboxUrl, shot, signInAs } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

const SYSTEM = { 'X-SYSTEM': 'DELIVERY.QUELVO.COM' }

/** The inventory's "当前库存量" of one product, as the sandbox holds it. */
async function sandboxStock(page: Page, token: string, title: string): Promise<number> {
  // Reads the first hundred products only, so the product asked for has to be among them.
  const answer = await page.request.get(`${sandboxUrl}/store/stock/page?pageNum=1&pageSize=100`, {
    headers: { ...SYSTEM, Authorization: token },
  })
  const { list } = (await answer.json()) as { list: { productTitle: string; stocks: number }[] }
  // A product that is not listed gives -1, which keeps it apart from one that is listed with a
  // stock of 0.
  return list.find((r) => r.productTitle === title)?.stocks ?? -1
}

/**
 * Matches the text anywhere in a row, so several rows can fit. An action or a check for one
 * element then fails in Playwright, which is why some callers narrow the result with first().
 */
const row = (page: Page, text: string) => page.locator('tr', { hasText: text })

test('a purchase order from the selector is shipped, received into stock and shows in the inventory and the register', async ({
  page,
}, info) => {
  // The token is the one the app itself uses, so the direct stock readings further down see the
  // same courier's store.
  const token = await signInAs(page, 'demo', 'pages/my/index')
  await page.getByRole('button', { name: /库存管理/ }).click()
  await expect(page.getByRole('button', { name: '商品库存' })).toBeVisible()
  await shot(page, info, 'stock-hub')

  await page.getByRole('button', { name: '进货申请' }).click()
  await page.getByRole('button', { name: '+ 新增商品' }).click()
  await expect(row(page, 'Quelvo 天然山泉水 11.3L')).toBeVisible()
  await page.getByLabel('选择 Quelvo 天然山泉水 11.3L').click()
  await page.locator('.sku-selector__field').first().click()
  // The list of categories is open at this point, and 桶装水票 is not to be among the choices for a
  // purchase.
  await expect(page.getByRole('button', { name: '桶装水票' })).toHaveCount(0)
  await shot(page, info, 'sku-selector-categories')
  await page.getByRole('button', { name: '瓶装水' }).click()
  await expect(row(page, 'Quelvo 纯净水 350ml×24瓶/箱')).toBeVisible()
  await page.getByLabel('选择 Quelvo 纯净水 350ml×24瓶/箱').click()
  await shot(page, info, 'sku-selector')
  await page.getByRole('button', { name: '确认' }).click()

  // This product was ticked before the category was changed to 瓶装水. Its line here shows that the
  // choice outlived the change of filter.
  await expect(row(page, 'Quelvo 天然山泉水 11.3L')).toBeVisible()
  // Submitted on purpose with the quantities still empty: the page asks for them, and the lines
  // stay to be filled in.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入进货数量')).toBeVisible()
  // The field keeps the digits only: the sign and the trailing point go, and "-6." becomes "6".
  await page.getByLabel('Quelvo 天然山泉水 11.3L 数量').fill('-6.')
  await expect(page.getByLabel('Quelvo 天然山泉水 11.3L 数量')).toHaveValue('6')
  await page.getByLabel('Quelvo 纯净水 350ml×24瓶/箱 数量').fill('2')
  await shot(page, info, 'purchase-order')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('新增订货单成功')).toBeVisible()
  // The lines are cleared once the order is accepted, so the form starts empty for the next one.
  await expect(row(page, 'Quelvo 天然山泉水 11.3L')).toHaveCount(0)

  await page.getByRole('tab', { name: '订货单' }).click()
  const pending = page.locator('tr', { hasText: '待发货' }).first()
  // The row gives the order's total quantity: 6 of the first product and 2 of the second make 8.
  await expect(pending).toContainText('8')
  const storeOrderId = (await pending.locator('td').nth(1).textContent())?.trim() ?? ''
  expect(storeOrderId).toMatch(/^SO/)
  // Shipping is not the courier's step, so it is done through the console's API, with the order
  // number read from the row's second cell.
  const shipped = await page.request.post(`${sandboxUrl}/console/api/store-orders/${storeOrderId}/ship`, {
    data: {},
  })
  expect(shipped.ok()).toBe(true)

  // The order was shipped outside the app; searching again fetches its new status.
  await page.getByRole('button', { name: '搜索' }).click()
  const awaiting = row(page, storeOrderId)
  await expect(awaiting).toContainText('待收货')
  // The title bar stays above the tabs after a trip to the selector.
  await expect(page.locator('.page[aria-hidden="false"] .page__system-bar')).toBeInViewport()
  const bar = await page.locator('.page[aria-hidden="false"] .page__system-bar').boundingBox()
  const tabs = await page.getByRole('tab', { name: '订货单' }).boundingBox()
  // The tabs have to begin at or below the bar's lower edge, with one pixel allowed for rounding.
  // A bar at y 0 with a height of 46 would accept tabs from y 45 on.
  expect((tabs?.y ?? 0) >= (bar?.y ?? 0) + (bar?.height ?? 0) - 1).toBe(true)
  await shot(page, info, 'purchase-records')
  // Read just before the receipt, so that the difference checked afterwards comes from this
  // receipt alone.
  const before = await sandboxStock(page, token, 'Quelvo 天然山泉水 11.3L')
  await awaiting.getByRole('button', { name: '入库' }).click()
  await expect(page.getByText('入库单')).toBeVisible()
  await expect(page.locator('.stock-sheet').getByText('桶装水', { exact: true })).toBeVisible()
  await shot(page, info, 'stock-in-sheet')
  await page.locator('.stock-sheet').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('入库成功')).toBeVisible()
  await expect(row(page, storeOrderId)).toContainText('已完成')
  // Read once without polling, because the row's change to 已完成 has already been waited for. The
  // rise is the 6 ordered above.
  expect(await sandboxStock(page, token, 'Quelvo 天然山泉水 11.3L')).toBe(before + 6)

  await page.goBack()
  await page.getByRole('button', { name: '商品库存' }).click()
  await expect(row(page, 'Quelvo 天然山泉水 11.3L')).toContainText(String(before + 6))
  await expect(row(page, 'Quelvo 矿物质水 7.5L').locator('td').first()).toHaveText('')
  await shot(page, info, 'inventory')
  await page.getByRole('button', { name: '请选择天数' }).click()
  await page.locator('.van-picker-column__item', { hasText: '10' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: '10 天内' })).toBeVisible()
  // The row whose first cell was blank is expected to drop out under the ten-day condition, and to
  // return after 重置 without another search.
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(row(page, 'Quelvo 矿物质水 7.5L')).toHaveCount(0)
  await page.getByRole('button', { name: '重置' }).click()
  await expect(page.getByRole('button', { name: '请选择天数' })).toBeVisible()
  await expect(row(page, 'Quelvo 矿物质水 7.5L')).toBeVisible()
  await page.goBack()
  await page.getByRole('button', { name: '入库登记' }).click()
  // The new booking is expected on top. Counting cells from zero, 4 holds the stock before, 5 the
  // quantity received and 6 the stock after: a stock of 20 would read 20, 6 and 26.
  const booked = row(page, 'Quelvo 天然山泉水 11.3L').first()
  await expect(booked.locator('td').nth(6)).toHaveText(String(before + 6))
  await expect(booked.locator('td').nth(4)).toHaveText(String(before))
  await expect(booked.locator('td').nth(5)).toHaveText('6')
  await shot(page, info, 'stock-in-register')
})

test('a count is recorded and its record and detail show it', async ({ page }, info) => {
  await signInAs(page, 'demo', 'pages/stock/index')
  await page.getByRole('button', { name: '库存盘点' }).click()
  const line = row(page, 'Quelvo 天然山泉水 18.9L')
  await expect(line).toBeVisible()
  // Confirmed before any quantity is entered, which is not to be reported as a count.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('库存盘点成功')).toHaveCount(0)
  await page.getByLabel('Quelvo 天然山泉水 18.9L 盘点数量').fill('40')
  await page.getByLabel('Quelvo 天然山泉水 18.9L 备注').fill('补录')
  await expect(line).toContainText('72.00')
  await shot(page, info, 'stock-count')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('库存盘点成功')).toBeVisible()
  // The line is expected to show the new figure without the page being opened again.
  await expect(row(page, 'Quelvo 天然山泉水 18.9L').locator('td').nth(3)).toHaveText('40')

  await page.getByRole('tab', { name: '盘点记录' }).click()
  const record = page.locator('tbody tr').first()
  await expect(record).toContainText('张建国')
  await expect(record.locator('td').nth(2)).toHaveText('36')
  await expect(record.locator('td').nth(3)).toHaveText('40')
  await page.getByRole('button', { name: '请选择日期' }).click()
  await shot(page, info, 'stock-count-calendar')
  // The whole past year: the first day offered, then today at the bottom of the calendar.
  const days = page.locator(
    '.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)',
  )
  await days.first().click()
  // The locator is looked up anew at each use, so last() means today only after the calendar has
  // been scrolled to its end and given a moment to draw.
  await page.locator('.van-calendar__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await page.waitForTimeout(300)
  await days.last().click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: /至 / })).toBeVisible()
  // The range takes in the count just made and one record the reset sandbox already held.
  await expect(page.locator('tbody tr')).toHaveCount(2)
  await shot(page, info, 'stock-count-records')
  await page.locator('tbody tr').first().getByRole('button', { name: '盘点明细' }).click()
  const detail = row(page, 'Quelvo 天然山泉水 18.9L')
  await expect(detail).toContainText('补录')
  // 40 counted against the 36 held before leaves a difference of 4.
  await expect(detail.locator('td').nth(6)).toHaveText('4')
  await shot(page, info, 'stock-count-detail')
})

test('a courier without a store has no stock menu, and the sandbox refuses his calls', async ({ page }) => {
  const token = await signInAs(page, 'rider', 'pages/my/index')
  // Waiting for a button that is there shows that the page has been drawn; only then does the
  // missing stock menu mean anything.
  await expect(page.getByRole('button', { name: /退出登录/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /库存管理/ })).toHaveCount(0)
  const answer = await page.request.get(`${sandboxUrl}/store/stock/page?pageNum=1&pageSize=20`, {
    headers: { ...SYSTEM, Authorization: token },
  })
  // The refusal is read from the error object in the answer's body, not from the HTTP status. It
  // shows that the sandbox itself turns the call down, whatever the menu offers.
  expect(((await answer.json()) as { error?: { code: number } }).error?.code).toBe(402)
})

test('a long page of stock is drawn as the courier scrolls down, and the next page asked for at its end', async ({
  page,
}, info) => {
  const LONG = 60
  // Rows marked aria-hidden are left out, so the count is of product rows alone.
  const rows = page.locator('.stock-table tbody tr:not([aria-hidden])')
  const drawnWhenAsked: number[] = []
  await page.route(/\/store\/stock\/page/, async (route) => {
    const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'))
    // Notes how many rows were drawn at the moment a further page was asked for; the last check
    // rests on this list.
    if (pageNum > 1) drawnWhenAsked.push(await rows.count())
    // The real answer is fetched for the sake of its headers, which fulfill keeps while the
    // status, content type and body are replaced.
    const response = await route.fetch()
    // Page 1 gives 60 rows and says it is not the last; any later page is empty and says it is.
    // The app therefore has a reason to ask once more, and none to go on after that.
    const list = Array.from({ length: pageNum === 1 ? LONG : 0 }, (_, i) => ({
      id: 970001 + i,
      productTitle: `长列表商品 ${i + 1}`,
      type: 1,
      stocks: 5,
      price: 1200,
    }))
    const body = JSON.stringify({ list, total: LONG, isLastPage: pageNum > 1 })
    await route.fulfill({ response, status: 200, contentType: 'application/json', body })
  })
  await signInAs(page, 'demo', 'pages/my/index')
  await page.getByRole('button', { name: /库存管理/ }).click()
  await page.getByRole('button', { name: '商品库存' }).click()
  await expect(rows.first()).toContainText('长列表商品 1')
  await page.waitForTimeout(500)
  // A screenful or two ahead of the courier, not the whole page (the table scrolls sideways too).
  const first = await rows.count()
  expect(first).toBeLessThan(LONG)
  await shot(page, info, 'inventory-long')

  // Each round scrolls to the last row drawn, which makes further rows appear. It stops as soon as
  // a second page is asked for, and after ten rounds at the latest.
  for (let i = 0; i < 10 && drawnWhenAsked.length === 0; i += 1) {
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
  }
  await expect(rows).toHaveCount(LONG)
  await expect(rows.last()).toContainText(`长列表商品 ${LONG}`)
  // A single entry of 60 proves two things: the second page was asked for once, and not before all
  // the rows of the first were drawn.
  expect(drawnWhenAsked).toEqual([LONG])
})

test('an inventory whose first page was dropped says so in its footer and loads on a tap', async ({
  page,
}, info) => {
  // The fault is set before the app opens, so that its first call meets it, and lifted before the
  // tap, so that the retry can succeed.
  await page.request.post(`${sandboxUrl}/__test/faults`, { data: { path: 'store/stock/page', drop: true } })
  await signInAs(page, 'demo', 'pages/stock/inventory')
  const retry = page.getByRole('button', { name: '出错了,点击重新加载' })
  await expect(retry).toBeVisible()
  // A failed page must also end its loading state, not show the error beside it.
  await expect(page.getByRole('status').getByText('加载中')).toHaveCount(0)
  await shot(page, info, 'inventory-page-failed')

  await page.request.delete(`${sandboxUrl}/__test/faults`)
  await retry.click()
  await expect(row(page, 'Quelvo 天然山泉水 11.3L')).toBeVisible()
  await expect(retry).toHaveCount(0)
})
