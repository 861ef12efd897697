/*
 * Exercises the courier's board from sign-in to delivery: its counters, queues, push
 * announcements, drag sorting, scroll positions and the queue kept between starts. Tests act on
 * the page as a courier does, while the console side assigns tasks and reports each one's status,
 * so what is drawn can be compared with what the back end holds. Where timing matters, a test
 * first waits for the push channel, records a count before acting, or holds a response back until
 * the moment it wants to look at.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  assignTask,
  consoleTasks,
  currentRoute,
  pushConnected,
  resetSandbox,
  sandboxUrl,
  shot,
  signInAs,
  taskRow,
} from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

/**
 * Matches a tab by its whole name, label and counter together, such as 待确认(3). The backslashes are
 * doubled because the pattern is built from a string.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}\\(\\d+\\)$`) })
/**
 * Takes the number out of the tab's text: 待确认(3) gives 3. Text without a bracketed number gives
 * NaN, which equals no real count, so a poll for one goes on.
 */
const count = async (page: Page, label: string) =>
  Number(/\((\d+)\)/.exec((await tab(page, label).textContent()) ?? '')?.[1] ?? NaN)

test('a task assigned in the console raises the counter and announces itself', async ({ page }, info) => {
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  // The expected value is relative to this reading, so the test does not depend on how many tasks
  // the board starts with. It has to be taken before the task is assigned.
  const before = await count(page, '待确认')
  await shot(page, info, 'board')
  await pushConnected(page, 'demo')
  await assignTask(page, 'demo', 0)
  await expect.poll(() => count(page, '待确认')).toBe(before + 1)
  await expect(page.getByText('您有1个新配送任务')).toBeVisible()
  await shot(page, info, 'board-new-task')
})

test('a signed-in start asks once for the counters and the first queue, and shows both', async ({ page }) => {
  const asked: string[] = []
  // Attached before signing in, so that the very first requests are recorded too.
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The interface's own path, under the app's /api/.
    const path = url.pathname.replace(/^\/api\//, '/')
    if (r.method() === 'GET' && path.startsWith('/delivery/task/own/')) asked.push(path + url.search)
  })
  const bound = page.waitForResponse((answer) => answer.url().includes('/delivery/push/bind'))
  await signInAs(page, 'demo')
  await bound
  // The console's tasks with status 1 are the ones waiting for confirmation; the counter and the
  // rows must both agree with that number.
  const waiting = (await consoleTasks(page, 'demo')).filter((t) => t.status === 1).length
  await expect.poll(() => count(page, '待确认')).toBe(waiting)
  await expect(page.locator('.sort-orders').first().locator('.row')).toHaveCount(waiting)
  // Sorted because the two requests may leave in either order. Comparing the full list also makes
  // a repeated request fail the test, as it would add a third entry.
  expect(asked.sort()).toEqual(['/delivery/task/own/list?status=1', '/delivery/task/own/overview'])
})

test('two tasks: the banner counts both, clears the header, and the queue shows the new card', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  await pushConnected(page, 'demo')
  const before = await count(page, '待确认')
  await assignTask(page, 'demo', 0)
  // The first announcement must be on screen before the second task is assigned, so that the count
  // is seen going from 1 to 2.
  await expect(page.getByRole('status').filter({ hasText: '您有1个新配送任务' })).toBeVisible()
  const second = await assignTask(page, 'demo', 0)
  const banner = page.getByRole('status').filter({ hasText: '您有2个新配送任务' })
  await expect(banner).toBeVisible()
  await expect.poll(() => count(page, '待确认')).toBe(before + 2)

  // The newest task joins the end of the queue, below the first screen: the queue brings it into view, marked.
  const row = page.locator('.sort-orders').first().locator(`.row[data-task-id="${second}"]`)
  await expect(row).toHaveClass(/row--new/)
  await expect(row.locator('.card')).toBeInViewport({ ratio: 0.9 })
  await shot(page, info, 'board-two-new-tasks')

  // Nothing of the banner lies over the header's controls: a tap at each one's middle meets that control.
  const controls = [
    page.getByRole('button', { name: '我的' }),
    page.getByRole('button', { name: '上线中' }),
    page.getByRole('button', { name: '客服' }),
  ]
  const bannerBox = (await banner.boundingBox())!
  for (const control of controls) {
    const box = (await control.boundingBox())!
    // The control has to end where the banner begins, or above: one at y 10 with a height of 30
    // ends at 40, so the banner may start at 40 but not at 39.
    expect(box.y + box.height).toBeLessThanOrEqual(bannerBox.y)
    // elementFromPoint gives the topmost element at the point. contains accepts the control itself
    // or anything inside it, such as an icon, and refuses an element lying over it.
    const met = await control.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
    expect(met).toBe(true)
  }
  await page.getByRole('button', { name: '上线中' }).click()
  await expect(page.getByRole('button', { name: '下线中' })).toBeVisible()
  await expect(banner).toBeHidden()
})

