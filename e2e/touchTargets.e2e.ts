/*
 * Opens the app's screens on a small viewport and gathers the controls that smallTargets reports
 * as too small. Before a test opens its first page, the sandbox is reset and the page is prepared
 * by markTapListeners. Each test makes one Audit, brings a screen into the wanted state, waits for
 * something that proves it is drawn, and calls screen(); done() comes last. Findings are collected
 * over the whole walk, so one failing run names them for every screen the test visited.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { arrive, submitForm, takePhoto } from './deliverySteps'
import { currentRoute, resetSandbox, sandboxUrl, shot, signInAs, taskAtTheDoor } from './support'
import { markTapListeners, smallTargets } from './touchTargets'

// The smallest phone the app is made for: what fits a finger here fits everywhere.
test.use({ viewport: { width: 360, height: 640 } })

test.beforeEach(async ({ page }) => {
  await resetSandbox(page)
  await markTapListeners(page)
})

/** Each screen's controls under a finger's size, by screen, with a picture of the screen. */
class Audit {
  /**
   * Filled by screen() and judged only in done(). A control of 30 by 24 on the screen "bill" is
   * kept as "bill: ", its description, then "30.0x24.0".
   */
  readonly found: string[] = []
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}
  async screen(name: string): Promise<void> {
    // A call in flight masks the whole screen (the push channel's binding comes once the phone is idle).
    await expect(this.page.locator('.app-loading')).toBeHidden()
    // The picture comes before the measuring because shot waits until the launch screen, loading
    // toasts and finite animations are over. Measured earlier, a popup still on its way in could
    // give sizes or places it does not keep.
    await shot(this.page, this.info, `targets-${name}`)
    for (const t of await smallTargets(this.page))
      this.found.push(`${name}: ${t.what} ${t.width.toFixed(1)}x${t.height.toFixed(1)}`)
  }
  done(): void {
    // Findings alone do not fail a test: one that left out this call would pass with a full list.
    // Comparing with an empty array prints all the entries at once.
    expect(this.found, 'controls smaller than a finger').toEqual([])
  }
}

