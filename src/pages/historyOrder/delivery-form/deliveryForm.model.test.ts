/*
 * Checks the detail of a finished task by scripting its backend calls and reading the computed
 * lines, photos and payment after `load`. The cases differ in what the backend gives: full
 * answers, empty ones, or one failure among good ones. Form, task and bill are asked side by side,
 * the goods only once the task has named an order.
 */
import { describe, expect, it } from 'vitest'
import { aDeliveryOrder, aTask } from '@/test/builders'
import { createTestContext } from '@/test/context'
import { createDeliveryFormModel, photosOf } from './deliveryForm.model'

/**
 * The quantities start at 0, which makes a line the receipt leaves out, so a test names just the
 * amounts that matter to it.
 */
const line = (over: Record<string, unknown>) => ({
  id: 1,
  bucketId: 301,
  bucketName: '纯净水桶',
  quantity: 0,
  returnQuantity: 0,
  depositQuantity: 0,
  oweQuantity: 0,
  ...over,
})

function open() {
  const ctx = createTestContext({ at: '/pages/historyOrder/delivery-form?deliveryTaskId=700009&status=5' })
  const model = createDeliveryFormModel(ctx)
  return { ctx, model }
}

describe('history detail', () => {
  it('lists the lines with something delivered, taken back or on deposit, and previews one photo', async () => {
    const { ctx, model } = open()
    ctx.backend.reply('GET delivery/form/man/get', {
      imageUrls: 'http://x/a.jpg,, http://x/b.jpg ,',
      deliveryFormItems: [
        line({ id: 1, quantity: 2, returnQuantity: 1, depositQuantity: 1 }),
        line({ id: 2, oweQuantity: 2 }),
        line({ id: 3 }),
      ],
      extraField: 'kept',
    })
    ctx.backend.reply('GET delivery/task/get', aTask({ status: 5 }))
    ctx.backend.reply('GET store/delivery/order/get', aDeliveryOrder())
    ctx.backend.reply('GET delivery/bill/get', { payMethod: 1, payTime: 1, payAmount: 3000 })
    await model.load({ deliveryTaskId: '700009', status: '5' })
    expect(model.lines.value.map((l) => l.id)).toEqual([1])
    expect(model.state.form?.extraField).toBe('kept')
    expect(model.photos.value).toEqual(['http://x/a.jpg', 'http://x/b.jpg'])
    expect(model.payment.value?.payAmount).toBe(3000)
    expect(model.state.status).toBe('5')
    model.preview(model.photos.value[1])
    // The tapped photo is the only one passed, hence index 0 although it is second on the page.
    expect(ctx.platform.images.previews).toEqual([{ urls: ['http://x/b.jpg'], current: 0 }])
  })

  it('asks no goods for a task without orderInfo and shows no payment for an empty bill or method 0', async () => {
    const { ctx, model } = open()
    ctx.backend.reply('GET delivery/form/man/get', null)
    ctx.backend.reply('GET delivery/task/get', aTask({ type: 1, orderInfo: undefined }))
    ctx.backend.reply('GET delivery/bill/get', null)
    await model.load({ deliveryTaskId: '700009', status: '4' })
    // `deliveryOrderIdOf` finds no id in such a task, so `loadTask` stops before the goods
    // request.
    expect(ctx.backend.callsTo('GET store/delivery/order/get')).toHaveLength(0)
    expect(model.state.deliveryTask?.type).toBe(1)
    expect(model.lines.value).toEqual([])
    expect(model.payment.value).toBeUndefined()
    expect(model.photos.value).toEqual([])

    // A bill with method 0 ends like no bill at all, as 0 is falsy in `paymentOf`.
    ctx.backend.reply('GET delivery/bill/get', { payMethod: 0, payAmount: 0 })
    await model.load({ deliveryTaskId: '700009', status: '4' })
    expect(model.payment.value).toBeUndefined()
  })

  it('keeps each section to itself when another call fails', async () => {
    const { ctx, model } = open()
    ctx.backend.error('GET delivery/form/man/get', 500, '服务异常')
    ctx.backend.reply('GET delivery/task/get', aTask({ orderInfo: undefined }))
    ctx.backend.reply('GET delivery/bill/get', { payMethod: 2, payAmount: 100 })
    await model.load({ deliveryTaskId: '700009', status: '4' })
    // The failed form leaves `state.form` undefined, which `receiptLinesOf` turns into an empty
    // list; `load` still resolves because `loadForm` handles its own rejection.
    expect(model.lines.value).toEqual([])
    expect(model.state.deliveryTask).toBeDefined()
    expect(model.payment.value?.payMethod).toBe(2)
  })

  it.each([
    [undefined, []],
    ['', []],
    [',', []],
    ['a.jpg', ['a.jpg']],
  ])('reads the photos %j as %j', (urls, photos) => {
    expect(photosOf(urls)).toEqual(photos)
  })
})
