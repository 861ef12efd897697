/*
 * Drives the bank card page as a courier would: adding a card with an SMS code, editing it,
 * deleting it, and being stopped by a malformed phone number. The helpers work the form's less
 * direct parts, the picker and the code request, while the code itself and the list of held cards
 * are fetched from the sandbox. So the first test can compare what is stored with what the page
 * draws.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetSandbox, sandboxUrl, shot, signInAs } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

const SYSTEM = { 'X-SYSTEM': 'DELIVERY.QUELVO.COM' }

/** The code the console shows for the phone, as the courier would read it off his SMS. */
async function lastCode(page: Page, mobile: string): Promise<string> {
  const answer = await page.request.get(`${sandboxUrl}/console/api/sms/last?mobile=${mobile}`)
  return ((await answer.json()) as { code: string }).code
}

async function askCode(page: Page, mobile: string): Promise<string> {
  // The wait is set up before the click, since an answer that came before anyone listened would be
  // missed.
  const sent = page.waitForResponse((r) => r.url().includes('/sms/code/send'))
  await page.getByRole('button', { name: '获取验证码' }).click()
  await sent
  // The button's name is now a bare count in brackets, such as (59), and it cannot be pressed
  // again. The send has been answered by then, so lastCode does not ask for a code too early.
  await expect(page.getByRole('button', { name: /^\(\d+\)$/ })).toBeDisabled()
  return lastCode(page, mobile)
}

async function chooseBank(page: Page, bank: string): Promise<void> {
  await page.getByRole('button', { name: '选择银行' }).click()
  await page.locator('.van-picker-column__item', { hasText: bank }).click()
  // The column settles on the tapped bank before the choice is confirmed.
  await expect(page.locator('.van-picker-column__item--selected')).toHaveText(bank)
  await page.getByRole('button', { name: '确认' }).click()
}

interface ListedCard {
  id: string
  bank_card_code: string
  account_bank: string
  phone: string
}

/**
 * Asks the back end directly, past the app, so the request has to bring the system header and the
 * token that signInAs returned.
 */
async function cardsHeld(page: Page, token: string): Promise<ListedCard[]> {
  const answer = await page.request.get(`${sandboxUrl}/bank/card/own/list`, {
    headers: { ...SYSTEM, Authorization: token },
  })
  return ((await answer.json()) as { data: ListedCard[] }).data
}

test('a courier adds a card confirmed by SMS, edits its branch without retyping the number, and deletes it', async ({
  page,
}, info) => {
  const token = await signInAs(page, 'demo', 'pages/my/bank')
  await expect(page.getByRole('button', { name: '工商银行 尾号4567' })).toBeVisible()
  await expect(page.getByRole('button', { name: '招商银行 尾号4321' })).toBeVisible()
  await expect(page.getByText('手机尾号：0000')).toBeVisible()
  await shot(page, info, 'bank-cards')

  // A card opened before "添加银行卡" leaves nothing behind, its bank neither.
  await page.getByRole('button', { name: '招商银行 尾号4321' }).click()
  await expect(page.getByRole('button', { name: '选择银行' })).toHaveText('招商银行')
  await page.getByRole('button', { name: '返回' }).last().click()
  await page.getByRole('button', { name: '添加银行卡' }).click()
  await expect(page.getByRole('button', { name: '选择银行' })).toHaveText('暂未选取，不要忘记选哦')
  await expect(page.getByPlaceholder('请输入卡号')).toHaveValue('')

  await page.getByPlaceholder('请输入开户姓名').fill('张建国')
  await chooseBank(page, '建设银行')
  await page.getByPlaceholder('请输入卡号').fill('6217001234567890')
  await page.getByPlaceholder('请输入开户行').fill('杭州文三路支行')
  await page.getByPlaceholder('请输入手机号').fill('13900001111')
  const code = await askCode(page, '13900001111')
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await shot(page, info, 'bank-card-edit')
  await page.getByRole('button', { name: '保存' }).click()

  const added = page.getByRole('button', { name: '建设银行 尾号7890' })
  await expect(added).toBeVisible()
  await expect(added.getByText('手机尾号：1111')).toBeVisible()
  // The list may show the last four digits only; the full number typed above must not appear
  // anywhere in the page's text.
  await expect(page.locator('body')).not.toContainText('6217001234567890')

  // A fresh page: its SMS wait starts from nothing. The number is not retyped; the phone changes.
  await page.reload()
  await page.getByRole('button', { name: '建设银行 尾号7890' }).click()
  await expect(page.getByPlaceholder('请输入卡号')).toHaveValue('**** **** **** 7890')
  await expect(page.getByRole('button', { name: '选择银行' })).toHaveText('建设银行')
  await page.getByPlaceholder('请输入开户行').fill('杭州西湖支行')
  await page.getByPlaceholder('请输入手机号').fill('13900002222')
  await page.getByPlaceholder('请输入短信验证码').fill(await askCode(page, '13900002222'))
  // Listening starts before the press. The masked number is sent back just as the form shows it,
  // 6217001234567890 having become **** **** **** 7890, beside the new phone.
  const saved = page.waitForRequest((r) => r.url().includes('/bank/card/save'))
  await page.getByRole('button', { name: '保存' }).click()
  expect((await saved).postDataJSON()).toMatchObject({
    bank_card_code: '**** **** **** 7890',
    phone: '13900002222',
  })
  await expect(
    page.getByRole('button', { name: '建设银行 尾号7890' }).getByText('手机尾号：2222'),
  ).toBeVisible()
  // Matching on the last four digits finds the card whether the list gives its number masked or in
  // full.
  const held = (await cardsHeld(page, token)).find((c) => c.bank_card_code.endsWith('7890'))
  expect(held).toMatchObject({ account_bank: '杭州西湖支行', phone: '13900002222' })

  // The row is picked by the card button it holds, so the delete button pressed is the one beside
  // 7890.
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: '建设银行 尾号7890' }) })
    .getByRole('button', { name: '删除银行卡' })
    .click()
  await expect(page.getByText('是否确定删除该银行卡?')).toBeVisible()
  // The kit's order: "删除" is not one of the questions that act on the left.
  await expect(page.getByRole('dialog').getByRole('button')).toHaveText(['取消', '删除'])
  await shot(page, info, 'bank-card-delete')
  // Names match by substring unless exact is set, and "删除" is also the start of "删除银行卡".
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.getByRole('button', { name: '建设银行 尾号7890' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '工商银行 尾号4567' })).toBeVisible()
  // The whole list is compared, in order: the added card is gone and the other two are still held.
  expect((await cardsHeld(page, token)).map((c) => c.id)).toEqual(['30001', '30002'])
})

test('a wrong phone number sends no code', async ({ page }) => {
  await signInAs(page, 'demo', 'pages/my/bank')
  await page.getByRole('button', { name: '添加银行卡' }).click()
  // Ten digits starting with 2, where the numbers accepted in the test above have eleven and start
  // with 1.
  await page.getByPlaceholder('请输入手机号').fill('2390000111')
  let sent = false
  page.on('request', (r) => {
    if (r.url().includes('/sms/code/send')) sent = true
  })
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('手机号码有误')).toBeVisible()
  // Read only after the message is on screen, when the app has already judged the number.
  expect(sent).toBe(false)
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()
})
