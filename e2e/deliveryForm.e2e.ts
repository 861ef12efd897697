/*
 * Checks the arithmetic of the delivery form: how delivered buckets are split into returned,
 * deposited and owed ones, and what happens at the limit of what a card may owe. Each test opens
 * the form of a seeded task directly at its address, changes counts by button or by typing, and
 * compares what the line shows. Most then submit and compare what was stored. Faults planted in
 * the sandbox slow or break single requests, and the last test swaps in a form of ten thousand
 * lines.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { currentRoute, heldTask, resetSandbox, sandboxUrl, shot, signInAs } from './support'

/**
 * Resolved from this module's own address, so the fixture is found whatever directory the tests
 * are started from.
 */
const photo = fileURLToPath(new URL('./fixtures/photo.png', import.meta.url))

/** demo's deliveries at the customer's door, as the seed gives them. */
const DOOR = {
  /** Two large buckets; the card may owe no more. */
  noneLeft: '700009',
  /** Two spring-water buckets and one large; the card may owe 2 more. */
  twoLeft: '700010',
  /** Three buckets; no owing agreement; the card owes one large bucket. */
  noAgreement: '700024',
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page)
  // A planted fault waits for a matching request. One left over from a test that stopped early
  // would otherwise strike the next.
  await page.request.delete(`${sandboxUrl}/__test/faults`)
})

async function openForm(page: Page, id: string): Promise<void> {
  // The form's address needs the card's id as well as the task's, so the id is fetched from the
  // console first. The wait for the delivered count at the end keeps callers from working on a
  // form that is still loading.
  const { task } = (await (await page.request.get(`${sandboxUrl}/console/api/tasks/${id}`)).json()) as {
    task: { cardId: string }
  }
  await signInAs(
    page,
    'demo',
    `pages/order/order-submit?deliveryTaskId=${id}&taskType=0&cardId=${task.cardId}`,
  )
  await expect(page.getByText(/送:\d+/).first()).toBeVisible()
}

const line = (page: Page, i: number) => page.locator('.bucket-item').nth(i)
/**
 * A line can have further boxes for buckets of other kinds whose names end alike; the first is the
 * line's own.
 */
const returns = (l: Locator) => l.getByRole('spinbutton', { name: /回桶$/ }).first()
const deposit = (l: Locator) => l.getByRole('spinbutton', { name: /押桶$/ })

async function type(input: Locator, value: number): Promise<void> {
  // Filling leaves the focus in the box. The blur commits the value, as when the courier moves on
  // to something else.
  await input.fill(String(value))
  await input.blur()
}

/** What the line shows: deposit and owed count. */
async function shows(l: Locator, counts: { deposit: number; owe: number }): Promise<void> {
  // On the lines tested here delivered = returned + deposit + owed. The owed text is compared
  // whole, so 欠:1 does not pass for 欠:10, and a negative count is matched too.
  await expect(deposit(l)).toHaveValue(String(counts.deposit))
  await expect(l.getByText(/^欠:/)).toHaveText(`欠:${counts.owe}`)
}

async function submit(page: Page): Promise<void> {
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('是否确定提交')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // Returns only once the bill page is up, so callers can read the stored form straight
  // afterwards.
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-amount')
}

/** The counts of each line as the sandbox stored them: returned (with other kinds), deposit, owed. */
async function storedLines(page: Page, id: string) {
  const held = await heldTask(page, id)
  // Without a stored form this gives an empty list, and the comparison fails with a readable
  // difference.
  return (held.form?.deliveryFormItems ?? []).map((l) => ({
    quantity: l.quantity,
    returnQuantity: l.returnQuantity,
    depositQuantity: l.depositQuantity,
    oweQuantity: l.oweQuantity,
  }))
}

