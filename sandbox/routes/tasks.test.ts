/*
 * Runs the task and store pick-up routes end to end against a sandbox started anew for each test,
 * with demo signed in. A task moves from status 1 (to be confirmed) through 2 (waiting for its
 * goods at a store) to 3 (on its way); bucket collections skip 2. The tests move tasks with
 * `confirm` and `start`, then read the effect back through the lists, the overview and the pick-up
 * orders. Expected counts and products rest on the seed data, so changing the seed means changing
 * them here. Expected times come from sb.clock, which tests advance by hand.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DeliveryTask, PickUp, TaskDeliveryOrder } from '../db/records'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

/**
 * Both are replaced before each test, so tasks confirmed or sorted in one test do not shift the
 * counts of the next.
 */
let sb: Harness
let demo: string
beforeEach(async () => {
  sb = await startSandbox()
  demo = await sb.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
})
afterEach(() => sb.close())

/** The seed's stores: demo's waiting goods at 武林门店 include more small buckets than it has. */
const WENSAN = 201
const WULIN = 202

/**
 * Serves statuses 1 and 3 only, as the route refuses the others tried below; status-2 tasks are
 * read through `pickUps`. The cast is unchecked, so an error body would surface only when a test
 * uses it as an array.
 */
const list = async (status: number, token = demo) =>
  (await sb.call('GET', `/delivery/task/own/list?status=${status}`, { token })).body as DeliveryTask[]
const ids = (tasks: DeliveryTask[]) => tasks.map((t) => t.deliveryTaskId)
const overview = async (token = demo) => (await sb.call('GET', '/delivery/task/own/overview', { token })).body
const pickUps = async (token = demo) =>
  (await sb.call('GET', '/store/delivery/order/own/list', { token })).body as PickUp[]
/**
 * This and the next two helpers take unknown and return the whole response, so that tests can send
 * malformed values and look at the error.
 */
const confirm = (deliveryTaskId: unknown, token = demo) =>
  sb.call('POST', '/delivery/task/confirm', { token, body: { deliveryTaskId } })
const start = (storeId: unknown, token = demo) =>
  sb.call('POST', '/delivery/task/start', { token, body: { storeId } })
const sort = (deliveryTaskIds: unknown, token = demo) =>
  sb.call('POST', '/delivery/task/sort', { token, body: { deliveryTaskIds } })
const riderToken = () => sb.login(DEMO_ACCOUNTS.courier.account, DEMO_ACCOUNTS.courier.password)
/**
 * Creates a task through the console's API, which needs no courier token, and answers its id.
 */
const assign = async (account: string, type: 0 | 1) =>
  (await sb.app.inject({ method: 'POST', url: '/console/api/tasks', payload: { account, type } })).json()
    .deliveryTaskId as number

describe('task overview', () => {
  it.each([
    ['demo', DEMO_ACCOUNTS.storeOwner, { unConfirm: 4, unFetch: 4, unFinish: 8 }],
    ['rider', DEMO_ACCOUNTS.courier, { unConfirm: 2, unFetch: 2, unFinish: 1 }],
  ] as const)('counts %s’s own queues', async (_name, account, counts) => {
    const token = await sb.login(account.account, account.password)
    expect(await overview(token)).toEqual(counts)
  })

  // The three numbers add up to 16 throughout, since each step moves tasks between queues. A
  // delivery goes from unConfirm to unFetch, a collection from unConfirm straight to unFinish.
  it('follows every move: confirming each kind, then a pick-up', async () => {
    const waiting = await list(1)
    const delivery = waiting.find((t) => t.type === 0)!
    const collection = waiting.find((t) => t.type === 1)!
    await confirm(delivery.deliveryTaskId)
    expect(await overview()).toEqual({ unConfirm: 3, unFetch: 5, unFinish: 8 })
    await confirm(collection.deliveryTaskId)
    expect(await overview()).toEqual({ unConfirm: 2, unFetch: 5, unFinish: 9 })
    // Read before the pick-up, because the store leaves the list once its tasks have started. Were
    // 3 tasks waiting there, unFetch would fall from 5 to 2 and unFinish rise from 9 to 12.
    const wensan = (await pickUps()).find((p) => p.storeId === WENSAN)!
    await start(WENSAN)
    expect(await overview()).toEqual({
      unConfirm: 2,
      unFetch: 5 - wensan.deliveryTaskIds.length,
      unFinish: 9 + wensan.deliveryTaskIds.length,
    })
  })
})

