import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { assignTask, pushConnected, resetSandbox, signInAs, taskRow } from './support'

// The phone's own push arrives through the app's service worker, so it runs here.
test.use({ serviceWorkers: 'allow' })
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['notifications'])
  await resetSandbox(page)
  await page.goto('./')
  // A headless shell (the Chromium that ships inside an npm package) refuses notifications whatever is
  // granted; .ci/run installs a full Chromium, which shows them.
  const permission = await page.evaluate(() => Notification.permission)
  test.skip(
    permission !== 'granted',
    'this Chromium shows no notifications: install chromium or set CHROMIUM_PATH',
  )
})

const board = (page: Page) => page.getByRole('tab', { name: /^待确认\(\d+\)$/ })

/** Signs in and waits until the worker of the installed app runs; gives its registration id. */
async function installed(page: Page, cdp: CDPSession): Promise<string> {
  const ids: string[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted) ids.push(r.registrationId)
  })
  await cdp.send('ServiceWorker.enable')
  await signInAs(page, 'demo')
  await expect(board(page)).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => ids.length).toBeGreaterThan(0)
  return ids[ids.length - 1]
}

/** What a push service would hand the phone: the back end's new-task message. */
async function deliverPush(cdp: CDPSession, page: Page, registrationId: string, content: string) {
  const origin = new URL(page.url() === 'about:blank' ? '/' : page.url(), test.info().project.use.baseURL)
    .origin
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify({ content, payload: '' }),
  })
}

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map((n) => ({ title: n.title, tag: n.tag }))
  })

test('with the app closed, a push shows the notification, and opening the app shows the new task', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page)
  const registrationId = await installed(page, cdp)
  await page.goto('about:blank')
  // Assigned while no page of the app listens: only the phone's own push can tell the courier.
  const id = await assignTask(page, 'demo', 0)
  await deliverPush(cdp, page, registrationId, '1')
  await page.goto('./')
  await expect
    .poll(() => notifications(page))
    .toEqual([{ title: '您有1个新配送任务', tag: expect.stringMatching(/^new-tasks-/) as unknown as string }])
  await expect(board(page)).toBeVisible()
  await taskRow(page, 0, id)
})

test('with the app open and in front, a push reloads the board and shows no notification', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page)
  const registrationId = await installed(page, cdp)
  await pushConnected(page, 'demo')
  const id = await assignTask(page, 'demo', 0)
  await taskRow(page, 0, id)
  const reloaded = page.waitForRequest((r) => r.url().includes('/delivery/task/own/overview'))
  await deliverPush(cdp, page, registrationId, '1')
  await reloaded
  await expect(board(page)).toBeVisible()
  expect(await notifications(page)).toEqual([])
})
