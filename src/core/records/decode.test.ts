/*
 * Checks that the decoders give fields their declared types while keeping unnamed ones, and when
 * they refuse an answer. Refusal comes at different levels: bad form lines are dropped singly, but
 * one bad task voids its whole queue.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeCustomerOrder,
  decodeDeliveryBill,
  decodeDeliveryForm,
  decodeDeliveryOrder,
  decodeTaskList,
} from './decode'

describe('decoding answers where they arrive', () => {
  it.each([null, 'text', 12, [], undefined])('takes %j for no record', (answer) => {
    expect(decodeDeliveryOrder(answer)).toBeUndefined()
    expect(decodeDeliveryForm(answer)).toBeUndefined()
    expect(decodeCustomerOrder(answer)).toBeUndefined()
    expect(decodeDeliveryBill(answer)).toBeUndefined()
  })

  it('reads counts and fen sent as text, takes a missing count as 0 and keeps the fields it does not name', () => {
    const form = decodeDeliveryForm({
      formNo: 'F-1',
      amount: '1200',
      deliveryFormItems: [
        { id: 7, bucketId: '3', bucketName: '大桶', quantity: '2', price: 1500, lidColour: 'blue' },
        'not a line',
        null,
      ],
    })

    // The text '1200' becomes a number because `amount` is numeric, while `bucketId` stays '3'
    // because an id is kept as it came. The two entries that are not records leave no line behind.
    expect(form).toEqual({
      formNo: 'F-1',
      amount: 1200,
      deliveryFormItems: [
        {
          id: 7,
          bucketId: '3',
          bucketName: '大桶',
          bucketCategoryId: '',
          quantity: 2,
          returnQuantity: 0,
          depositQuantity: 0,
          oweQuantity: 0,
          price: 1500,
          returnPrice: 0,
          lidColour: 'blue',
        },
      ],
    })
  })

  it('leaves out optional fields that were not sent, rather than adding them empty', () => {
    expect(decodeDeliveryForm({ deliveryFormItems: [] })).toEqual({ deliveryFormItems: [] })
    // An amount of 0 is readable, so the bill stands; only an unreadable one refuses it.
    expect(decodeDeliveryBill({ payAmount: 0 })).toEqual({ payAmount: 0 })
  })

  it.each([
    ['no amount', { address: 'A' }],
    ['an amount that is no number', { payAmount: 'abc' }],
  ])('takes a bill with %s for no bill', (_what, bill) => {
    // Unlike a count, the amount due gets no default of 0, which would pass for a bill with
    // nothing to pay.
    expect(decodeDeliveryBill(bill)).toBeUndefined()
  })

  it.each([
    ['no list', { tasks: [] }],
    ['an entry without an id', [{ deliveryTaskId: 1 }, { status: 1 }]],
    ['an entry that is no record', [{ deliveryTaskId: 1 }, 'x']],
  ])('takes a queue with %s for no queue', (_what, answer) => {
    expect(decodeTaskList(answer)).toBeUndefined()
  })

  it('reads a task whose order part is missing and whose fields came as text', () => {
    // The empty list lets a refused queue reach the expectations as an undefined task instead of
    // failing in the destructuring.
    const [task] =
      decodeTaskList([{ deliveryTaskId: '42', status: '3', deliveryInfo: { lat: '30.1' } }]) ?? []
    // The missing type counts as 0, a delivery; fields filled with defaults but not listed here
    // are ignored by the match.
    expect(task).toMatchObject({ deliveryTaskId: '42', status: 3, type: 0, deliveryInfo: { lat: 30.1 } })
    expect(task).not.toHaveProperty('orderInfo')
  })
})