test('the loading indicator lets a tap through to the card beneath it as soon as it is hidden', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 })
  // The push channel's binding, once the phone is idle, shows the indicator too: over before the look.
  const bound = page.waitForResponse((answer) => answer.url().includes('/delivery/push/bind'))
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  await bound
  await expect(page.locator('.app-loading')).toBeHidden()
  // What a tap at the indicator's middle meets in each frame of its fading out.
  await page.evaluate(() => {
    // The array is hung on the window so that later evaluate calls, which share no variables with
    // this one, can read what the loop has gathered.
    const met: string[] = []
    Object.assign(window, { indicatorMet: met })
    const look = () => {
      // The transition's leave-active class is there only while the indicator fades out, so frames
      // before and after the fade add nothing.
      const box = document.querySelector<HTMLElement>('.app-loading.van-fade-leave-active')
      if (box) {
        const r = box.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        met.push(hit?.closest('.van-toast') ? 'indicator' : 'beneath')
      }
      // Asks for the next frame whether or not the indicator was found, otherwise the loop would
      // end before the fade begins.
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  // Opening this tab sets off the loading whose indicator is sampled, so the loop above has to be
  // running already.
  await tab(page, '待送达').click()
  await expect(page.locator('.sort-orders').nth(1).locator('.card').first()).toBeVisible()
  const met = () => page.evaluate(() => (window as unknown as { indicatorMet: string[] }).indicatorMet)
  // The fade may come later than the card, so the check waits for at least one sampled frame. The
  // set then folds all samples together, and a single "indicator" among them fails the test.
  await expect.poll(async () => (await met()).length).toBeGreaterThan(0)
  expect(new Set(await met())).toEqual(new Set(['beneath']))
})

test('confirm, pick up at the store, and the task waits under "待送达"', async ({ page }, info) => {
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  await pushConnected(page, 'demo')
  const id = await assignTask(page, 'demo', 0)
  await expect.poll(() => count(page, '待确认')).toBeGreaterThan(0)
  // The new task is last in the queue; confirm it from its card.
  const card = await taskRow(page, 0, id)
  const waitingBefore = await count(page, '待取货')
  await card.getByRole('button', { name: '确认订单' }).click()
  await expect.poll(() => count(page, '待取货')).toBe(waitingBefore + 1)
  // A single reading is enough here, since the counter has already moved. The console's status
  // goes from 1, waiting for confirmation, to 2 here and to 3 after the pick-up.
  expect((await consoleTasks(page, 'demo')).find((t) => String(t.deliveryTaskId) === id)?.status).toBe(2)

  await tab(page, '待取货').click()
  // Only a pick-up whose button can be pressed will do; one with a disabled button is passed over.
  const pick = page
    .locator('.pick')
    .filter({ has: page.getByRole('button', { name: '确认取货', disabled: false }) })
  await expect(pick.first()).toBeVisible()
  await shot(page, info, 'pick-ups')
  // The label is cut off because the question below names the store without it.
  const store = (await pick.first().locator('.pick__store').textContent())?.replace('门店:', '') ?? ''
  await pick.first().getByRole('button', { name: '确认取货' }).click()
  await expect(page.getByText(`是否确认取出门店${store}的货物`)).toBeVisible()
  await shot(page, info, 'pick-up-question')
  await page.getByRole('button', { name: '确定' }).click()
  // Nothing on the page is awaited after the answer to the question, so the console is polled
  // until the pick-up has reached it.
  await expect
    .poll(async () => (await consoleTasks(page, 'demo')).find((t) => String(t.deliveryTaskId) === id)?.status)
    .toBe(3)

  await tab(page, '待送达').click()
  await expect(page.getByRole('button', { name: '确认送达' }).first()).toBeVisible()
  await shot(page, info, 'to-deliver')
})

for (const [when, holdsCode] of [
  ['from a press made once the drag code is there', false],
  ['from a press made while the drag code is still on its way', true],
] as const) {
  test(`a card dragged ${when} keeps its new place after a reload`, async ({ page }) => {
    // Starts as a function that does nothing and is replaced by the promise's own resolve, which
    // the Promise constructor hands over at once. Calling it later lets the held script request go
    // on.
    let release = () => undefined as void
    if (holdsCode) {
      const held = new Promise<void>((r) => (release = r))
      // Set before signing in, so the script cannot load before the route is there to hold it.
      await page.route(/\/assets\/sortable[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
    }
    await signInAs(page, 'demo')
    const rows = page.locator('.sort-orders').first().locator('.row')
    await expect(rows.nth(1)).toBeVisible()
    // A row is recognised by its whole text, so a move shows as the same text at another index.
    const ids = async () => rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''))
    const first = (await ids())[0]
    const handle = rows.first().getByRole('button', { name: '拖动排序' })
    const target = rows.nth(1)
    const from = await handle.boundingBox()
    const to = await target.boundingBox()
    if (!from || !to) throw new Error('rows not laid out')
    // The new order is kept once the back end has answered the sort.
    const sorted = page.waitForResponse((r) => r.url().includes('delivery/task/sort') && r.ok())
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // The mouse button is already down when the script is let through, so the press comes before
    // the drag code. Listening for the response starts before the release so that it is not
    // missed.
    if (holdsCode) {
      const came = page.waitForResponse(/\/assets\/sortable[^/]*\.js$/)
      release()
      await came
    }
    // Moves in ten steps, as a finger would, and ends at 80 % of the target row's height. With the
    // handle at y 100 and a target at 200 that is 50 high, the end is 240, past the row's middle
    // at 225, and the first step goes to 114.
    for (let i = 1; i <= 10; i += 1)
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + to.height * 0.8 - from.y) * i) / 10)
    await page.mouse.up()
    // The first row now stands second. This is checked once before the reload, on the page, and
    // once after it, from what was stored.
    await expect.poll(async () => (await ids())[1]).toBe(first)
    await sorted
    // The routes are taken off so that the reload fetches the drag code without being held.
    await page.unrouteAll()
    await page.reload()
    await expect(rows.nth(1)).toBeVisible()
    await expect.poll(async () => (await ids())[1]).toBe(first)
  })
}

