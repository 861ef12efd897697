/*
 * Drives the payment screens of a delivery through failure and recovery, against a sandbox back
 * end whose faults and payments the tests set themselves. The tests start from a bill reached by
 * deliverUpToTheBill, then go on to the scan page, the mini-program page or a cash payment.
 * Failures come from a cut network or from a fault planted for one call, and must leave a message
 * and no broken picture. Recovery comes from the network's return or a tap on retry. Two more
 * tests follow a payment to its received message and back to the board.
 */
import { expect, test, type Page } from '@playwright/test'
import { deliverUpToTheBill } from './deliverySteps'
import { currentRoute, resetSandbox, sandboxUrl, shot } from './support'

test.use({ viewport: { width: 360, height: 640 } })
// Faults live in the sandbox, not in the page, so one that a failed test never used up could
// answer a call of the next test. They are dropped on both sides of a test for that reason.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page)
  await page.request.delete(`${sandboxUrl}/__test/faults`)
})
test.afterEach(async ({ page }) => {
  await page.request.delete(`${sandboxUrl}/__test/faults`)
})

/**
 * Limited to the visible page, so a code on a page kept hidden behind it does not count. The
 * prefix is exact: the mini-program code is served as image/jpg and does not match here.
 */
const qrCode = (page: Page) => page.locator('.page:visible img[src^="data:image/jpeg"]')
const retry = (page: Page) => page.getByRole('button', { name: '重试' })

/** Every picture on the screen has loaded: none is drawn as a broken image. */
async function brokenPictures(page: Page): Promise<string[]> {
  // Returns the addresses of the pictures that fail, so an empty list is the good result and a
  // failure names the culprit. A picture still loading is listed too, which is why callers poll.
  // One that failed to load is complete but has a naturalWidth of 0.
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.checkVisibility() && !(img.complete && img.naturalWidth > 0))
      .map((img) => img.currentSrc || img.src),
  )
}

/** The bill's amount due as the screen shows it ("￥12.50"). */
async function dueOnTheBill(page: Page): Promise<string> {
  const money = page.locator('.bill-footer__money')
  // textContent reads once without waiting for the amount, so the pattern first holds the test
  // until a full figure with two decimals is there.
  await expect(money).toHaveText(/^￥\d+\.\d{2}$/)
  return (await money.textContent()) ?? ''
}

/**
 * Needs the bill open with its pay methods showing. It returns once the route has changed, not
 * once the code is loaded, so that callers can look at a failure as well.
 */