describe('task queues', () => {
  it.each([1, 3])('list the status-%i tasks of the courier, whole and his own only', async (status) => {
    const tasks = await list(status)
    // `every` holds for an empty list too, so the length is checked first. The sorting tests also
    // need at least two tasks, or reversing would change nothing.
    expect(tasks.length).toBeGreaterThan(1)
    expect(tasks.every((t) => t.status === status)).toBe(true)
    const rider = await list(status, await riderToken())
    expect(ids(tasks).filter((id) => ids(rider).includes(id))).toEqual([])
  })

  it('put tasks never sorted in order of assignment', async () => {
    const tasks = await list(1)
    const times = tasks.map((t) => t.assignTime)
    // Sorts a copy: sort works in place, and without the spread the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  // The last case matters because a repeated parameter reaches the route as an array, ['1', '3'],
  // and not as a text.
  it.each([
    ['missing', ''],
    ['2, the pick-up queue', 'status=2'],
    ['4', 'status=4'],
    ['not a number', 'status=abc'],
    ['given twice', 'status=1&status=3'],
  ])('refuse a status that is %s with code 400', async (_case, query) => {
    const res = await sb.call('GET', `/delivery/task/own/list?${query}`, { token: demo })
    expect(errorOf(res)).toMatchObject({ code: 400, msg: expect.stringContaining('status') })
  })

  it('carry orderInfo on deliveries only, with the fields of the record', async () => {
    for (const task of [...(await list(1)), ...(await list(3))]) {
      if (task.type === 0) {
        // Both sides are sorted, so the order of the keys is free, but an extra field fails as
        // surely as a missing one.
        expect(Object.keys(task.orderInfo!).sort()).toEqual(
          ['deliveryOrderId', 'orderId', 'payMethod', 'payStatus', 'remarks', 'source', 'submitTime'].sort(),
        )
      } else {
        expect(task).not.toHaveProperty('orderInfo')
      }
    }
  })
})

describe('task order', () => {
  it('is saved as sent, and answered so by later lists', async () => {
    // Reversing gives an order that differs from the current one, so the later list can match only
    // if the order was really saved.
    const reversed = ids(await list(3)).reverse()
    expect((await sort(reversed)).body).toBe(true)
    expect(ids(await list(3))).toEqual(reversed)
  })

  it('takes ids as numeric texts too', async () => {
    const reversed = ids(await list(1)).reverse()
    expect((await sort(reversed.map(String))).body).toBe(true)
    expect(ids(await list(1))).toEqual(reversed)
  })

  // Uses two sandboxes of its own, opened one after the other on the same database file; the one
  // from beforeEach plays no part.
  it('outlasts a restart of the sandbox', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quelvo-sort-'))
    try {
      const dbPath = join(dir, 'sandbox.db')
      const first = await startSandbox({ dbPath })
      const token = await first.login(DEMO_ACCOUNTS.storeOwner.account, DEMO_ACCOUNTS.storeOwner.password)
      const listed = async (s: Harness) =>
        ids((await s.call('GET', '/delivery/task/own/list?status=1', { token })).body as DeliveryTask[])
      const wanted = (await listed(first)).reverse()
      await first.call('POST', '/delivery/task/sort', { token, body: { deliveryTaskIds: wanted } })
      // The first sandbox is closed before the second opens the file, so what the second reads has
      // come from disk.
      await first.close()

      const again = await startSandbox({ dbPath })
      // The token was issued by the first sandbox, so this also needs the sign-in to survive the
      // restart.
      expect(await listed(again)).toEqual(wanted)
      await again.close()
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it('puts a task that arrives later at the end of the saved order', async () => {
    const reversed = ids(await list(1)).reverse()
    await sort(reversed)
    // Assigned after the sort, so the saved order knows nothing of this task.
    const fresh = await assign('demo', 0)
    expect(ids(await list(1))).toEqual([...reversed, fresh])
  })

  it('puts a confirmed task at the end of its new queue, not at its old place', async () => {
    const collection = (await list(1)).find((t) => t.type === 1)!
    // First in its old queue: keeping that place would put it first in the new one too.
    const waiting = ids(await list(1)).filter((id) => id !== collection.deliveryTaskId)
    await sort([collection.deliveryTaskId, ...waiting])
    // The target queue gets a saved order as well; the moved task has to come after tasks that
    // already have places of their own.
    const delivering = ids(await list(3)).reverse()
    await sort(delivering)
    await confirm(collection.deliveryTaskId)
    expect(ids(await list(3))).toEqual([...delivering, collection.deliveryTaskId])
  })

  // Each case builds the list to send from the saved queue and ids outside it; the last column is
  // a piece of the expected message. Cases that swap an id keep the length right, so that only the
  // foreign id can be at fault: [4, 3, 2, 1] becomes [3, 2, 1, 99].
  it.each<[string, (queue: number[], others: { rider: number; delivering: number }) => unknown, string]>([
    ['a task of another courier', (q, o) => [...q.slice(1), o.rider], '不属于'],
    ['an id that does not exist', (q) => [...q.slice(1), 999999], '不属于'],
    ['part of the queue', (q) => q.slice(1), '刷新'],
    ['tasks of two queues', (q, o) => [...q, o.delivering], '同一队列'],
    ['the same task twice', (q) => [...q, q[0]], '重复'],
    ['an empty list', () => [], '不能为空'],
    ['not a list', (q) => q[0], '列表'],
    ['an id that is not a number', (q) => [...q.slice(1), 'abc'], '编号'],
  ])('refuses %s with code 400 and keeps the saved order', async (_case, build, msg) => {
    // A reversed order is saved first, so the last check would notice a fall back to the order of
    // assignment as well as a partly written list.
    const saved = ids(await list(1)).reverse()
    await sort(saved)
    const rider = (await list(1, await riderToken()))[0].deliveryTaskId
    const delivering = (await list(3))[0].deliveryTaskId
    const res = await sort(build(saved, { rider, delivering }))
    expect(errorOf(res)).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
    expect(ids(await list(1))).toEqual(saved)
  })

  it('refuses to order the pick-up queue, which is grouped by store', async () => {
    // Sends the complete pick-up queue, without gaps or repeats, so the refusal is due to the
    // queue and not to the list.
    const waiting = (await pickUps()).flatMap((p) => p.deliveryTaskIds)
    expect(errorOf(await sort(waiting))?.code).toBe(400)
  })
})

describe('confirming a task', () => {
  // The columns are the case, the task's type and the status it should have after confirming.
  it.each([
    ['a delivery waits for its goods at the store', 0, 2],
    ['a bucket collection has none to fetch and goes out at once', 1, 3],
  ])('%s', async (_case, type, next) => {
    const task = (await list(1)).find((t) => t.type === type)!
    // Moves the clock away from the time of the login, so a confirmTime equal to the new time must
    // have been set by this confirmation.
    sb.clock.advance(90_000)
    expect((await confirm(task.deliveryTaskId)).body).toBe(true)
    if (next === 3) {
      const moved = (await list(3)).find((t) => t.deliveryTaskId === task.deliveryTaskId)
      // startTime stays 0 although the task is on its way: confirming sets confirmTime only, and a
      // start time comes with a pick-up.
      expect(moved).toMatchObject({ status: 3, confirmTime: sb.clock.now, startTime: 0 })
    } else {
      // The pick-up list is where status-2 tasks show.
      const pickUp = (await pickUps()).find((p) => p.deliveryTaskIds.includes(task.deliveryTaskId))
      expect(pickUp?.storeId).toBe(task.storeId)
    }
    expect(ids(await list(1))).not.toContain(task.deliveryTaskId)
  })

  it('records the confirmation time of a delivery', async () => {
    const task = (await list(1)).find((t) => t.type === 0)!
    sb.clock.advance(42_000)
    // Sends the id as a text, which the route takes like a number.
    await confirm(String(task.deliveryTaskId))
    // Read through the console, since the courier's own list refuses status 2 and the pick-up
    // orders give only task ids.
    const { tasks } = (await sb.app.inject({ url: '/console/api/tasks?account=demo' })).json() as {
      tasks: DeliveryTask[]
    }
    expect(tasks.find((t) => t.deliveryTaskId === task.deliveryTaskId)).toMatchObject({
      status: 2,
      confirmTime: sb.clock.now,
      startTime: 0,
    })
  })

  it('refuses a second confirmation with a message to refresh', async () => {
    const [task] = await list(1)
    await confirm(task.deliveryTaskId)
    // The task is still his own, so the answer is 402 for a changed status and not 404.
    expect(errorOf(await confirm(task.deliveryTaskId))).toMatchObject({
      code: 402,
      msg: '任务状态已变更,请刷新',
    })
  })

  it('refuses a task already on its way', async () => {
    const [task] = await list(3)
    expect(errorOf(await confirm(task.deliveryTaskId))?.code).toBe(402)
    expect(ids(await list(3))).toContain(task.deliveryTaskId)
  })

  it('does not touch another courier’s task, and does not tell it exists', async () => {
    const rider = await riderToken()
    const [theirs] = await list(1, rider)
    // Both ids must give the same code; a different one for the rider's task would tell demo that
    // it exists.
    expect(errorOf(await confirm(theirs.deliveryTaskId))).toMatchObject({ code: 404 })
    expect(errorOf(await confirm(999999))).toMatchObject({ code: 404 })
    expect(ids(await list(1, rider))).toContain(theirs.deliveryTaskId)
  })

  // An undefined value is dropped when the body becomes JSON, so the missing case sends an empty
  // object.
  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['negative', -5],
    ['a fraction', 1.5],
    ['a word', 'first'],
  ])('refuses an id that is %s with code 400', async (_case, value) => {
    expect(errorOf(await confirm(value))?.code).toBe(400)
  })
})

describe('store pick-ups', () => {
  it('give one order per store, summing the goods of the waiting tasks per product', async () => {
    const orders = await pickUps()
    // Compares the order of the stores too, not just which ones are there.
    expect(orders.map((o) => o.storeId)).toEqual([WENSAN, WULIN])
    const wulin = orders.find((o) => o.storeId === WULIN)!
    // One task waits for 2 small buckets and 1 mountain-spring bucket, the other for 2 large and 1 small.
    expect(wulin.deliveryTaskIds).toHaveLength(2)
    // Were a product listed on two lines, the later one would overwrite the earlier here, and the
    // small buckets would not come to 3. The check thus also proves that lines are merged.
    const byProduct = Object.fromEntries(wulin.deliveryOrderItems.map((i) => [i.productTitle, i.quantity]))
    expect(byProduct).toEqual({
      'Quelvo 纯净水 18.9L': 2,
      'Quelvo 天然山泉水 18.9L': 1,
      'Quelvo 山泉水 11.3L': 3,
    })
    for (const order of orders) {
      const fees = order.deliveryOrderItems.map((i) => i.deliveryFee)
      expect(order.deliveryFee).toBe(fees.reduce((a, b) => a + b, 0))
      for (const item of order.deliveryOrderItems) {
        // A line's fee covers all its pieces: 3 pieces at 50 each make 150, and the order's fee is
        // the sum of its lines.
        expect(item.deliveryFee).toBe(item.quantity * item.deliveryPrice)
        expect(item.productImgUrl).toMatch(/^http:\/\/localhost(:\d+)?\/static\/.+\.svg$/)
      }
    }
  })

  it('carry the gift of a line, not as a line of its own', async () => {
    const wensan = (await pickUps()).find((o) => o.storeId === WENSAN)!
    // Flattened over all lines, so the single expected entry is the only gift in the whole order.
    const gifts = wensan.deliveryOrderItems.flatMap((i) => i.gifts)
    expect(gifts).toEqual([expect.objectContaining({ productTitle: 'Quelvo 饮用水 550ml', quantity: 1 })])
    expect(wensan.deliveryOrderItems.map((i) => i.productTitle)).not.toContain('Quelvo 饮用水 550ml')
  })

  it('mark a store short of a product, showing what it has', async () => {
    const orders = await pickUps()
    expect(orders.find((o) => o.storeId === WENSAN)!.status).toBe(0)
    const wulin = orders.find((o) => o.storeId === WULIN)!
    // Status means different things on the two levels. On the order, 0 says that everything can be
    // had and a negative value that something is short; on a line it is the number of pieces the
    // store can give, here 1 of the 3 wanted.
    expect(wulin.status).toBeLessThan(0)
    const short = wulin.deliveryOrderItems.filter((i) => i.status < i.quantity)
    expect(short).toEqual([
      expect.objectContaining({ productTitle: 'Quelvo 山泉水 11.3L', quantity: 3, status: 1 }),
    ])
  })

  it('are worked out per courier: rider’s goods at the same store can be had', async () => {
    // Each courier's needs are held against the shelf by themselves: the store that is short for
    // demo still has enough for rider, as waiting tasks reserve nothing.
    const [wulin] = await pickUps(await riderToken())
    expect(wulin).toMatchObject({ storeId: WULIN, status: 0 })
  })

  it('share the shelf: rider’s pick-up takes its goods off it, and leaves demo’s tasks waiting', async () => {
    const before = (await pickUps()).find((o) => o.storeId === WULIN)!
    expect((await start(WULIN, await riderToken())).body).toBe(true)
    const after = (await pickUps()).find((o) => o.storeId === WULIN)!
    expect(after.deliveryTaskIds).toEqual(before.deliveryTaskIds)
    const small = after.deliveryOrderItems.find((i) => i.productTitle === 'Quelvo 山泉水 11.3L')!
    // The shelf had 1 small bucket for demo before; rider's pick-up took it, which leaves 0.
    expect(small.status).toBe(0)
  })
})

describe('confirming a pick-up', () => {
  it('starts every waiting task of the store at once, and only those', async () => {
    const wensan = (await pickUps()).find((o) => o.storeId === WENSAN)!
    // Sets the pick-up apart in time from the login, so startTime can match only if this call
    // wrote it.
    sb.clock.advance(5 * 60_000)
    expect((await start(String(WENSAN))).body).toBe(true)
    const delivering = await list(3)
    for (const id of wensan.deliveryTaskIds) {
      expect(delivering.find((t) => t.deliveryTaskId === id)).toMatchObject({
        status: 3,
        startTime: sb.clock.now,
      })
    }
    // The other store's tasks must still be waiting, which shows that the pick-up was limited to
    // one store.
    expect((await pickUps()).map((o) => o.storeId)).toEqual([WULIN])
  })

  it('refuses a store that is short of goods, and moves nothing', async () => {
    // The full orders are kept for comparison, so a shelf reduced for some lines before the
    // refusal would show, not just a moved task.
    const before = await pickUps()
    const res = await start(WULIN)
    expect(errorOf(res)).toMatchObject({ code: 402, msg: expect.stringContaining('不足') })
    expect(await pickUps()).toEqual(before)
  })

  // The first case uses WENSAN because WULIN is short for demo and could not be picked up
  // beforehand. Both cases get the same kind of answer.
  it.each([
    ['already picked up', WENSAN, true],
    ['holding nothing for him', 999, false],
  ])('refuses a store %s', async (_case, storeId, pickFirst) => {
    if (pickFirst) await start(storeId)
    expect(errorOf(await start(storeId))).toMatchObject({ code: 402, msg: expect.stringContaining('没有') })
  })
})

describe('store order of a task', () => {
  const get = (deliveryOrderId: unknown, token = demo) =>
    sb.call('GET', `/store/delivery/order/get?deliveryOrderId=${deliveryOrderId}`, { token })

  it('answers the lines and fees of the task’s own order', async () => {
    // Only deliveries carry orderInfo, so this skips bucket collections, which have no store order
    // to ask for.
    const task = (await list(3)).find((t) => t.orderInfo)!
    const order = (await get(task.orderInfo!.deliveryOrderId)).body as TaskDeliveryOrder
    expect(order).toMatchObject({ deliveryOrderId: task.orderInfo!.deliveryOrderId, storeId: task.storeId })
    const pieces = order.deliveryOrderItems.reduce((sum, i) => sum + i.quantity, 0)
    // Gifts hang below their line and are not added, so the task's quantity is the number of
    // ordered pieces alone.
    expect(pieces).toBe(task.quantity)
    expect(order.deliveryFee).toBe(task.deliveryFee)
    for (const item of order.deliveryOrderItems)
      expect(item.deliveryFee).toBe(item.quantity * item.deliveryPrice)
  })

  it('counts goods already picked up as handed over, whatever the shelf holds now', async () => {
    const task = (await list(3)).find((t) => t.orderInfo)!
    const order = (await get(task.orderInfo!.deliveryOrderId)).body as TaskDeliveryOrder
    // For a task on its way each line's status equals its quantity, so a line of 3 shows 3 and the
    // order counts as complete.
    expect(order.status).toBe(0)
    expect(order.deliveryOrderItems.every((i) => i.status === i.quantity)).toBe(true)
  })

  // The ids are given as functions because the table is built before beforeEach has run, when
  // there is no sandbox or token yet to ask for the rider's order.
  it.each([
    [
      'another courier’s order',
      async () => (await list(1, await riderToken())).find((t) => t.orderInfo)!.orderInfo!.deliveryOrderId,
      404,
    ],
    ['an unknown order', async () => 999999, 404],
    ['a malformed id', async () => 'x1', 400],
  ])('refuses %s', async (_case, idOf, code) => {
    expect(errorOf(await get(await idOf()))?.code).toBe(code)
  })
})