test('the order detail shows the goods and fees', async ({ page }, info) => {
  await signInAs(page, 'demo')
  await tab(page, '待送达').click()
  // The second list belongs to "待送达"; the text picks a card that names a customer.
  const card = page.locator('.sort-orders').nth(1).locator('.card', { hasText: '客户：' }).first()
  await card.locator('.card__store').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order-detail')
  await expect(page.getByText('收货人信息')).toBeVisible()
  await expect(page.getByText('配送合计:')).toBeVisible()
  await expect(page.getByText(/配送单价:/).first()).toBeVisible()
  await shot(page, info, 'order-detail')
})

test('going off duty colours the board grey', async ({ page }, info) => {
  await signInAs(page, 'demo')
  await page.getByRole('button', { name: '上线中' }).click()
  await expect(page.getByRole('button', { name: '下线中' })).toBeVisible()
  // The computed colour is compared, and browsers report it in rgb form.
  await expect(page.locator('.board__bottom')).toHaveCSS('background-color', 'rgb(95, 103, 112)')
  await shot(page, info, 'board-off-duty')
})

test('each tab comes back scrolled where the courier left it; a tab not seen yet opens at its top', async ({
  page,
}) => {
  await signInAs(page, 'demo')
  // The same scrolling element is read under both tabs, so each tab's position has to be restored
  // when it is opened and does not simply stay in place.
  const scroller = page.locator('.page__scroll').first()
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop)
  await tab(page, '待送达').click()
  await expect(page.locator('.sort-orders').nth(1).locator('.card').first()).toBeVisible()
  // The list must be at least 400 px taller than its view; a shorter one would stop before 400 and
  // the poll below would fail.
  await scroller.evaluate((el) => el.scrollTo(0, 400))
  await expect.poll(scrollTop).toBe(400)
  await tab(page, '待确认').click()
  await expect.poll(scrollTop).toBe(0)
  await tab(page, '待送达').click()
  await expect.poll(scrollTop).toBe(400)
})

test('a push channel the sandbox closed and then refused comes back, and a task assigned meanwhile appears', async ({
  page,
}) => {
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  await pushConnected(page, 'demo')
  const before = await count(page, '待确认')
  // The first attempt to reopen is refused outright, which a browser takes as the end of the channel.
  await page.request.post(`${sandboxUrl}/__test/faults`, {
    data: { path: 'push/stream', status: 503, times: 1 },
  })
  // Closed only after the fault is set, so the first attempt to reopen meets the 503. The fault
  // counts for one request, and the next attempt can succeed.
  await page.request.post(`${sandboxUrl}/__test/push/close`)
  const id = await assignTask(page, 'demo', 0)
  // The longer timeout leaves room for the refused attempt and the wait before another one.
  await expect(page.locator(`.row[data-task-id="${id}"]`)).toBeVisible({ timeout: 10_000 })
  await expect.poll(() => count(page, '待确认')).toBe(before + 1)
  await pushConnected(page, 'demo')
  await page.request.delete(`${sandboxUrl}/__test/faults`)
})