/**
 * Matches a tab only with its counter, such as 待确认(3), so waiting for it also waits for the
 * queue's figure. The label goes into the pattern as it stands and must hold no characters with a
 * special meaning there.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}\\(\\d+\\)$`) })

test('the ways in: login by password and by SMS, the code page, the agreement', async ({
  page,
  request,
}, info) => {
  const audit = new Audit(page, info)
  await page.goto('./')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await audit.screen('login-password')
  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await audit.screen('login-sms')
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
  await audit.screen('code')
  // The code is asked from the sandbox to show that the button really sent one to this number. It
  // is not typed in, as the walk goes back to the login page for the agreement.
  const { code } = await (await request.get(`${sandboxUrl}/console/api/sms/last?mobile=13800000001`)).json()
  expect(code).toMatch(/^\d{6}$/)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/reg/login')
  await page.getByRole('button', { name: 'Quelvo用户协议 隐私权政策' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/article/index')
  await audit.screen('article')
  // The new query forces a fresh load, so the register page is opened by its address and not from
  // the agreement.
  await page.goto('./?fresh=1#/pages/reg/register')
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeVisible()
  await audit.screen('register')
  audit.done()
})

test('the board with its cards, the order detail and the map', async ({ page, context }, info) => {
  // Permission and position are given before the app opens. The map needs them for its line about
  // the distance to the courier, which is waited for below.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2635, longitude: 120.1495 })
  const audit = new Audit(page, info)
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  await expect(page.locator('.sort-orders').first().locator('.card').first()).toBeVisible()
  await audit.screen('board-to-confirm')
  await tab(page, '待送达').click()
  // Queue 1 holds the tasks to deliver. The text filter picks a card that names a customer, and
  // the same locator finds it again after the return from the order detail.
  const card = page.locator('.sort-orders').nth(1).locator('.card', { hasText: '客户：' }).first()
  await expect(card).toBeVisible()
  await audit.screen('board-to-deliver')
  await card.locator('.card__store').click()
  await expect(page.getByText('收货人信息')).toBeVisible()
  await audit.screen('order-detail')
  await page.goBack()
  await card.getByRole('button', { name: '地图', exact: true }).click()
  await expect(
    page.getByRole('region', { name: '地图' }).locator('.offline-map__marker').first(),
  ).toBeVisible()
  // Both units are accepted, as in 距你350米 or 距你1.2km.
  await expect(page.getByText(/^距你[\d.]+(米|km)$/)).toBeVisible()
  await audit.screen('map')
  audit.done()
})

test('a delivery: the form, the bill and the pay pages', async ({ page }, info) => {
  test.setTimeout(60_000)
  const audit = new Audit(page, info)
  const token = await signInAs(page, 'demo')
  // The task is brought to the customer's door by direct calls: assigned, confirmed and, if its
  // status then calls for it, started. The screens under test begin from there.
  const task = await taskAtTheDoor(page, token, 0)
  await arrive(page, task.id, '确认送达')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
  await expect(page.getByText(/送:\d+/).first()).toBeVisible()
  // One bucket fewer back, so the bill has a deposit to pay.
  await page
    .getByRole('button', { name: /^减少.+回桶$/ })
    .first()
    .click()
  await takePhoto(page)
  // Waits until the photo has its own button, so that this control is measured too and the form is
  // not sent before the photo is in it.
  await expect(page.getByRole('button', { name: /^查看第\d张照片$/ })).toHaveCount(1)
  await audit.screen('delivery-form')
  await submitForm(page)
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-amount')
  await expect(page.getByText('需支付')).toBeVisible()
  await audit.screen('bill')
  await page.getByText('扫码支付', { exact: true }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  // The code to scan comes as an inline JPEG; until it is there, the screen would be measured
  // without it.
  await expect(page.locator('img[src^="data:image/jpeg"]')).toBeVisible()
  await audit.screen('scan-to-pay')
  // This page takes the task and the amount from the query in its address, so it can be opened
  // without going through the bill again. The changing fresh value gives each of these visits a
  // new load.
  await page.goto(`./?fresh=1#/pages/order/toMini?code=1&deliveryTaskId=${task.id}&amount=1200`)
  await expect(page.locator('.code-page__square')).toBeVisible()
  // No mini-program payment waits for this task: its code's failure is said in a toast, which goes.
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  // shot waits only for loading toasts to hide, so a toast with a message needs a wait of its own
  // or it would be in the picture.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await audit.screen('mini-pay')
  // The card is the one that belongs to the task made at the start, as returned by taskAtTheDoor.
  await page.goto(`./?fresh=2#/pages/order/bindAccount?cardId=${task.cardId}`)
  await expect(page.locator('.code-page__square')).toBeVisible()
  await audit.screen('bind-account')
  audit.done()
})

// The pages a courier reaches from "我的", opened at their addresses with the board beneath.
const hubPages = [
  ['hub', 'pages/my/index', '工号：'],
  ['settings', 'pages/my/setting', '个人信息'],
  ['messages', 'pages/my/message', undefined],
  ['rename', 'pages/my/rename', undefined],
  ['bank', 'pages/my/bank', undefined],
  ['earnings', 'pages/amount/index', undefined],
  ['earnings-list', 'pages/amount/list', undefined],
  ['day-stats', 'pages/amount/statDayTask', undefined],
  ['history', 'pages/historyOrder/index', undefined],
  ['comments', 'pages/comment/index', undefined],
  ['reconciliation', 'pages/reviewBucket/index', undefined],
  ['stock', 'pages/stock/index', undefined],
  ['inventory', 'pages/stock/inventory', undefined],
  ['purchase', 'pages/stock/purchase', undefined],
  ['stock-count', 'pages/stock/checkInventory', undefined],
  ['stock-in', 'pages/stock/storage', undefined],
  ['buckets', 'pages/bucket/index', undefined],
  ['bucket-stock', 'pages/bucket/manage', undefined],
  ['bucket-return', 'pages/bucket/recycling', undefined],
  ['bucket-count', 'pages/bucket/checkBucket', undefined],
  ['bucket-in', 'pages/bucket/storage', undefined],
] as const

test('the "my" pages, the stock and the buckets', async ({ page }, info) => {
  // All 21 pages are loaded afresh within this one limit, and each waits for the network to fall
  // quiet, so a longer list may need a higher one.
  test.setTimeout(120_000)
  const audit = new Audit(page, info)
  await signInAs(page, 'demo')
  for (const [i, [name, route, text]] of hubPages.entries()) {
    // The index makes each address differ in its query, which turns every step into a full load
    // instead of a change of route within the running app.
    await page.goto(`./?open=${i}#/${route}`)
    await expect.poll(() => currentRoute(page), { message: route }).toBe(route)
    // Entries without a text rely on the route and the quiet network alone to tell that the page
    // is ready.
    if (text) await expect(page.getByText(text)).toBeVisible()
    // Settled: the page's first calls are answered and their lists drawn.
    await page.waitForLoadState('networkidle')
    await audit.screen(name)
  }
  audit.done()
})

test('the selectors, the tables with their lines and links, and their sheets', async ({ page }, info) => {
  test.setTimeout(90_000)
  const audit = new Audit(page, info)
  const line = (text: string) => page.locator('tr', { hasText: text })
  await signInAs(page, 'demo', 'pages/stock/purchase')
  await page.getByRole('button', { name: '+ 新增商品' }).click()
  await page.getByLabel('选择 Quelvo 天然山泉水 11.3L').click()
  await audit.screen('sku-selector')
  await page.locator('.sku-selector__field').first().click()
  // With the list open, its choices are measured as controls of their own, before one of them is
  // tapped and the selector confirmed.
  await expect(page.getByRole('button', { name: '瓶装水' })).toBeVisible()
  await audit.screen('sku-selector-categories')
  await page.getByRole('button', { name: '瓶装水' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(line('Quelvo 天然山泉水 11.3L')).toBeVisible()
  await page.getByLabel('Quelvo 天然山泉水 11.3L 数量').fill('6')
  await audit.screen('purchase-lines')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('新增订货单成功')).toBeHidden()

  await page.getByRole('tab', { name: '订货单' }).click()
  const pending = line('待发货').first()
  await expect(pending).toBeVisible()
  const storeOrderId = (await pending.locator('td').nth(1).textContent())?.trim() ?? ''
  // The order has to be shipped first: its row is expected to offer 入库, used below, once it reads
  // 待收货.
  await page.request.post(`${sandboxUrl}/console/api/store-orders/${storeOrderId}/ship`, { data: {} })
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(line(storeOrderId)).toContainText('待收货')
  await audit.screen('purchase-records')
  await line(storeOrderId).getByRole('button', { name: '入库' }).click()
  await expect(page.locator('.stock-sheet').getByText('桶装水', { exact: true })).toBeVisible()
  await audit.screen('stock-in-sheet')
  // The sheet is closed, not confirmed, so nothing is received and the same row can be used again
  // for its details.
  await page.locator('.stock-sheet').getByRole('button', { name: '关闭' }).click()
  await line(storeOrderId).getByRole('button', { name: '详情' }).click()
  // The order number in the title shows that the sheet belongs to the row that was tapped.
  await expect(page.getByText(`订货单详情( ${storeOrderId} )`)).toBeVisible()
  await audit.screen('purchase-detail-sheet')

  await page.goto('./?open=1#/pages/bucket/recycling')
  await page.getByRole('button', { name: '+ 新增桶' }).click()
  await expect(page.getByRole('checkbox').first()).toBeVisible()
  // Takes whichever bucket comes first, so the test depends on no bucket's name.
  await page.getByRole('checkbox').first().click()
  await audit.screen('bucket-selector')
  await page.getByRole('button', { name: '确认' }).click()
  // One bucket was chosen, so exactly one quantity field may match; with two, this check would
  // fail.
  await expect(page.getByRole('textbox', { name: /回桶数量$/ })).toBeVisible()
  await audit.screen('bucket-return-lines')
  await page.getByRole('tab', { name: '回桶单', exact: true }).click()
  await expect(page.getByRole('button', { name: '详情' }).first()).toBeVisible()
  await audit.screen('bucket-returns')
  await page.getByRole('button', { name: '详情' }).first().click()
  // The number of this return is not known here, so the pattern stops after the opening bracket.
  await expect(page.getByText(/^回桶单详情\( /)).toBeVisible()
  await audit.screen('bucket-return-sheet')

  // No count is made in this test: the record tables of the stock and the buckets rely on what the
  // reset sandbox already holds.
  await page.goto('./?open=2#/pages/stock/checkInventory')
  await page.getByRole('tab', { name: '盘点记录' }).click()
  await expect(page.getByRole('button', { name: '盘点明细' }).first()).toBeVisible()
  await audit.screen('stock-count-records')
  await page.goto('./?open=3#/pages/bucket/checkBucket')
  await page.getByRole('tab', { name: '盘点记录' }).click()
  await expect(page.getByRole('button', { name: '盘点明细' }).first()).toBeVisible()
  await audit.screen('bucket-count-records')

  await page.goto('./?open=4#/pages/my/bank')
  await page.getByRole('button', { name: '添加银行卡' }).click()
  // The field for the SMS code belongs to the sheet, so seeing it means the sheet is up. It is
  // only measured; no card is added.
  await expect(page.getByPlaceholder('请输入短信验证码')).toBeVisible()
  await audit.screen('bank-sheet')
  audit.done()
})
