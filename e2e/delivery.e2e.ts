/*
 * Drives the courier app in a browser from the customer's door to a settled bill, by cash, by scan
 * and by waiver, and then tries the ways back out of the bill. The sandbox is reset before each
 * test, so tasks and bills left by one cannot leak into the next. The page is worked through its
 * visible labels, while the outcome is read from the back end with `heldTask`. That read waits
 * until the route shows the board, the sign that the app has finished with the bill.
 */
import { expect, test, type Page } from '@playwright/test'
import jpeg from 'jpeg-js'
import jsQR from 'jsqr'
import { arrive, deliverUpToTheBill, submitForm } from './deliverySteps'
import { currentRoute, heldTask, resetSandbox, sandboxUrl, shot, signInAs, taskAtTheDoor } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

test('a delivery: the form with returns, deposit and photos, then the bill settled in cash', async ({
  page,
}, info) => {
  const task = await deliverUpToTheBill(page, info)
  await expect(page.getByText('需支付')).toBeVisible()
  await shot(page, info, 'delivery-bill')
  await page.getByText('现金支付', { exact: true }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('是否完成现金支付')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // `currentRoute` gives the route at one moment, so it is polled until the app has moved on.
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  const held = await heldTask(page, task.id)
  // Status 4 is the end state for the cash, scan and waiver journeys alike; `payMethod` tells cash
  // (1) from a waived bill (0).
  expect(held.task.status).toBe(4)
  expect(held.bill?.payMethod).toBe(1)
})

test('a delivery paid by scan: the code holds the payment address and the board returns once paid', async ({
  page,
}, info) => {
  const task = await deliverUpToTheBill(page, info)
  await page.getByText('扫码支付', { exact: true }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/scanCode')
  const code = page.locator('img[src^="data:image/jpeg"]')
  await expect(code).toBeVisible()
  await shot(page, info, 'scan-to-pay')
  const src = (await code.getAttribute('src')) ?? ''
  // The data URL is cut at its comma, leaving the base64 body. `useTArray` asks for a typed array,
  // which is then copied into the clamped RGBA array that jsQR takes.
  const picture = jpeg.decode(Buffer.from(src.split(',')[1], 'base64'), { useTArray: true })
  const decoded = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)
  const payments = (await (await page.request.get(`${sandboxUrl}/console/api/payments`)).json()) as
    | { payOrderId: string; deliveryTaskId: number }[]
    | { payments: { payOrderId: string; deliveryTaskId: number }[] }
  const list = Array.isArray(payments) ? payments : payments.payments
  // The console gives the task id as a number and the test holds it as a string, so both are
  // compared as strings.
  const payment = list.find((p) => String(p.deliveryTaskId) === task.id)
  // Checked first, because a missing payment would otherwise put "undefined" in the expected
  // address below and hide the real cause.
  expect(payment).toBeTruthy()
  expect(decoded?.data).toBe(`${sandboxUrl}/pay/qr/${payment?.payOrderId}`)
  // The payment is marked paid from outside and nothing more is tapped in the page, so the app has
  // to find out by itself. That is why the next poll has a longer limit.
  await page.request.post(`${sandboxUrl}/console/api/payments/${payment?.payOrderId}/paid`)
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('pages/order/index')
  expect((await heldTask(page, task.id)).task.status).toBe(4)
  await expect(page.locator(`.row[data-task-id="${task.id}"]`)).toHaveCount(0)
})

test('a bucket collection ends with a waived bill', async ({ page }, info) => {
  const token = await signInAs(page, 'demo')
  // A customer who holds buckets, so there is something to collect on the form.
  const task = await taskAtTheDoor(page, token, 1, 'WC33010501')
  await arrive(page, task.id, '确认收桶')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
  // One bucket collected, so the bill has something to waive.
  await page
    .getByRole('button', { name: /^增加.+回桶$/ })
    .first()
    .click()
  await shot(page, info, 'collection-form')
  await submitForm(page)
  await expect.poll(() => currentRoute(page)).toBe('pages/order/collect-bucket-amount')
  await expect(page.getByText('扫码支付', { exact: true })).toBeVisible()
  await shot(page, info, 'collection-bill')
  await page.getByText('免付', { exact: true }).click()
  await page.locator('.bill-footer__action').click()
  await expect(page.getByText('确定免付,直接提交?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  const held = await heldTask(page, task.id)
  expect(held.task.status).toBe(4)
  // A strict 0, so a task without a bill, which gives undefined, fails here.
  expect(held.bill?.payMethod).toBe(0)
})

test('the back gesture on scan-to-pay asks the same question as "返回", and stays when cancelled', async ({
  page,
}, info) => {
  await deliverUpToTheBill(page, info)
  await page.getByText('扫码支付', { exact: true }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/scanCode')
  await expect(page.locator('img[src^="data:image/jpeg"]')).toBeVisible()
  await page.goBack()
  await expect(page.getByText('扫码支付中,是否返回?')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/scanCode')
  // The second back step shows that cancelling did not use up the question: it has to appear again
  // before "确定" can be tapped.
  await page.goBack()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-amount')
})

test.describe('on a 360×640 phone, back from the bill of a handed-in form', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  // Both ways run the same test body. `as const` keeps each pair a tuple, so `goBack` is typed as
  // a function and not as a string or a function.
  for (const [way, goBack] of [
    ['"返回"', (page: Page) => page.getByRole('button', { name: '返回' }).click()],
    ['the back gesture', (page: Page) => page.goBack()],
  ] as const) {
    test(`by ${way} leads to the board, never to the form with "提交"`, async ({ page }, info) => {
      await deliverUpToTheBill(page, info)
      await expect(page.getByText('需支付')).toBeVisible()

      await goBack(page)

      await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
      // Waiting for the tab first gives the next check its meaning: a count of zero would also
      // hold on a page not yet drawn.
      await expect(page.getByRole('tab', { name: /^待送达\(\d+\)$/ })).toBeVisible()
      await expect(page.getByRole('button', { name: '提交', exact: true })).toHaveCount(0)
      // Nor does the history step forward onto it again.
      await page.goForward()
      await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
      await expect(page.getByRole('button', { name: '提交', exact: true })).toHaveCount(0)
    })
  }
})