test('with nothing more to owe, a deposit typed to 0 asks for owed buckets and keeps the deposit', async ({
  page,
}) => {
  await openForm(page, DOOR.noneLeft)
  const first = line(page, 0)
  // Both delivered buckets start as returned. Taking one away leaves 2 - 1 = 1 uncovered, and as
  // the card may owe none, it becomes a deposit.
  await first.getByRole('button', { name: /^减少.+回桶$/ }).click()
  await shows(first, { deposit: 1, owe: 0 })
  await type(returns(first), 0)
  await shows(first, { deposit: 2, owe: 0 })

  // A deposit of 0 with no returns would leave 2 buckets owed against an allowance of 0, so the
  // form asks first. Cancelling must put the deposit of 2 back.
  await type(deposit(first), 0)
  await expect(page.getByText('是否发送欠桶申请?')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()

  await shows(first, { deposit: 2, owe: 0 })
  await submit(page)
  expect(await storedLines(page, DOOR.noneLeft)).toEqual([
    { quantity: 2, returnQuantity: 0, depositQuantity: 2, oweQuantity: 0 },
  ])
})

test('without an agreement nothing is owed unasked, and buckets given back are sent as a negative owed count', async ({
  page,
}) => {
  await openForm(page, DOOR.noAgreement)
  const first = line(page, 0)
  await type(returns(first), 0)
  // The three buckets stood as deposit once the returns were 0. Clearing that would owe all three,
  // which needs a request; after cancelling they are a deposit again.
  await type(deposit(first), 0)
  await expect(page.getByText('是否发送欠桶申请?')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await shows(first, { deposit: 3, owe: 0 })

  // The card owes one bucket: two given back beyond the three delivered would pay back more than that,
  // which the phone stops as the back end would refuse it.
  await type(returns(first), 5)
  // The limit is the 3 delivered plus the 1 the card owes, so the typed 5 is cut to 4.
  await expect(returns(first)).toHaveValue('4')
  const stopped = page.getByText('客户只欠1桶,本行最多回4桶')
  await expect(stopped).toBeVisible()
  // Plus at the limit is drawn disabled, yet a finger still presses it: the same words say why.
  await expect(stopped).toBeHidden()
  // Forced, because Playwright would otherwise wait for the button to become enabled. The earlier
  // message had to vanish first, so the one seen next comes from this press.
  await first
    .getByRole('button', { name: /^增加.*回桶$/ })
    .first()
    .click({ force: true })
  await expect(stopped).toBeVisible()
  await expect(returns(first)).toHaveValue('4')
  // 3 delivered less 4 returned is -1: the customer's old debt of one bucket is paid back, and no
  // deposit is left.
  await shows(first, { deposit: 0, owe: -1 })
  await submit(page)
  expect(await storedLines(page, DOOR.noAgreement)).toEqual([
    { quantity: 3, returnQuantity: 4, depositQuantity: 0, oweQuantity: -1 },
  ])
})

test('a return taken away when the allowance is used up is paid by deposit; the form waits for its photo', async ({
  page,
}, info) => {
  await openForm(page, DOOR.twoLeft)
  const [spring, large] = [line(page, 0), line(page, 1)]
  // Each bucket taken from the returns first turns into a deposit; taking it from the deposit then
  // makes it owed. One here and one on the spring line use up the allowance of 2.
  await large.getByRole('button', { name: /^减少.+回桶$/ }).click()
  await large.getByRole('button', { name: /^减少.+押桶$/ }).click()
  await shows(large, { deposit: 0, owe: 1 })
  await spring.getByRole('button', { name: /^减少.+回桶$/ }).click()
  await spring.getByRole('button', { name: /^减少.+押桶$/ }).click()
  await shows(spring, { deposit: 0, owe: 1 })

  // The last empty bucket taken away: the allowance left is 0, so the customer pays a deposit for it.
  await spring.getByRole('button', { name: /^减少.+回桶$/ }).click()
  // Brought to 0 by the button, the count loses its box, so the test looks for none at all and not
  // for a value of 0.
  await expect(spring.getByRole('spinbutton', { name: /回桶$/ })).toHaveCount(0)
  await shows(spring, { deposit: 1, owe: 1 })

  // A slow upload: "提交" says so until the photo is in.
  await page.request.post(`${sandboxUrl}/__test/faults`, {
    data: { path: 'oss/upload', delayMs: 2500, times: 1 },
  })
  // Listening starts before the click, since the chooser event could otherwise pass unseen. The
  // promise is awaited only after the click, because nothing opens the chooser until then.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍摄现场照' }).click()
  await (await chooser).setFiles(photo)
  await expect(page.locator('.order-submit__footer')).toContainText('照片上传中')
  await shot(page, info, 'delivery-form-photo-uploading')
  await expect(page.getByRole('button', { name: /^查看第1张照片$/ })).toBeVisible()
  // The upload is held for 2.5 seconds, long enough to see the notice. The button must be usable
  // again before the form is handed in.
  await expect(page.getByRole('button', { name: '提交', exact: true })).toBeEnabled()

  await submit(page)
  expect(await storedLines(page, DOOR.twoLeft)).toEqual([
    { quantity: 2, returnQuantity: 0, depositQuantity: 1, oweQuantity: 1 },
    { quantity: 1, returnQuantity: 0, depositQuantity: 0, oweQuantity: 1 },
  ])
  expect((await heldTask(page, DOOR.twoLeft)).form?.imageUrls.split(',')).toHaveLength(1)
})

test('an allowance that failed to load is said beside the summary and can be loaded again', async ({
  page,
}, info) => {
  // Planted before the form opens, so that its first request for the allowance fails. It strikes
  // once only, which lets the reload below succeed.
  await page.request.post(`${sandboxUrl}/__test/faults`, {
    data: { path: 'water/card/owe/current/max', status: 502, html: true, times: 1 },
  })
  await openForm(page, DOOR.twoLeft)
  const notice = page.getByRole('alert').filter({ hasText: '欠桶额度加载失败' })
  await expect(notice).toBeVisible()
  await shot(page, info, 'delivery-form-allowance-failed')

  await notice.getByRole('button', { name: '重新加载额度' }).click()
  await expect(notice).toHaveCount(0)

  const spring = line(page, 0)
  await spring.getByRole('button', { name: /^减少.+回桶$/ }).click()
  await spring.getByRole('button', { name: /^减少.+押桶$/ }).click()
  // Owing one bucket without being asked shows that the reloaded allowance is really in use.
  await shows(spring, { deposit: 0, owe: 1 })
  await expect(page.getByText('是否发送欠桶申请?')).toHaveCount(0)
})

test('a request granted with less than the form owes cuts the owed buckets, the rest paid by deposit', async ({
  page,
}) => {
  await openForm(page, DOOR.twoLeft)
  const [spring, large] = [line(page, 0), line(page, 1)]
  await type(returns(spring), 0)
  await type(deposit(spring), 0)
  // The spring line now owes 2, the card's whole allowance, so the large bucket can only become a
  // deposit until more is granted.
  await shows(spring, { deposit: 0, owe: 2 })
  await large.getByRole('button', { name: /^减少.+回桶$/ }).click()

  // The allowance is used up: the courier asks, and the back office grants one bucket only.
  await large.getByRole('button', { name: /^减少.+押桶$/ }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('协议已发起,请通知客服审核协议')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The next click has to wait until the dialog is gone, as it would otherwise cover the form's
  // buttons.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The grant of 1 is below the 2 already owed on the form, which forces the form to take back a
  // choice made earlier.
  const approved = await page.request.post(`${sandboxUrl}/console/api/owed-requests/WC33010503/approve`, {
    data: { maxOweQuantity: 1 },
  })
  expect(approved.ok()).toBe(true)
  // Pressing minus again and confirming brings the back office's answer to the form.
  await large.getByRole('button', { name: /^减少.+押桶$/ }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('协议已达成，当前最多可欠1桶')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

  // Of the 2 owed spring buckets one stays owed and one becomes a deposit. That uses up the grant,
  // so the large bucket keeps its deposit although it was the line pressed.
  await shows(spring, { deposit: 1, owe: 1 })
  await shows(large, { deposit: 1, owe: 0 })
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍摄现场照' }).click()
  await (await chooser).setFiles(photo)
  await expect(page.getByRole('button', { name: /^查看第1张照片$/ })).toBeVisible()
  await submit(page)
  expect(await storedLines(page, DOOR.twoLeft)).toEqual([
    { quantity: 2, returnQuantity: 0, depositQuantity: 1, oweQuantity: 1 },
    { quantity: 1, returnQuantity: 0, depositQuantity: 1, oweQuantity: 0 },
  ])
})

test('a form of ten thousand lines opens, draws more lines as it is scrolled and hands in every line', async ({
  page,
}, info) => {
  test.setTimeout(120_000)
  const LINES = 10_000
  // The real answer is fetched and only its lines are replaced by copies of the first one. Each
  // copy has its own id and name, so lines can be told apart: index 0 is 第1行, index 99 is 第100行.
  await page.route(/\/delivery\/form\/init/, async (route) => {
    const response = await route.fetch()
    const form = (await response.json()) as { deliveryFormItems: Record<string, unknown>[] }
    const [first] = form.deliveryFormItems
    form.deliveryFormItems = Array.from({ length: LINES }, (_, i) => ({
      ...first,
      id: 990000 + i,
      bucketName: `第${i + 1}行`,
    }))
    await route.fulfill({ response, json: form })
  })
  await openForm(page, DOOR.twoLeft)
  await expect(page.locator('.bucket-item').first()).toContainText('第1行')
  // Only the first lines are drawn; the others come as the courier scrolls down to them.
  expect(await page.locator('.bucket-item').count()).toBeLessThan(100)

  // Scrolling down draws the lines it comes to.
  await expect(async () => {
    await page.locator('.bucket-item').last().scrollIntoViewIfNeeded()
    await expect(page.locator('.bucket-item__name', { hasText: /^第100行$/ })).toBeAttached({ timeout: 200 })
  }).toPass({ timeout: 30_000, intervals: [0] })
  await shot(page, info, 'form-of-ten-thousand-scrolled')

  let sent = 0
  await page.route(/\/delivery\/form\/submit/, async (route) => {
    // Counted in the request itself, before it goes on to the sandbox. Lines never drawn must be
    // in it too, so the form has to send its data and not what is on screen.
    sent = (route.request().postDataJSON() as { deliveryFormItems: unknown[] }).deliveryFormItems.length
    await route.continue()
  })
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // The handler sets the count at some later moment, hence the poll. The test ends here and does
  // not wait for the bill page.
  await expect.poll(() => sent).toBe(LINES)
})
