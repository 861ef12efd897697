/*
 * Checks on narrow phone screens that the parts a courier needs are really visible, not merely
 * present in the page. The measuring runs in the browser: an element's box is compared with the
 * screen, and the page is asked what lies on top at points along it. Tables are measured at both
 * ends of their sideways scroll, because pinned columns may cover different cells at each. The
 * stock and bucket tests run at two widths, first creating the orders or input they measure. The
 * last test compares a placeholder's drawn width with the room in its field.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { resetSandbox, sandboxUrl, shot, signInAs } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

/**
 * Why the element is not wholly in the courier's sight, or '' when it is: inside the screen, and the
 * topmost thing at its middle and at both its ends, so no pinned column or bar covers part of it.
 */
async function outOfSight(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // The right and bottom edges get half a pixel of slack for fractional layout: on a 360 px
    // screen a right edge at 360.4 passes and one at 360.6 does not.
    if (box.left < 0 || box.right > innerWidth + 0.5 || box.top < 0 || box.bottom > innerHeight + 0.5)
      return `off the screen at ${Math.round(box.left)}..${Math.round(box.right)}`
    const y = box.top + box.height / 2
    // The end points lie one pixel inside the box, since a point on its right edge already belongs
    // to the neighbour. A box from 100 to 160 is probed at 101, 130 and 159.
    for (const x of [box.left + 1, box.left + box.width / 2, box.right - 1]) {
      const hit = document.elementFromPoint(x, y)
      // Hitting a child of the element counts as seeing it, but hitting its parent or a neighbour
      // does not. The text returned names what was hit by its class, or by its tag when it has no
      // class.
      if (!hit || !(hit === el || el.contains(hit)))
        return `covered at x=${Math.round(x)} by ${hit?.className || hit?.tagName}`
    }
    return ''
  })
}

/** Each part wholly in sight as it stands, by name: nothing is scrolled to bring it there. */
async function expectInSight(parts: Record<string, Locator>): Promise<void> {
  // Each part is measured once with no retry, so the screen must have settled before the call. The
  // name goes into the failure message, telling which part was hidden.
  for (const [name, part] of Object.entries(parts)) expect(await outOfSight(part), name).toBe('')
}

/** Scrolls the table holding `inside` sideways: to its start, or to its end. */
async function scrollTable(inside: Locator, to: 'start' | 'end'): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the choice of end is passed in
  // as an argument. The element must lie inside a .stock-table.
  await inside.evaluate((el, end) => {
    const table = el.closest('.stock-table')!
    // The browser clamps the value to the furthest scroll possible: content 600 px wide in a 360
    // px table ends at 240.
    table.scrollLeft = end ? table.scrollWidth : 0
  }, to === 'end')
}

/**
 * Takes rows of the page now shown only, and leaves out rows marked aria-hidden.
 */
const lines = (page: Page) => page.locator('.page[aria-hidden="false"] tbody tr:not([aria-hidden])')

/** Each line's number, status and every action on screen, with the table scrolled to either end. */
async function expectEveryLineInSight(
  page: Page,
  { atLeast, statusColumn }: { atLeast: number; statusColumn: number },
) {
  // A toast still on screen would be the topmost thing over a line and be reported as covering it.
  await expect(page.locator('.app-toast')).toBeHidden()
  const rows = lines(page)
  const count = await rows.count()
  // count() does not wait, and a loop over no rows would pass without checking anything, so a
  // minimum is demanded first.
  expect(count).toBeGreaterThanOrEqual(atLeast)
  for (const end of ['start', 'end'] as const) {
    await scrollTable(rows.first(), end)
    for (let i = 0; i < count; i += 1) {
      const row = rows.nth(i)
      const parts: Record<string, Locator> = {
        [`line ${i} number (${end})`]: row.locator('td').nth(1),
        [`line ${i} status (${end})`]: row.locator('td').nth(statusColumn),
      }
      // The buttons are taken as they are at this moment, so lines with one action and lines with
      // two go through the same check. The index keeps their names apart; equal names would
      // overwrite each other.
      for (const [j, action] of (await row.getByRole('button').all()).entries())
        parts[`line ${i} action ${j} (${end})`] = action
      await expectInSight(parts)
    }
  }
}

