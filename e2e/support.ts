import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { TOKEN_KEY } from '../src/core/names'
import { checkA11y } from './a11y'

export const sandboxUrl = `http://localhost:${process.env.E2E_SANDBOX_PORT ?? 18190}`

/** A fresh sandbox for each journey. */
export async function resetSandbox(page: Page): Promise<void> {
  const answer = await page.request.post(`${sandboxUrl}/console/api/reset`)
  expect(answer.ok()).toBe(true)
}

/**
 * Saves a screenshot of the screen as the courier sees it, into the test's output, and checks the
 * screen's accessibility.
 */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // As the courier sees it once the screen has settled: no launch screen or loading spinner on the way out.
  await page.locator('#launch').waitFor({ state: 'detached' })
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  // Settled: no transition or animation that ends (a toast fading, a popup rising) is still running; one
  // that loops for as long as it is shown (a spinner) is part of the screen.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
  await checkA11y(page, info, name)
}

/** A figure that counts up as it appears, found by the value it reads once it has run. */
export function figure(page: Page, value: string): Locator {
  return page.locator('.count-up', { has: page.getByText(value, { exact: true }) })
}

/** Opens the app with these keys already in the phone's storage. */
export async function openWithStorage(
  page: Page,
  storage: Record<string, string>,
  at = '',
  options: Parameters<Page['goto']>[1] = {},
): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  await page.goto(at ? `./#/${at}` : './', options)
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)
}

/** The route the address shows, without the query. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
}

const SYSTEM = { 'X-SYSTEM': 'DELIVERY.QUELVO.COM' }

/** Signs in through the sandbox and opens the app with that session stored, as after a password login. */
export async function signInAs(
  page: Page,
  account: 'demo' | 'rider',
  at = '',
  options: Parameters<Page['goto']>[1] = {},
): Promise<string> {
  const password = account === 'demo' ? 'demo123' : 'rider123'
  const login = await page.request.post(`${sandboxUrl}/user/login`, {
    headers: SYSTEM,
    data: { identifier: account, credential: password, identityType: 0 },
  })
  const { token } = (await login.json()) as { token: string }
  const me = await page.request.get(`${sandboxUrl}/delivery/man/own/get`, {
    headers: { ...SYSTEM, Authorization: token },
  })
  const profile = (await me.json()) as { userInfo: unknown; isStoreOwner: unknown; userId: unknown }
  await openWithStorage(
    page,
    {
      token,
      personalInfo: JSON.stringify(profile.userInfo),
      isStoreOwner: JSON.stringify(profile.isStoreOwner),
      userId: JSON.stringify(profile.userId),
    },
    at,
    options,
  )
  return token
}

/** Assigns a new task in the dispatch console, as dispatch would. */
export async function assignTask(
  page: Page,
  account: 'demo' | 'rider',
  type: 0 | 1,
  cardId?: string,
  quantity?: number,
): Promise<string> {
  const answer = await page.request.post(`${sandboxUrl}/console/api/tasks`, {
    data: { account, type, cardId, quantity },
  })
  expect(answer.ok()).toBe(true)
  return String(((await answer.json()) as { deliveryTaskId: unknown }).deliveryTaskId)
}

/** Waits until the courier's app has bound its push channel and holds it open, so a push reaches it now. */
export async function pushConnected(page: Page, account: 'demo' | 'rider'): Promise<void> {
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${sandboxUrl}/console/api/push/clients?account=${account}`)
      return ((await answer.json()) as { connected: number }).connected
    })
    .toBeGreaterThan(0)
}

export interface ConsoleTask {
  deliveryTaskId: string | number
  status: number
  type: number
}

export async function consoleTasks(page: Page, account: 'demo' | 'rider'): Promise<ConsoleTask[]> {
  const answer = await page.request.get(`${sandboxUrl}/console/api/tasks?account=${account}`)
  const body = (await answer.json()) as ConsoleTask[] | { tasks: ConsoleTask[] }
  return Array.isArray(body) ? body : body.tasks
}

const authed = (token: string) => ({ headers: { ...SYSTEM, Authorization: token } })

/** Puts a newly assigned task at the customer's door (confirmed and, for a delivery, picked up). */
export async function taskAtTheDoor(
  page: Page,
  token: string,
  type: 0 | 1,
  cardId?: string,
): Promise<{ id: string; cardId: string }> {
  const id = await assignTask(page, 'demo', type, cardId)
  const confirmed = await page.request.post(`${sandboxUrl}/delivery/task/confirm`, {
    ...authed(token),
    data: { deliveryTaskId: Number(id) },
  })
  expect(await confirmed.json()).toBe(true)
  const { task } = (await (await page.request.get(`${sandboxUrl}/console/api/tasks/${id}`)).json()) as {
    task: { cardId: string; storeId: number; status: number }
  }
  if (task.status === 2) {
    const started = await page.request.post(`${sandboxUrl}/delivery/task/start`, {
      ...authed(token),
      data: { storeId: task.storeId },
    })
    expect(await started.json()).toBe(true)
  }
  return { id, cardId: task.cardId }
}

export interface HeldTask {
  task: { status: number }
  form: { deliveryFormItems: Record<string, unknown>[]; imageUrls: string; remarks: string } | null
  bill: { payAmount: number; payMethod?: number } | null
}

/** What the sandbox holds for a task: the task, its stored form and its bill. */
export async function heldTask(page: Page, id: string): Promise<HeldTask> {
  return (await (await page.request.get(`${sandboxUrl}/console/api/tasks/${id}`)).json()) as HeldTask
}

/**
 * A task's row in one of the board's queues (0: to confirm, 1: to deliver), brought into view: a long
 * queue draws its cards as they come near the screen, as the courier scrolls to them.
 */
export async function taskRow(page: Page, queue: number, id: string): Promise<Locator> {
  const row = page.locator('.sort-orders').nth(queue).locator(`.row[data-task-id="${id}"]`)
  await row.scrollIntoViewIfNeeded()
  await expect(row.locator('.card')).toBeVisible()
  return row
}

/** Pulls the page down with one finger, as a courier asks a list for its newest rows. */
export async function pullDown(
  page: Page,
  whileHeld: () => Promise<void> = async () => undefined,
  from = { x: 195, y: 200 },
  distance = 240,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
    })
  await touch('touchStart', from.y)
  for (let step = 1; step <= 12; step += 1) await touch('touchMove', from.y + (distance * step) / 12)
  await whileHeld()
  await touch('touchEnd', from.y + distance)
  await cdp.detach()
}
