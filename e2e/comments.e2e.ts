/*
 * Drives the comments page in a browser under the `demo` account and checks what it lists and when
 * it asks for further pages. `resetSandbox` runs before each test, so the fixed totals do not
 * depend on what another test added. The first test posts a comment before signing in, the second
 * counts page requests from before sign-in on, and the third changes the back end's answer on its
 * way to the browser.
 */
import { expect, test } from '@playwright/test'
import { resetSandbox, sandboxUrl, shot, signInAs } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

test("customers' comments: counts by rating, tags, markup shown as text, the last page", async ({
  page,
}, info) => {
  // The tags carry stray blanks and a gap between two commas on purpose: the page is expected
  // below to show exactly two, 迟到 and 态度差.
  const added = await page.request.post(`${sandboxUrl}/console/api/comments`, {
    data: { account: 'demo', type: 0, tags: ' 迟到 ,,态度差', content: '<script>alert(1)</script>送晚了' },
  })
  expect(added.ok()).toBe(true)
  await signInAs(page, 'demo')
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByText('我的评价').click()
  await expect(page.getByRole('tab', { name: '全部(51)' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '不满意(9)' })).toBeVisible()
  await expect(page.getByText('<script>alert(1)</script>送晚了')).toBeVisible()
  await shot(page, info, 'comments')

  await page.getByRole('tab', { name: '不满意(9)' }).click()
  const entries = page.locator('.comments__entry')
  await expect(entries).toHaveCount(9)
  // Anchored at the start of the entry, so a comment that merely mentions the word does not count.
  // Nine matches among nine entries mean that no other rating slipped in.
  await expect(entries.filter({ hasText: /^\s*不满意/ })).toHaveCount(9)
  await expect(entries.first().locator('.comments__tag')).toHaveText(['迟到', '态度差'])
  await expect(page.getByText('~ 没有更多数据 ~')).toBeVisible()

  // Everything, page by page, as the courier scrolls down.
  await page.getByRole('tab', { name: '全部(51)' }).click()
  // At ten entries a page, 51 take six pages, that is five loads after the first. Eight rounds
  // leave some slack and still end if the list stops growing; the count after the loop then fails.
  for (let i = 0; i < 8 && (await entries.count()) < 51; i += 1) {
    await entries.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
  }
  await expect(entries).toHaveCount(51)
  await expect(page.getByText('~ 没有更多数据 ~')).toBeVisible()
})

test('a first page that fills the screen asks for no more until the courier scrolls', async ({ page }) => {
  const asked: number[] = []
  // Attached before sign-in, so that no page request can be missed.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/delivery/comment/own/page'))
      asked.push(Number(url.searchParams.get('pageNum')))
  })
  await signInAs(page, 'demo')
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByText('我的评价').click()
  const entries = page.locator('.comments__entry')
  await expect(entries).toHaveCount(10)
  // The footer was in view before the first page came; it is not once the page is drawn.
  await page.waitForTimeout(1500)
  // The first count passes as soon as ten entries are there. This second look, after the wait,
  // catches a page fetched without scrolling.
  await expect(entries).toHaveCount(10)
  expect(asked).toEqual([1])

  await entries.last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
  await expect(entries).toHaveCount(20)
  expect(asked).toEqual([1, 2])
})

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 780 } })

  test('a comment far past any real one shows its beginning, and reads on a part at a time', async ({
    page,
  }, info) => {
    // No customer types this much (the back office keeps 500 characters): the back end's page is given one.
    const content = `${'水很准时, 师傅把空桶带走了。'.repeat(4000)}${'x'.repeat(100_000)}`
    // Set before the page opens. The real answer is fetched and only the first entry's text is
    // replaced, by 160,000 characters (15 × 4000 + 100,000).
    await page.route('**/delivery/comment/own/page**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { list: { content: string }[] }
      body.list[0].content = content
      await route.fulfill({ response, json: body })
    })
    await signInAs(page, 'demo')
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByText('我的评价').click()
    const long = page.locator('.comments__content').first()
    const shown = () => long.locator('span').evaluate((el) => el.textContent?.length ?? 0)
    await expect(long.getByRole('button', { name: '展开' })).toBeVisible()
    expect(await shown()).toBe(2000)
    // Nothing sticks out of the screen, however long the text.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
    await shot(page, info, 'comments-long-folded')

    await long.getByRole('button', { name: '展开' }).click()
    // One press adds another 2000 characters. The button is still there for the next line, since
    // most of the text remains folded.
    expect(await shown()).toBe(4000)
    await long.getByRole('button', { name: '展开' }).scrollIntoViewIfNeeded()
    await shot(page, info, 'comments-long-read-on')
  })
})