// The width goes into the test group's name and the pictures' names, so the two runs keep separate
// results.
for (const width of [360, 390]) {
  test.describe(`on a phone ${width} px wide`, () => {
    test.use({ viewport: { width, height: 640 } })

    test("each purchase order's number, status and actions stay in sight, and the receipt sheet's subtotal", async ({
      page,
    }, info) => {
      await signInAs(page, 'demo', 'pages/stock/purchase')
      await page.getByRole('button', { name: '+ 新增商品' }).click()
      await page.getByLabel('选择 Quelvo 天然山泉水 11.3L').click()
      await page.getByRole('button', { name: '确认' }).click()
      await page.getByLabel('Quelvo 天然山泉水 11.3L 数量').fill('6')
      await page.getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('新增订货单成功')).toBeVisible()
      await page.getByRole('tab', { name: '订货单' }).click()
      const pending = page.locator('tr', { hasText: '待发货' }).first()
      // The order's number is kept because its status is about to change, and the row must be
      // found again by something that stays. The SO check also stops an empty cell from ending up
      // in the ship address.
      const storeOrderId = (await pending.locator('td').nth(1).textContent())?.trim() ?? ''
      expect(storeOrderId).toMatch(/^SO/)
      // One order of each kind of actions: "入库 | 详情" once shipped, then "详情" alone and "取消 | 详情".
      await page.request.post(`${sandboxUrl}/console/api/store-orders/${storeOrderId}/ship`, { data: {} })
      // Exact, because the name of the records tab contains this one.
      await page.getByRole('tab', { name: '订货', exact: true }).click()
      await page.getByRole('button', { name: '+ 新增商品' }).click()
      await page.getByLabel('选择 Quelvo 天然山泉水 18.9L').click()
      await page.getByRole('button', { name: '确认' }).click()
      await page.getByLabel('Quelvo 天然山泉水 18.9L 数量').fill('2')
      await page.getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('新增订货单成功')).toBeVisible()
      await page.getByRole('tab', { name: '订货单' }).click()
      // These two waits show that the list already reflects the shipping and the second order: the
      // first has moved on, which leaves a single order waiting to be shipped. Measuring earlier
      // could miss one kind of action.
      await expect(page.locator('tr', { hasText: storeOrderId })).toContainText('待收货')
      await expect(page.locator('tr', { hasText: '待发货' })).toHaveCount(1)
      await shot(page, info, `purchase-records-${width}`)

      // Cells count from 0, so status column 5 is the sixth cell.
      await expectEveryLineInSight(page, { atLeast: 3, statusColumn: 5 })

      await page.locator('tr', { hasText: storeOrderId }).getByRole('button', { name: '入库' }).click()
      const sheet = page.locator('.stock-sheet')
      const received = sheet.locator('tbody tr', { hasText: 'Quelvo 天然山泉水 11.3L' })
      // The six ordered make a subtotal of 66.00, or 11.00 each. Waiting for it also ensures the
      // sheet is filled before it is measured.
      await expect(received.locator('td').last()).toHaveText('66.00')
      await shot(page, info, `stock-in-sheet-${width}`)
      // The name is the first cell and the subtotal the last, so both edges of the table must stay
      // readable wherever it is scrolled. The close button has to remain reachable too.
      for (const end of ['start', 'end'] as const) {
        await scrollTable(received, end)
        await expectInSight({
          [`received name (${end})`]: received.locator('td').first(),
          [`received subtotal (${end})`]: received.locator('td').last(),
          关闭: sheet.getByRole('button', { name: '关闭' }),
        })
      }
    })

    test("a bucket return's line while typed, then each return's number, status and actions stay in sight", async ({
      page,
    }, info) => {
      await signInAs(page, 'demo', 'pages/bucket/recycling')
      await page.getByRole('button', { name: '+ 新增桶' }).click()
      await page.getByRole('checkbox', { name: '选择 Quelvo 18.9L 纯净水桶' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      const returned = page.getByRole('textbox', { name: 'Quelvo 18.9L 纯净水桶 回桶数量' })
      // The count is typed with real key presses and the field keeps the focus, so the line is
      // measured in the state the courier sees while typing.
      await returned.focus()
      await page.keyboard.type('3')
      const drafted = page.locator('tr', { has: returned })
      await expectInSight({
        'the bucket': drafted.locator('td').nth(1),
        'its count': returned,
        删除: drafted.getByRole('button', { name: '删除' }),
      })
      await page.getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('新增回桶单成功')).toBeVisible()
      await page.getByRole('tab', { name: '回桶单', exact: true }).click()
      // The new return, with "取消 | 详情", and the sandbox's collected one, with "详情".
      await expect(page.getByRole('row').filter({ hasText: '待收桶' })).toHaveCount(1)
      await expect(page.getByRole('row').filter({ hasText: '已收桶' }).first()).toBeVisible()
      await shot(page, info, `bucket-returns-${width}`)

      await expectEveryLineInSight(page, { atLeast: 2, statusColumn: 4 })
    })

    test("a count's product stays in sight while the count and the remark are typed", async ({
      page,
    }, info) => {
      await signInAs(page, 'demo', 'pages/stock/checkInventory')
      const title = 'Quelvo 纯净水 350ml×24瓶/箱'
      const line = page.locator('tr', { hasText: title })
      const name = line.locator('td').nth(1)
      const count = page.getByLabel(`${title} 盘点数量`)
      const remark = page.getByLabel(`${title} 备注`)
      await expect(count).toBeVisible()

      // From the table's start, from its far end (the field is then left of the screen) and back.
      for (const [end, field, text] of [
        ['start', count, '37'],
        ['end', count, '38'],
        ['start', remark, '破损两箱'],
      ] as const) {
        // Scrolled before focusing, so that focus has to bring the field back into view without
        // pushing it under the product's column.
        await scrollTable(line, end)
        await field.focus()
        // Selects what the field holds, so the new text replaces it. Without this the second round
        // would add 38 to the 37 already typed.
        await page.keyboard.press('Control+A')
        await page.keyboard.type(text)
        await expect(field).toHaveValue(text)
        await expectInSight({ [`the product (${end})`]: name, [`the field (${end})`]: field })
        // The first two rounds use the same field; leaving it makes the second one a fresh focus
        // from the far end.
        await field.blur()
      }
      // The last count typed is 38, so a difference of -2 means 40 were expected. The 37 of the
      // first round would have given -3.
      await expect(line).toContainText('-2')
      await shot(page, info, `stock-count-typing-${width}`)
    })
  })
}

test.describe('the bank sheet on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('shows the code field\'s "请输入短信验证码" whole beside its button', async ({ page }, info) => {
    await signInAs(page, 'demo', 'pages/my/bank')
    await page.getByRole('button', { name: '添加银行卡' }).click()
    const field = page.getByPlaceholder('请输入短信验证码')
    await expect(field).toBeVisible()
    await shot(page, info, 'bank-sheet-360')
    // A placeholder has no element of its own to measure, so its text is measured on a canvas set
    // to the field's font. clientWidth includes the padding, which is taken off: 150 px with 12 px
    // on each side leaves 126, and a text of 130 would be cut.
    const { text, room } = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input)
      const pen = document.createElement('canvas').getContext('2d')!
      pen.font = style.font
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)
      return { text: pen.measureText(input.placeholder).width, room: input.clientWidth - padding }
    })
    expect(text).toBeLessThanOrEqual(room)
  })
})
