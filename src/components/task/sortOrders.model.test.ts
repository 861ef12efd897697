/*
 * Runs the task queue and store pick-up models against a test context whose back end, prompts and
 * platform are scripted, on a fake clock. A test queues its replies before calling the model,
 * flushes so the promise chains settle, then reads the model's refs, the recorded calls and the
 * toasts. The clock matters because the queue's tap hold compares `Date.now()` with a deadline, so
 * moving the timers is what lets a hold run out. Pick-up tests answer the open modal between
 * starting the call and awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/test/context'
import { aTask } from '@/test/builders'
import { createSortOrdersModel } from './sortOrders.model'
import { canPickUp, createStoreOrdersModel, pickUpQuantity } from './storeOrders.model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each call builds its own context and model, so no replies or holds carry over between tests.
 * `raised` records board events in order; status 3 is the queue whose model swaps those events for
 * no-ops.
 */
function queue(status = 1) {
  const ctx = createTestContext()
  const raised: string[] = []
  const events = {
    statusRefresh: () => raised.push('statusRefresh'),
    getOverview: () => raised.push('getOverview'),
  }
  return { ctx, raised, model: createSortOrdersModel(ctx, { status, events }) }
}

/**
 * `b` carries its id as a string and the others as numbers, so comparisons have to go through
 * `String()`. The records are shared by the tests: vary one by spreading it, not by changing it.
 */
const [a, b, c] = [aTask({ deliveryTaskId: 1 }), aTask({ deliveryTaskId: '2' }), aTask({ deliveryTaskId: 3 })]

