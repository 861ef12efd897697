/*
 * Checks that what a courier enters on the delivery form outlives a reload, and that submitting
 * clears it. Both tests begin with `edited`, which opens one fixed task's form and changes it. One
 * then reloads and compares the fields, while the other submits, watches the draft leave IndexedDB
 * and opens the form again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { currentRoute, resetSandbox, sandboxUrl, shot, signInAs } from './support'

/** demo's delivery at the door of a card that may owe 2 more buckets. */
const TASK = '700010'

test.beforeEach(async ({ page }) => {
  await resetSandbox(page)
})

/**
 * The form's address needs the card id, which is looked up in the sandbox. The result has no
 * leading `#/`, so a caller building a full address adds it.
 */
async function formUrl(page: Page): Promise<string> {
  const { task } = (await (await page.request.get(`${sandboxUrl}/console/api/tasks/${TASK}`)).json()) as {
    task: { cardId: string }
  }
  return `pages/order/order-submit?deliveryTaskId=${TASK}&taskType=0&cardId=${task.cardId}`
}

const line = (page: Page, i: number) => page.locator('.bucket-item').nth(i)
const returns = (l: Locator) => l.getByRole('spinbutton', { name: /回桶$/ }).first()
const deposit = (l: Locator) => l.getByRole('spinbutton', { name: /押桶$/ })
const remark = (page: Page) => page.getByPlaceholder('请输入备注')

/**
 * Leaving the field after filling it lets the form react as it does when the courier moves on.
 */
async function type(input: Locator, value: number): Promise<void> {
  await input.fill(String(value))
  await input.blur()
}

/** The drafts IndexedDB holds on this phone, by key. */
function keptDrafts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quelvo-drafts')
        open.onerror = () => reject(new Error('no database'))
        open.onsuccess = () => {
          const keys = open.result.transaction('drafts').objectStore('drafts').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
        }
      }),
  )
}

/**
 * Waits for the delivered quantity before typing, so the edits land on a loaded form. Only the
 * returned count is typed: with 0 returned, the deposit is expected to read 2 by itself.
 */
async function edited(page: Page): Promise<void> {
  await signInAs(page, 'demo', await formUrl(page))
  await expect(page.getByText(/送:\d+/).first()).toBeVisible()
  await type(returns(line(page, 0)), 0)
  await expect(deposit(line(page, 0))).toHaveValue('2')
  await remark(page).fill('放门口,客户下午回')
  await remark(page).blur()
}

test('edits on the delivery form come back after a reload, with "已恢复未提交的记录"', async ({
  page,
}, info) => {
  await edited(page)
  // Nothing waits for the draft to be stored here, so edits made just before leaving the page must
  // survive too.
  await page.reload()

  await expect(page.getByText('已恢复未提交的记录')).toBeVisible()
  expect(await currentRoute(page)).toBe('pages/order/order-submit')
  await expect(returns(line(page, 0))).toHaveValue('0')
  await expect(deposit(line(page, 0))).toHaveValue('2')
  await expect(remark(page)).toHaveValue('放门口,客户下午回')
  await shot(page, info, 'form-draft-restored')

  // Put back is not yet sent: "返回" still asks before throwing it away.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('放弃本次填写?')).toBeVisible()
})

// `?again=1` in the second address forces a full page load; a change of hash alone would leave the
// running app in place.
test('a submitted form leaves no draft: opening it again shows the form as the back end has it', async ({
  page,
}) => {
  await edited(page)
  // Proves a draft existed before submitting; without this, the empty list further down would show
  // nothing.
  await expect.poll(() => keptDrafts(page)).toHaveLength(1)
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-amount')
  await expect.poll(() => keptDrafts(page)).toEqual([])

  // Opened again at its address: the form is the back end's, with no toast.
  await page.goto(`./?again=1#/${await formUrl(page)}`)
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
  await expect(page.getByText(/送:\d+/).first()).toBeVisible()
  // The same remark now comes from the submitted form, so only the absent toast tells it from a
  // restored draft.
  await expect(remark(page)).toHaveValue('放门口,客户下午回')
  await expect(page.getByText('已恢复未提交的记录')).toHaveCount(0)
})
