/*
 * Runs the task card model against a test context with scripted back-end answers, then checks its
 * labels, the requests it sent, the pages it opened and the events it raised. Actions that wait
 * for the back end need their reply set first and a flush before the checks; the others are
 * checked at once. The last group adds the queue's optional hooks, which the shared `setup` leaves
 * out.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { aDeliveryInfo, anOrderInfo, aTask } from '@/test/builders'
import type { DeliveryTask } from '@/core/records'
import { createTaskCardModel } from './taskCard.model'

function setup(task: DeliveryTask) {
  const ctx = createTestContext({ at: '/pages/order/index' })
  const raised: string[] = []
  const model = createTaskCardModel(ctx, () => task, {
    // Both events write to one list, so a test can check their order as well as their number.
    statusRefresh: () => raised.push('statusRefresh'),
    getOverview: () => raised.push('getOverview'),
  })
  return { ctx, model, raised }
}

describe('task card labels', () => {
  it.each([
    [0, '现金'],
    [1, '签单'],
    [2, '水票'],
    [3, ''],
  ])('pay method %i shows "%s"', (payMethod, text) => {
    // Code 3 has no text of its own and must give an empty label rather than fail.
    expect(setup(aTask({ orderInfo: anOrderInfo({ payMethod }) })).model.labels.value.payMethod).toBe(text)
  })

  it.each([
    [{ source: 1 }, '电话'],
    [{ source: 0 }, '小程序'],
    [{ source: undefined }, '小程序'],
  ])('order %j shows the source "%s"', (order, text) => {
    expect(setup(aTask({ orderInfo: anOrderInfo(order) })).model.labels.value.source).toBe(text)
  })

  it('a task without an order or a tag shows the defaults', () => {
    // With `orderInfo` undefined, the labels reach the text functions with undefined instead of
    // throwing, and the source falls back to the one shown for 0.
    const { model } = setup(aTask({ orderInfo: undefined, deliveryInfo: aDeliveryInfo({ tag: '' }) }))
    expect(model.labels.value).toMatchObject({ payMethod: '', source: '小程序', tag: '' })
  })

  it.each([
    ['a list', [null]],
    ['an object', { line: '文三路' }],
    ['a number the screen cannot print', 1e21],
  ])('an address, tag or remark sent as %s shows nothing', (_, value) => {
    // The cast lets values of the wrong type past the compiler, as a back end could send them at
    // run time.
    const deliveryInfo = { ...aDeliveryInfo(), address: value, tag: value, remarks: value } as never
    expect(setup(aTask({ deliveryInfo })).model.labels.value).toMatchObject({
      address: '',
      tag: '',
      remarks: '',
    })
  })

  it.each([
    [1, true, false],
    [3, false, true],
    [2, false, false],
  ])('status %i: confirm %s, arrive %s', (status, canConfirm, canArrive) => {
    // Status 2 allows neither action: confirming needs exactly 1 and arriving exactly 3.
    expect(setup(aTask({ status })).model.labels.value).toMatchObject({ canConfirm, canArrive })
  })
})

describe('task card actions', () => {
  it('confirms without a question and asks the board to reload queue then counters', async () => {
    const task = aTask({ deliveryTaskId: 42 })
    const { ctx, model, raised } = setup(task)
    ctx.backend.reply('POST delivery/task/confirm', null)
    model.confirmTask()
    await ctx.flush()
    expect(ctx.backend.calls[0].body).toEqual({ deliveryTaskId: 42 })
    // The queue reload is asked for before the counters. `setup` passes no `acted` or `left`, so
    // those optional calls are skipped and leave no trace here.
    expect(raised).toEqual(['statusRefresh', 'getOverview'])
    expect(ctx.prompts.modals).toEqual([])
  })

  it('a failed confirmation raises nothing', async () => {
    const { ctx, model, raised } = setup(aTask())
    // The rejected request skips the whole success step, so neither event is raised and the card
    // stays as it was.
    ctx.backend.error('POST delivery/task/confirm', 500, '任务状态已变更')
    model.confirmTask()
    await ctx.flush()
    expect(raised).toEqual([])
  })

  it('hands the task itself to the detail and the map', () => {
    const task = aTask()
    const { ctx, model } = setup(task)
    model.toDetail()
    // Checks identity, not equality: the store must hold the very object the card was given, not a
    // copy.
    expect(ctx.store.getDeliveryTask()).toBe(task)
    expect(ctx.pages()).toEqual(['pages/order/index', 'pages/order/order-detail'])
    // Leaves the detail page first, so the map opens on top of the order page alone.
    ctx.nav.back()
    model.toMap()
    expect(ctx.pages()).toEqual(['pages/order/index', 'pages/order/my-map'])
  })

  it('calls the customer', () => {
    const { ctx, model } = setup(aTask({ deliveryInfo: aDeliveryInfo({ mobile: '13911112222' }) }))
    model.callPhone()
    expect(ctx.platform.dialer.calls).toEqual(['13911112222'])
  })

  it('a delivery arrival opens the delivery form with the task, its type and card', () => {
    // The space and slash in the card id show that it is encoded into the address and read back
    // unchanged. A delivery arrival asks the back end nothing, so no flush is needed.
    const { ctx, model } = setup(aTask({ deliveryTaskId: 9, type: 0, cardId: 'WC 1/2', status: 3 }))
    model.arrivals()
    expect(ctx.nav.top()?.route.path).toBe('pages/order/order-submit')
    expect(ctx.nav.top()?.query).toEqual({ deliveryTaskId: '9', taskType: '0', cardId: 'WC 1/2' })
  })

  it.each([
    ['a form', { deliveryFormItems: [{ id: 1 }] }, 'pages/order/order-submit', ['GET delivery/form/init']],
    [
      'nothing',
      null,
      'pages/order/collect-bucket-amount',
      ['GET delivery/form/init', 'POST delivery/bill/init'],
    ],
    [
      'an empty record',
      {},
      'pages/order/collect-bucket-amount',
      ['GET delivery/form/init', 'POST delivery/bill/init'],
    ],
  ])('a collection arrival whose form is %s opens %s', async (_name, form, route, calls) => {
    const { ctx, model } = setup(aTask({ deliveryTaskId: 5, type: 1, status: 3 }))
    ctx.backend.reply('GET delivery/form/init', form)
    // Set for every row of the table, though only an empty form leads to this request.
    ctx.backend.reply('POST delivery/bill/init', {})
    model.arrivals()
    await ctx.flush()
    // The full list of calls proves both the order and the absence: a form with content opens its
    // page without preparing a bill, while null or {} prepares the bill first.
    expect(ctx.backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual(calls)
    expect(ctx.nav.top()?.route.path).toBe(route)
    expect(ctx.nav.top()?.query.deliveryTaskId).toBe('5')
  })

  it.each([
    [0, true, '0'],
    ['0', true, '0'],
    [1, false, '1'],
    [2, false, '2'],
    [undefined, false, '1'],
    [null, false, '1'],
  ])(
    'a task of type %j is drawn as a delivery card: %s, and opens its form with taskType %s',
    async (type, delivery, taskType) => {
      // The cast admits "0", null and undefined. The text "0" still counts as a delivery, while a
      // missing type is treated as a collection and sent as "1".
      const { ctx, model } = setup(
        aTask({ deliveryTaskId: 7, type: type as DeliveryTask['type'], status: 3 }),
      )
      // A form with one item is not empty, so the collection types end on the same page as the
      // delivery ones and their `taskType` can be compared.
      ctx.backend.reply('GET delivery/form/init', { deliveryFormItems: [{}] })
      expect(model.delivery.value).toBe(delivery)
      model.arrivals()
      await ctx.flush()
      expect(ctx.nav.top()?.query.taskType).toBe(taskType)
    },
  )

  it('a failed bill preparation opens no page', async () => {
    const { ctx, model } = setup(aTask({ type: 1, status: 3 }))
    // Empty text counts as no form, so the card goes on to prepare the bill; the failure there
    // must stop it before the page opens.
    ctx.backend.reply('GET delivery/form/init', '')
    ctx.backend.error('POST delivery/bill/init', 500, '账单生成失败')
    model.arrivals()
    await ctx.flush()
    expect(ctx.pages()).toEqual(['pages/order/index'])
  })
})

describe('a card in a queue still moving', () => {
  it('does not confirm while the queue holds taps, and tells the queue how its action ended', async () => {
    const ctx = createTestContext({ at: '/pages/order/index' })
    const told: string[] = []
    // Read afresh at each tap, so one model can be refused first and allowed later.
    let may = false
    const model = createTaskCardModel(ctx, () => aTask({ status: 1, deliveryTaskId: 7 }), {
      statusRefresh: () => told.push('statusRefresh'),
      getOverview: () => told.push('getOverview'),
      mayAct: () => may,
      acted: (through) => void told.push(`acted ${through}`),
      left: (id) => void told.push(`left ${String(id)}`),
    })
    model.confirmTask()
    await ctx.flush()
    // The refusal comes before any request. It also reports nothing, since the list checked
    // further down begins with the second tap.
    expect(ctx.backend.calls).toHaveLength(0)
    may = true
    ctx.backend.reply('POST delivery/task/confirm', null)
    model.confirmTask()
    await ctx.flush()
    // `acted` must come before `left`: the queue shortens its hold on taps only at a redraw it was
    // told to await. With the order kept, the hold of 3000 ms drops to 500 ms as soon as the card
    // leaves.
    expect(told).toEqual(['acted true', 'left 7', 'statusRefresh', 'getOverview'])
    ctx.backend.error('POST delivery/task/confirm', 500, '已被确认')
    model.confirmTask()
    await ctx.flush()
    // Being last in the list, it shows that no reload was asked for after the failure; in the
    // queue it ends the hold at once.
    expect(told.at(-1)).toBe('acted false')
  })
})