async function toScanToPay(page: Page): Promise<void> {
  await page.getByText('扫码支付', { exact: true }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/scanCode')
}

test.describe('with the installed shell', () => {
  test.use({ serviceWorkers: 'allow' })

  test('scan-to-pay opened offline says so, shows no broken picture, and recovers by itself when the network is back', async ({
    page,
    context,
  }, info) => {
    await deliverUpToTheBill(page, info)
    await toScanToPay(page)
    await expect(qrCode(page)).toBeVisible()
    // As from the courier's second start: the shell serves the app, and the last settings it was given.
    await page.evaluate(async () => {
      // Ready means a worker is active, not that it controls this page. The reload gives it the
      // page, and the controller check proves it before the network goes; otherwise the offline
      // reload would have nothing to answer it.
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await expect(qrCode(page)).toBeVisible()

    // Reloaded under the context's emulation the page still reports itself online; its own emulation makes
    // it say what a phone without network says, and tell it when the network is back. The phone says so
    // a moment before the way to the back end is open, as a real one may.
    const cdp = await context.newCDPSession(page)
    const phoneOnline = async (online: boolean) => {
      // Only the offline flag matters here: no latency is added and -1 leaves the throughput
      // unlimited.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: !online,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
      await context.setOffline(!online)
    }
    await context.setOffline(true)
    // The app opens again at the code page, from the shell, with no network.
    await page.reload()
    await phoneOnline(false)
    await expect(page.getByRole('status').filter({ hasText: '支付码获取失败' })).toBeVisible()
    await expect(retry(page)).toBeVisible()
    await expect(qrCode(page)).toHaveCount(0)
    await expect.poll(() => brokenPictures(page)).toEqual([])
    // The failure is told in the page's own status, so no toast may repeat it.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await shot(page, info, 'scan-to-pay-offline')

    await phoneOnline(true)
    // Nothing taps retry here, so the code can only come from the app noticing the network by
    // itself.
    await expect(qrCode(page)).toBeVisible({ timeout: 3000 })
    await expect(retry(page)).toHaveCount(0)
    await expect.poll(() => brokenPictures(page)).toEqual([])
    await shot(page, info, 'scan-to-pay-back-online')
  })
})

test('"重试" after a failed pay call shows the code', async ({ page }, info) => {
  await deliverUpToTheBill(page, info)
  // Planted after the bill is reached and for one call only: the first pay call fails, and the one
  // made by the retry gets a real answer.
  await page.request.post(`${sandboxUrl}/__test/faults`, {
    data: { path: 'pay', errorCode: 500, msg: '支付渠道异常', times: 1 },
  })
  await toScanToPay(page)
  await expect(page.getByRole('status').filter({ hasText: '支付码获取失败' })).toBeVisible()
  await expect.poll(() => brokenPictures(page)).toEqual([])
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, info, 'scan-to-pay-failed')

  await retry(page).click()
  await expect(qrCode(page)).toBeVisible()
  await expect(retry(page)).toHaveCount(0)
})

test('the mini-program page: "重试" after a failed code fetch shows the code', async ({ page }, info) => {
  await deliverUpToTheBill(page, info)
  await page.request.post(`${sandboxUrl}/__test/faults`, {
    data: { path: 'delivery/bill/redirect', errorCode: 500, msg: '系统繁忙', times: 1 },
  })
  await page.getByRole('button', { name: '跳转小程序' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/toMini')
  await expect(page.getByRole('status').filter({ hasText: '小程序码获取失败' })).toBeVisible()
  await expect.poll(() => brokenPictures(page)).toEqual([])

  await retry(page).click()
  await expect(page.locator('.page:visible img[src^="data:image/jpg;base64,"]')).toBeVisible()
  await expect.poll(() => brokenPictures(page)).toEqual([])
})

test('paid by scan: "已收款" with the amount, then the board', async ({ page }, info) => {
  const task = await deliverUpToTheBill(page, info)
  // Read before leaving, since the amount is taken from the bill's footer and is compared with the
  // message on the next page.
  const due = await dueOnTheBill(page)
  await toScanToPay(page)
  await expect(qrCode(page)).toBeVisible()
  // The payment is looked up only after the code shows, when the pay call has been answered. The
  // list may come bare or wrapped in an object, and its task ids are numbers while task.id is
  // text.
  const payments = (await (await page.request.get(`${sandboxUrl}/console/api/payments`)).json()) as
    | { payOrderId: string; deliveryTaskId: number }[]
    | { payments: { payOrderId: string; deliveryTaskId: number }[] }
  const list = Array.isArray(payments) ? payments : payments.payments
  const payment = list.find((p) => String(p.deliveryTaskId) === task.id)
  await page.request.post(`${sandboxUrl}/console/api/payments/${payment?.payOrderId}/paid`)

  // The next check, within 10 s, learns of the payment.
  await expect(page.getByText(`已收款 ${due}`)).toBeVisible({ timeout: 15_000 })
  // Checked once, without polling: the message must appear while the scan page is still open,
  // before the app moves to the board.
  expect(await currentRoute(page)).toBe('pages/order/scanCode')
  await shot(page, info, 'paid-by-scan')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
})

test('paid in cash: "已收款" with the amount, then the board', async ({ page }, info) => {
  await deliverUpToTheBill(page, info)
  const due = await dueOnTheBill(page)
  await page.getByText('现金支付', { exact: true }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await page.getByRole('button', { name: '确定' }).click()

  await expect(page.getByText(`已收款 ${due}`)).toBeVisible()
  // The same order as for a scan: the message is seen on the bill page itself, and only then does
  // the board follow.
  expect(await currentRoute(page)).toBe('pages/order/order-amount')
  await shot(page, info, 'paid-in-cash')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
})
