/*
 * Drives the delivery form through its visible controls, in small steps that each rely on the page
 * being where the one before left it. The longest helper signs in, chains those steps and compares
 * what the sandbox holds with the number read from the screen. It hands back the task with its
 * bill still open, so a caller can go on to the payment.
 */
import { expect, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { currentRoute, heldTask, shot, signInAs, taskAtTheDoor, taskRow } from './support'

/** Steps of a delivery at the customer's door, shared by the journeys that finish one. */

const photo = fileURLToPath(new URL('./fixtures/photo.png', import.meta.url))

export async function arrive(page: Page, id: string, button: '确认送达' | '确认收桶') {
  // Without the reload the board could still show the lists it loaded before the task was brought
  // to the door.
  await page.reload()
  await page.getByRole('tab', { name: /^待送达\(\d+\)$/ }).click()
  const card = await taskRow(page, 1, id)
  await card.getByRole('button', { name: button }).click()
}

export async function takePhoto(page: Page) {
  // The wait starts before the click, since a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍摄现场照' }).click()
  await (await chooser).setFiles(photo)
}

export async function submitForm(page: Page) {
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('是否确定提交')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
}

/** A delivery at the door with one bucket fewer returned (so one deposit) and two photos, up to its bill. */
export async function deliverUpToTheBill(page: Page, info: Parameters<typeof shot>[1]) {
  const token = await signInAs(page, 'demo')
  const task = await taskAtTheDoor(page, token, 0)
  await arrive(page, task.id, '确认送达')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
  await expect(page.getByText(/送:\d+/).first()).toBeVisible()
  // Keeps the digits only, so 送:3 gives 3; a missing text gives NaN, which fails the comparison
  // below.
  const delivered = Number(
    (
      await page
        .getByText(/送:\d+/)
        .first()
        .textContent()
    )?.replace(/\D/g, ''),
  )
  await page
    .getByRole('button', { name: /^减少.+回桶$/ })
    .first()
    .click()
  await takePhoto(page)
  await takePhoto(page)
  await expect(page.getByRole('button', { name: /^查看第\d张照片$/ })).toHaveCount(2)
  await shot(page, info, 'delivery-form')
  await submitForm(page)
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-amount')
  const held = await heldTask(page, task.id)
  const line = held.form?.deliveryFormItems[0] ?? {}
  // With 3 delivered, the one tap on 减少 leaves 2 returned and 1 on deposit, so [3, 2, 1] is
  // expected.
  expect([line.quantity, line.returnQuantity, line.depositQuantity]).toEqual([delivered, delivered - 1, 1])
  expect(held.form?.imageUrls.split(',')).toHaveLength(2)
  return task
}
