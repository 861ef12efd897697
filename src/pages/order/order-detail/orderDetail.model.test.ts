/*
 * Checks the order detail model against a scripted back end: which request it makes, what it shows
 * before, after and without an answer, and how a remark is worded. Each case opens the page
 * through openDetail, scripts the route, calls load and flushes before looking at the result,
 * since the answer arrives asynchronously. Unusable ids and malformed answers must end in an empty
 * section and a zero total.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryTask } from '@/core/records'
import { createTestContext } from '@/test/context'
import { aDeliveryOrder, aTask, anOrderInfo, anOrderItem } from '@/test/builders'
import { createOrderDetailModel } from './orderDetail.model'

const ROUTE = 'GET store/delivery/order/get'

/** The courier tapped the task's detail: the card put the task in the store, then the page opened. */
function openDetail(task?: DeliveryTask) {
  const ctx = createTestContext({ at: '/pages/order/index' })
  // The task has to be stored before the model is created, because the model reads it once, at
  // creation. Without a task the store's own default is what the model gets.
  if (task) ctx.store.setDeliveryTask(task)
  ctx.nav.open('/pages/order/order-detail')
  const model = createOrderDetailModel(ctx)
  return { ctx, model }
}

describe('order detail', () => {
  it("asks for the goods of the task's order and shows its lines and total", async () => {
    const task = aTask({ orderInfo: anOrderInfo({ deliveryOrderId: 7001 }) })
    const { ctx, model } = openDetail(task)
    // The total is the order's deliveryFee in hundredths, not a sum over the items: 600 is shown
    // as ￥6.00.
    const order = aDeliveryOrder({
      deliveryOrderItems: [anOrderItem({ productTitle: '山泉水' }), anOrderItem({ productTitle: '纯净水' })],
      deliveryFee: 600,
    })
    ctx.backend.reply(ROUTE, order)

    model.load()
    await ctx.flush()

    expect(ctx.backend.calls.map((c) => [`${c.method} ${c.path}`, c.query])).toEqual([
      [ROUTE, { deliveryOrderId: '7001' }],
    ])
    expect(model.state.deliveryTask).toBe(task)
    expect(model.lines.value.map((line) => line.productTitle)).toEqual(['山泉水', '纯净水'])
    expect(model.total.value).toBe('￥6.00')
  })

  it('has no lines and a zero total until the answer arrives', async () => {
    const { ctx, model } = openDetail(aTask())
    // Holding the route before load keeps the request open, so the state between asking and
    // answering can be seen.
    const held = ctx.backend.hold(ROUTE)

    model.load()
    await ctx.flush()
    expect(model.lines.value).toEqual([])
    expect(model.total.value).toBe('￥0.00')

    ;(await held).reply(aDeliveryOrder())
    await ctx.flush()
    expect(model.lines.value).toHaveLength(1)
  })

  // This id lies beyond 2^53 and is odd, so no JavaScript number can hold it. Passing it through
  // Number would change its last digits and ask for another order.
  it('sends a long id given as text exactly as it came', async () => {
    const { ctx, model } = openDetail(
      aTask({ orderInfo: anOrderInfo({ deliveryOrderId: '90071992547409931' }) }),
    )
    ctx.backend.reply(ROUTE, aDeliveryOrder())

    model.load()
    await ctx.flush()

    expect(ctx.backend.calls[0].query).toEqual({ deliveryOrderId: '90071992547409931' })
  })

  // Each of these makes deliveryOrderIdParam return undefined, so load returns before the request.
  // The empty call list proves that no "undefined" or blank id went out.
  it.each([
    ['a task without orderInfo', aTask({ orderInfo: undefined })],
    ['an empty deliveryOrderId', aTask({ orderInfo: anOrderInfo({ deliveryOrderId: '' }) })],
    ['a blank deliveryOrderId', aTask({ orderInfo: anOrderInfo({ deliveryOrderId: ' ' }) })],
    ['no deliveryOrderId', aTask({ orderInfo: { ...anOrderInfo(), deliveryOrderId: undefined } as never })],
    ['no task handed over', undefined],
  ])('%s asks for nothing and shows no lines', async (_case, task) => {
    const { ctx, model } = openDetail(task)

    model.load()
    await ctx.flush()

    expect(ctx.backend.calls).toEqual([])
    expect(model.lines.value).toEqual([])
    expect(model.total.value).toBe('￥0.00')
  })

  it.each([
    [
      'an error the ApiClient reports',
      (ctx: ReturnType<typeof openDetail>['ctx']) => ctx.backend.error(ROUTE, 500, '系统繁忙'),
    ],
    [
      'a dropped connection',
      (ctx: ReturnType<typeof openDetail>['ctx']) => ctx.backend.fail(ROUTE, 'response'),
    ],
  ])('after %s the section stays without lines', async (_case, script) => {
    const { ctx, model } = openDetail(aTask())
    script(ctx)

    model.load()
    await ctx.flush()

    expect(ctx.prompts.lastToast()).toBeDefined()
    expect(model.lines.value).toEqual([])
    expect(ctx.pages()).toEqual(['pages/order/index', 'pages/order/order-detail'])
  })

  // A successful answer may still have the wrong shape. Lines that are not a list become no lines,
  // and a fee of "abc" becomes zero instead of NaN.
  it.each([
    ['null', null],
    ['a list', [anOrderItem()]],
    ['a text', 'ok'],
    ['a record whose lines are not a list', { deliveryOrderItems: 'none', deliveryFee: 'abc' }],
  ])('an answer that is %s shows no lines and ￥0.00', async (_case, answer) => {
    const { ctx, model } = openDetail(aTask())
    ctx.backend.reply(ROUTE, answer)

    model.load()
    await ctx.flush()

    expect(model.lines.value).toEqual([])
    expect(model.total.value).toBe('￥0.00')
  })

  // Only a remark that is empty after trimming turns into "无"; the number 42 is made text first,
  // so trimming it cannot throw.
  it.each([
    ["the order's remark", anOrderInfo({ remarks: '请放门卫室' }), '请放门卫室'],
    ['no remark', anOrderInfo({ remarks: '' }), '无'],
    ['a blank remark', anOrderInfo({ remarks: '   ' }), '无'],
    ['a remark that is not text', anOrderInfo({ remarks: 42 as never }), '42'],
    ['no orderInfo', undefined, '无'],
  ])('remarks: %s shows "%s"', (_case, orderInfo, shown) => {
    const { model } = openDetail(aTask({ orderInfo }))

    expect(model.remarksText.value).toBe(shown)
  })
})