describe('a task queue', () => {
  it('shows its first load and every reload at once', async () => {
    const { ctx, model } = queue(3)
    ctx.backend.reply('GET delivery/task/own/list', [a, b], { once: true })
    model.getOrders()
    await ctx.flush()
    expect(ctx.backend.calls[0].query).toEqual({ status: '3' })
    expect(model.dragListA.value).toEqual([a, b])
    ctx.backend.reply('GET delivery/task/own/list', [c])
    model.getOrders()
    await ctx.flush()
    expect(model.orders.value).toEqual([c])
    expect(model.dragListA.value).toEqual([c])
    // With no timer pending, the rows were replaced inside the answer's own promise chain, not by
    // a delayed redraw.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reload after a push points out the tasks it did not hold, ids compared however they are written', async () => {
    const { ctx, model } = queue()
    const reload = async (list: unknown[], markNew = true) => {
      ctx.backend.reply('GET delivery/task/own/list', list, { once: true })
      model.getOrders({ markNew })
      await ctx.flush()
      return [...model.fresh.value]
    }
    // A queue never received has nothing to tell new from: the first answer marks nothing.
    expect(await reload([a, b])).toEqual([])
    // Held ids are '1' and '2'. The answer's numeric 2 also becomes '2', which leaves '3' as the
    // new one.
    expect(await reload([a, { ...b, deliveryTaskId: 2 }, c])).toEqual(['3'])
    // An ordinary reload (a confirmed card, a tab change) leaves the mark to fade.
    expect(await reload([a, b, c], false)).toEqual(['3'])
    const d = aTask({ deliveryTaskId: 4 })
    const e = aTask({ deliveryTaskId: 5 })
    // Two tasks assigned before the reload came: both; one gone meanwhile changes nothing.
    expect(await reload([e, a, d])).toEqual(['5', '4'])
    // The marks are replaced, not added to: the queue last received is now 5, 1, 4, so the same
    // answer again yields an empty set.
    expect(await reload([e, a, d])).toEqual([])
  })

  // `offset` is the row's place once it has been taken out: moving 0 to 2 turns [1, 2, 3] into [2,
  // 3], then inserting at 2 gives [2, 3, 1].
  it.each([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [1, 2, [1, 3, 2]],
  ])('dropping row %i at %i shows and sends the ids in the order %j', async (index, offset, ids) => {
    const { ctx, model } = queue()
    model.dragListA.value = [a, b, c]
    ctx.backend.reply('POST delivery/task/sort', null)
    model.sort(index, offset)
    // Read before the flush: the new order shows without waiting for the back end to accept it.
    expect(model.dragListA.value.map((t) => Number(t.deliveryTaskId))).toEqual(ids)
    await ctx.flush()
    expect((ctx.backend.calls[0].body as { deliveryTaskIds: unknown[] }).deliveryTaskIds.map(Number)).toEqual(
      ids,
    )
  })

  // Comparing uses `String()`, but sending does not: the body holds '2' as a string and 1 as a
  // number, just as the records have them.
  it('ids travel back as they came', async () => {
    const { ctx, model } = queue()
    model.dragListA.value = [a, b]
    ctx.backend.reply('POST delivery/task/sort', null)
    model.sort(1, 0)
    expect(ctx.backend.calls[0].body).toEqual({ deliveryTaskIds: ['2', 1] })
  })

  // The two codes part at `wasReported`: after a 400 the model adds its own toast, while a 500 has
  // already been told to the courier, so the model stays quiet. Either way exactly one toast is
  // expected.
  it.each([
    [400, '排序未保存,已刷新列表'],
    [500, '抱歉,系统繁忙'],
  ])('a sort refused with %i reloads the queue the back end keeps, and says "%s"', async (code, said) => {
    const { ctx, model } = queue()
    model.dragListA.value = [a, b, c]
    ctx.backend.error('POST delivery/task/sort', code, '系统繁忙')
    // The failed sort calls `getOrders()` itself, so this reply must be ready beforehand. The
    // model keeps no copy of the earlier order; the old rows come back through this reload.
    ctx.backend.reply('GET delivery/task/own/list', [a, b, c])
    model.sort(0, 2)
    await ctx.flush()
    vi.advanceTimersByTime(50)
    expect(model.dragListA.value).toEqual([a, b, c])
    expect(ctx.prompts.toasts.map((t) => t.title)).toEqual([said])
  })

  // Two paths lead here: the 500 rejects and lands in the catch, while the object in place of an
  // array resolves and is turned down by `taskListOf`. Neither touches the rows.
  it('a failed or malformed load keeps the rows on display', async () => {
    const { ctx, model } = queue()
    model.dragListA.value = [a]
    ctx.backend.error('GET delivery/task/own/list', 500, '系统繁忙', undefined, { once: true })
    model.getOrders()
    await ctx.flush()
    ctx.backend.reply('GET delivery/task/own/list', { list: [b] })
    model.getOrders()
    await ctx.flush()
    vi.advanceTimersByTime(100)
    expect(model.dragListA.value).toEqual([a])
    expect(ctx.prompts.lastToast()?.title).toBe('任务列表数据有误,请稍后重试')
  })

  it('a failed reload keeps the rows it had and says so; the next good one clears it', async () => {
    const { ctx, model } = queue(3)
    ctx.backend.reply('GET delivery/task/own/list', [a, b], { once: true })
    model.getOrders()
    await ctx.flush()
    ctx.backend.fail('GET delivery/task/own/list', 'request', { once: true })
    model.getOrders()
    await ctx.flush()
    vi.advanceTimersByTime(100)
    expect(model.dragListA.value).toEqual([a, b])
    expect(model.state.loadFailed).toBe(true)
    ctx.backend.reply('GET delivery/task/own/list', [c])
    model.getOrders()
    await ctx.flush()
    vi.advanceTimersByTime(100)
    expect([model.dragListA.value, model.state.loadFailed]).toEqual([[c], false])
  })

  it('passes its cards’ events on, except in the queue of tasks to deliver', () => {
    const waiting = queue(1)
    waiting.model.events.statusRefresh()
    waiting.model.events.getOverview()
    expect(waiting.raised).toEqual(['statusRefresh', 'getOverview'])
    const delivering = queue(3)
    delivering.model.events.statusRefresh()
    expect(delivering.raised).toEqual([])
  })

  it('after a card acts, taps wait for the redraw and 500 ms more; a failed action holds nothing', async () => {
    const { ctx, model } = queue(1)
    ctx.backend.reply('GET delivery/task/own/list', [a, b, c])
    model.getOrders()
    await ctx.flush()
    const { mayAct, acted } = model.events
    // `mayAct` claims the turn as well as answering: the first true marks a card as acting, so the
    // next call is refused until `acted` is called.
    expect(mayAct?.()).toBe(true)
    expect(mayAct?.()).toBe(false)
    acted?.(false)
    expect(mayAct?.()).toBe(true)
    acted?.(true)
    vi.advanceTimersByTime(1000)
    // No redraw yet: the card under the finger may still be the one that went.
    expect(mayAct?.()).toBe(false)
    ctx.backend.reply('GET delivery/task/own/list', [b, c])
    model.getOrders()
    await ctx.flush()
    // The redraw replaced the 3000 ms limit with 500 ms counted from itself. At 400 ms a tap is
    // still refused; at 500 the strict `<` no longer holds and it passes.
    vi.advanceTimersByTime(400)
    expect(model.dragListA.value).toEqual([b, c])
    expect(mayAct?.()).toBe(false)
    vi.advanceTimersByTime(100)
    expect(mayAct?.()).toBe(true)
  })

  it('drops a confirmed card at once, holds taps 500 ms from then, and lets the reload decide', async () => {
    const { ctx, model } = queue(1)
    ctx.backend.reply('GET delivery/task/own/list', [a, b, c], { once: true })
    model.getOrders()
    await ctx.flush()
    const { mayAct, acted, left } = model.events
    expect(mayAct?.()).toBe(true)
    // `acted(true)` has to come before `left`: it sets the wait for a redraw, which the removal
    // then ends, starting the 500 ms. The other way round, taps would be held for up to 3000 ms.
    acted?.(true)
    left?.('2')
    expect(model.dragListA.value).toEqual([a, c])
    // `orders` shrinks along with the rows on display, since a later reload that marks new tasks
    // compares against it.
    expect(model.orders.value).toEqual([a, c])
    vi.advanceTimersByTime(499)
    expect(mayAct?.()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(mayAct?.()).toBe(true)
    // Gives back the turn the last `mayAct` took, without starting a new hold.
    acted?.(false)
    // An id the queue does not hold changes nothing; the back end's reload is what the queue shows.
    left?.(99)
    expect(model.dragListA.value).toEqual([a, c])
    ctx.backend.reply('GET delivery/task/own/list', [a, b, c])
    model.getOrders()
    await ctx.flush()
    expect(model.dragListA.value).toEqual([a, b, c])
  })

  // No reload is requested here, so the 3000 ms limit set by `acted(true)` is what frees the taps.
  // The guard works in status 3 too, where board events are dropped.
  it('a queue whose reload never comes lets taps through after 3 s', () => {
    const { model } = queue(3)
    expect(model.events.mayAct?.()).toBe(true)
    model.events.acted?.(true)
    vi.advanceTimersByTime(2999)
    expect(model.events.mayAct?.()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(model.events.mayAct?.()).toBe(true)
  })

  it('vibrates when a drag begins', () => {
    const { ctx, model } = queue()
    model.vibrate()
    expect(ctx.platform.vibration.count).toBe(1)
  })
})

describe('store pick-ups', () => {
  const order = {
    store: '文三路店',
    storeId: 11,
    status: 0,
    deliveryFee: 0,
    deliveryOrderItems: [
      { quantity: 3, status: 3 },
      { quantity: 2, status: 2 },
    ],
  } as never

  it('sums the pieces and blocks an order the store cannot supply yet', () => {
    // 3 + 2 = 5: the lines' own statuses play no part in the sum. The order's status 0 passes, as
    // `canPickUp` refuses negative numbers.
    expect(pickUpQuantity(order)).toBe(5)
    expect(canPickUp(order)).toBe(true)
    expect(canPickUp({ ...(order as object), status: -1 } as never)).toBe(false)
  })

  it.each([
    ['confirm', ['statusRefresh', 'getOverview'], 1],
    ['cancel', [], 0],
  ] as const)('the pick-up question answered "%s"', async (answer, raised, calls) => {
    const ctx = createTestContext()
    const seen: string[] = []
    const model = createStoreOrdersModel(ctx, {
      statusRefresh: () => seen.push('statusRefresh'),
      getOverview: () => seen.push('getOverview'),
    })
    ctx.backend.reply('POST delivery/task/start', null)
    // Not awaited yet: `confirmPick` stays pending until the modal is answered, so awaiting it
    // here would hang the test.
    const done = model.confirmPick(order)
    const modal = ctx.prompts.openModal()
    expect(modal).toMatchObject({
      title: '提示',
      content: '是否确认取出门店文三路店的货物',
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    modal?.answer(answer)
    await done
    expect(ctx.backend.calls.map((call) => call.body)).toEqual(calls ? [{ storeId: 11 }] : [])
    expect(seen).toEqual(raised)
  })

  it('an order with a negative status asks nothing and sends nothing', async () => {
    const ctx = createTestContext()
    const model = createStoreOrdersModel(ctx, {
      statusRefresh: () => undefined,
      getOverview: () => undefined,
    })
    // Can be awaited directly, because the status check returns before a modal opens.
    await model.confirmPick({ ...(order as object), status: -1 } as never)
    expect(ctx.prompts.modals).toEqual([])
  })

  it('a failed pick-up raises nothing', async () => {
    const ctx = createTestContext()
    const seen: string[] = []
    const model = createStoreOrdersModel(ctx, {
      statusRefresh: () => seen.push('x'),
      getOverview: () => seen.push('y'),
    })
    ctx.backend.error('POST delivery/task/start', 500, '门店缺货')
    const done = model.confirmPick(order)
    ctx.prompts.openModal()?.answer('confirm')
    await done
    expect(seen).toEqual([])
  })

  // `confirmPick` passes its failure handler as the second argument of `then`, which covers a
  // rejected post but not an error thrown by the callbacks. Moved to a trailing `catch`, the
  // handler would receive this fault too.
  it('a fault in what follows a started pick-up reaches the error handler', async () => {
    const ctx = createTestContext()
    const fault = new TypeError('board gone')
    const model = createStoreOrdersModel(ctx, {
      statusRefresh: () => {
        throw fault
      },
      getOverview: () => undefined,
    })
    ctx.backend.reply('POST delivery/task/start', null)
    const done = model.confirmPick(order)
    ctx.prompts.openModal()?.answer('confirm')
    await expect(done).rejects.toBe(fault)
  })
})