test('a double tap on "确认订单" confirms one task, not the card that slid up under the finger', async ({
  page,
}) => {
  await signInAs(page, 'demo')
  await expect(tab(page, '待确认')).toBeVisible()
  const before = (await consoleTasks(page, 'demo')).filter((t) => t.status === 1).length
  // With fewer than two waiting tasks no second card could slide up into the place of the first.
  expect(before).toBeGreaterThanOrEqual(2)
  const first = page.locator('.sort-orders').first().getByRole('button', { name: '确认订单' }).first()
  await first.scrollIntoViewIfNeeded()
  // The position is measured once and the taps go to that fixed point. Tapping through the locator
  // would follow the button instead of staying where the finger is.
  const box = await first.boundingBox()
  if (!box) throw new Error('no confirm button on the board')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const waitingBefore = await count(page, '待取货')
  // No latency: the first confirm is answered and the queue redrawn between the two taps.
  for (const pause of [150, 150, 150]) {
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(pause)
  }
  await expect.poll(() => count(page, '待取货')).toBe(waitingBefore + 1)
  // Gives a confirm sent by a later tap time to reach the console before the tasks are counted.
  // With 5 waiting at the start, exactly 4 must be left.
  await page.waitForTimeout(800)
  expect((await consoleTasks(page, 'demo')).filter((t) => t.status === 1)).toHaveLength(before - 1)
})

test('a queue whose ids have 19 digits is shown and confirmed with the exact id', async ({ page }) => {
  // Ids as a Java back end's id generator makes them, written as bare numbers: past what a double holds.
  const id = '1790000000000000001'
  // Written as text because a JavaScript number cannot carry this id: as a double,
  // 1790000000000000001 becomes 1790000000000000000.
  const queue =
    `[{"deliveryTaskId":${id},"status":1,"type":1,"cardId":"WC1","storeName":"文三路店","quantity":2,` +
    `"deliveryFee":300,"assignTime":${Date.now()},"deliveryInfo":{"address":"文三路 1 号","mobile":"","realName":"王"}}]`
  await page.route('**/delivery/task/own/list?status=1', (route) =>
    route.fulfill({ contentType: 'application/json', body: queue }),
  )
  const confirmed: string[] = []
  await page.route('**/delivery/task/confirm', (route) => {
    // The body is kept as raw text, since parsing it here would round the id and hide a wrong last
    // digit.
    confirmed.push(route.request().postData() ?? '')
    return route.fulfill({ contentType: 'application/json', body: 'null' })
  })
  await signInAs(page, 'demo')
  await expect(page.getByText(`单号：${id}`)).toBeVisible()
  await expect(page.getByText('任务列表数据有误,请稍后重试')).toHaveCount(0)
  await page.getByRole('button', { name: '确认退桶' }).click()
  // Expects a single confirmation, with the id as a bare number and every digit intact.
  await expect.poll(() => confirmed).toEqual([`{"deliveryTaskId":${id}}`])
})

test('a second start draws the kept queue at once, marked as updating, then the fresh one', async ({
  page,
}, info) => {
  await signInAs(page, 'demo')
  const rows = page.locator('.sort-orders').first().locator('.row')
  const waiting = (await consoleTasks(page, 'demo')).filter((t) => t.status === 1).length
  await expect(rows).toHaveCount(waiting)
  // The queue is kept once the phone is idle after drawing it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((done) => {
            // Reads the browser's own store and counts the keys that start with "queue:". A failed
            // open counts as 0, so the poll tries again.
            const open = indexedDB.open('quelvo-drafts')
            open.onsuccess = () => {
              const keys = open.result.transaction('drafts').objectStore('drafts').getAllKeys()
              keys.onsuccess = () => done(keys.result.filter((k) => String(k).startsWith('queue:')).length)
            }
            open.onerror = () => done(0)
          }),
      ),
    )
    .toBe(1)

  // The next start's queue is held back until the kept one is seen; meanwhile dispatch assigns a task.
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Set only after the first start has drawn and kept its queue, so it is the request after the
  // reload that is held.
  await page.route('**/delivery/task/own/list?status=1', async (route) => {
    await held
    await route.continue()
  })
  // Assigned after the queue was kept, so the new task tells the two apart: the kept queue has the
  // old number of rows, the fresh one has one more.
  const added = await assignTask(page, 'demo', 0)
  await page.reload()
  const mark = page.getByRole('status').filter({ hasText: '正在更新任务列表' })
  await expect(mark).toBeVisible()
  // The fresh list is still held at this point, so these rows can only be the kept ones.
  await expect(rows).toHaveCount(waiting)
  await expect(page.locator(`.row[data-task-id="${added}"]`)).toHaveCount(0)
  await shot(page, info, 'board-kept')
  release()
  await expect(mark).toBeHidden()
  await expect(rows).toHaveCount(waiting + 1)
  await expect(page.locator(`.row[data-task-id="${added}"]`)).toHaveCount(1)
})
