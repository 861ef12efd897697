import { expect, test, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { currentRoute, shot, taskRow } from './support'

/**
 * The built app, behind its production server, against a back end that speaks the interface and nothing
 * more (e2e/contract/backend.ts) and a stand-in object store (e2e/contract/objectStore.ts): no CORS, no
 * leniency, and a task whose ids have 19 digits.
 */

const root = fileURLToPath(new URL('..', import.meta.url))
const photo = fileURLToPath(new URL('./fixtures/photo.png', import.meta.url))
const LONG = '1790000000000000001'

// Beside the sandbox's port, in the same range the run was given.
const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 18190)
const ports = { backend: sandboxPort + 1, store: sandboxPort + 2, app: sandboxPort + 3 }
const backendUrl = `http://127.0.0.1:${ports.backend}`
const storeUrl = `http://127.0.0.1:${ports.store}`
const appUrl = `http://127.0.0.1:${ports.app}`

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const randomText = (length: number) => Array.from({ length }, () => ALNUM[randomInt(ALNUM.length)]).join('')
const keys = { id: randomText(24), secret: randomText(30) }

interface Started {
  child: ChildProcess
  /** The JSON lines the process wrote, as they came. */
  events: Record<string, unknown>[]
  output: string[]
}

function start(script: string, args: string[], env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const started: Started = { child, events: [], output: [] }
  let rest = ''
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) {
      started.output.push(line)
      try {
        started.events.push(JSON.parse(line) as Record<string, unknown>)
      } catch {
        // Not one of its events: kept in the output only.
      }
    }
  })
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => started.output.push(chunk))
  return started
}

/** Waits for what must hold once the process is up, and fails with its output when it ends instead. */
async function ready(what: string, process: Started, isUp: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (process.child.exitCode !== null) throw new Error(`${what} ended:\n${process.output.join('\n')}`)
        return isUp()
      },
      { timeout: 30_000, message: what },
    )
    .toBe(true)
}

const listening = (process: Started) => async () => process.events.some((e) => e.event === 'listening')

const running: Started[] = []
let backend: Started
let store: Started

test.beforeAll(async () => {
  backend = start('e2e/contract/backend.ts', ['--port', String(ports.backend)], {})
  store = start('e2e/contract/objectStore.ts', ['--port', String(ports.store)], {
    OSS_ACCESS_KEY_ID: keys.id,
    OSS_ACCESS_KEY_SECRET: keys.secret,
  })
  running.push(backend, store)
  await ready('the contract back end', backend, listening(backend))
  await ready('the object store', store, listening(store))
  const server = start('server/main.ts', [], {
    API_UPSTREAM: backendUrl,
    OSS_ACCESS_KEY_ID: keys.id,
    OSS_ACCESS_KEY_SECRET: keys.secret,
    OSS_UPLOAD_URL: storeUrl,
    OSS_POLICY_VALIDITY: '87600',
    PORT: String(ports.app),
    HOST: '127.0.0.1',
  })
  running.push(server)
  await ready('the production server', server, () =>
    fetch(`${appUrl}/healthz`).then(
      (r) => r.status === 200,
      () => false,
    ),
  )
})

test.afterAll(() => {
  for (const { child } of running) child.kill()
})

const refusals = () => [backend, store].flatMap((p) => p.events.filter((e) => e.event === 'refused'))
const receivedAt = (path: string) =>
  backend.events.filter((e) => e.event === 'received' && e.path === path).map((e) => String(e.body))
/** Fails at the step where the back end or the store first refused a call, naming what differed. */
const noRefusalYet = () => expect(refusals(), 'calls the back end or the object store refused').toEqual([])
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}\\(\\d+\\)$`) })

test('the built app walks a delivery with a 19-digit id against a strict back end', async ({
  page,
}, info) => {
  test.setTimeout(90_000)
  try {
    await page.goto(`${appUrl}/`)
    await page.getByPlaceholder('请输入账号').fill('courier')
    await page.getByPlaceholder('请输入密码').fill('courier123')
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect(tab(page, '待确认')).toHaveText('待确认(2)')
    // Its id whole, to the last digit, or the row is not there at all.
    await expect(page.locator(`.row[data-task-id="${LONG}"]`), 'the task with the 19-digit id').toHaveCount(1)
    const waiting = await taskRow(page, 0, LONG)
    noRefusalYet()
    await shot(page, info, 'contract-1-board')
    await waiting.getByRole('button', { name: '确认订单' }).click()
    await expect(tab(page, '待取货')).toHaveText('待取货(1)')

    await tab(page, '待取货').click()
    const pick = page.locator('.pick', { hasText: '门店:滨江店' })
    await expect(pick).toBeVisible()
    await shot(page, info, 'contract-2-pick-up')
    await pick.getByRole('button', { name: '确认取货' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(tab(page, '待送达')).toHaveText('待送达(2)')

    await tab(page, '待送达').click()
    const card = await taskRow(page, 1, LONG)
    await card.getByRole('button', { name: '确认送达' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/order-submit')
    noRefusalYet()

    // The one bucket delivered comes back neither as an empty nor as a deposit: it is owed.
    await page
      .getByRole('button', { name: /^减少.+回桶$/ })
      .first()
      .click()
    await page
      .getByRole('button', { name: /^减少.+押桶$/ })
      .first()
      .click()
    await expect(page.getByText('欠:1')).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍摄现场照' }).click()
    await (await chooser).setFiles(photo)
    const thumbnail = page.getByRole('button', { name: '查看第1张照片' })
    await expect(thumbnail.or(page.getByText('图片上传失败,请检查网络'))).toBeVisible()
    noRefusalYet()
    await expect(thumbnail).toBeVisible()
    await shot(page, info, 'contract-3-delivery-form')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('是否确定提交')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => currentRoute(page)).toBe('pages/order/order-amount')
    await expect(page.getByText('现金支付', { exact: true }).or(page.getByText('结算信息'))).toBeVisible()
    noRefusalYet()
    await expect(page.locator('.bill-footer')).toContainText('￥18.00')
    await page.getByText('现金支付', { exact: true }).click()
    await shot(page, info, 'contract-4-bill')
    await page.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('是否完成现金支付')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    await expect(tab(page, '待送达')).toHaveText('待送达(1)')

    noRefusalYet()
    // The form names the task by the very number literal it was given; the bill page holds the id as the
    // text of its address, with every digit.
    const [form] = receivedAt('delivery/form/submit')
    const [bill] = receivedAt('delivery/bill/submit')
    expect(form).toContain(`"deliveryTaskId":${LONG}`)
    expect(form).toContain('"id":1790000000000000011')
    expect(bill).toContain(`"deliveryTaskId":"${LONG}"`)
    const sent = JSON.parse(form) as {
      imageUrls: string
      deliveryFormItems: { returnQuantity: number; depositQuantity: number; oweQuantity: number }[]
    }
    const line = sent.deliveryFormItems[0]
    expect([line.returnQuantity, line.depositQuantity, line.oweQuantity]).toEqual([0, 0, 1])

    // The photo went through the app's signer and reached the store, which serves it at the address the form holds.
    const stored = store.events.filter((e) => e.event === 'stored').map((e) => String(e.key))
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatch(/^app\/img\//)
    expect(sent.imageUrls).toBe(`${storeUrl}/${stored[0]}`)
    const picture = await fetch(sent.imageUrls)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\//)
  } finally {
    await info.attach('back end and object store', {
      body: [...backend.output, ...store.output].join('\n'),
      contentType: 'text/plain',
    })
  }
})
