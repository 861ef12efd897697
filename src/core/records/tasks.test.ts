/*
 * Table-driven checks of how raw values become tasks. Each row pairs an input with the expected
 * result, where undefined means the input was refused. A task stands or falls by its id alone,
 * while a bad value in another field falls back to that field's blank. The list reader builds on
 * the task reader and refuses a whole list over a single bad entry.
 */
import { describe, expect, it } from 'vitest'
import { deliveryOrderIdOf, taskListOf, taskOf } from './tasks'

/**
 * Above 9007199254740991, the largest exact whole number, so as a plain number the final 1 would
 * round away. A bigint shows whether an id survives digit for digit.
 */
const BIG = 1790000000000000001n
/** What every task gets for the fields it was not sent. */
const blank = {
  status: 0,
  type: 0,
  cardId: '',
  storeName: '',
  quantity: 0,
  deliveryFee: 0,
  assignTime: 0,
  confirmTime: 0,
  startTime: 0,
  endTime: 0,
  auditTime: 0,
  deliveryInfo: { address: '', mobile: '', realName: '' },
}

describe('taskOf', () => {
  // Rows expecting undefined have no readable id. In the others the blank is spread in first or
  // beside the id, and the listed fields replace its values. A field the reader does not know,
  // such as lane, must come through untouched.
  it.each([
    ['no record', null, undefined],
    ['a list', [{ deliveryTaskId: 1 }], undefined],
    ['no id', { status: 1 }, undefined],
    ['an id past the exact whole numbers', { deliveryTaskId: 1e21 }, undefined],
    ['a fractional id', { deliveryTaskId: 1.5 }, undefined],
    ['a negative id', { deliveryTaskId: -3 }, undefined],
    ['an id of markup', { deliveryTaskId: '<b>7</b>' }, undefined],
    ['an id of blanks around digits', { deliveryTaskId: ' 42' }, undefined],
    ['only an id', { deliveryTaskId: 7 }, { deliveryTaskId: 7, ...blank }],
    ['an id as text', { deliveryTaskId: 'DT-3001' }, { deliveryTaskId: 'DT-3001', ...blank }],
    [
      'numbers as text, a count past the exact ones and a field of its own',
      { deliveryTaskId: '42', status: '3', quantity: BIG, deliveryFee: '450', assignTime: 'soon', lane: 'B' },
      { ...blank, deliveryTaskId: '42', status: 3, deliveryFee: 450, lane: 'B' },
    ],
    [
      'a big id and an order part with its own',
      {
        deliveryTaskId: BIG,
        deliveryInfo: { address: '文三路 1 号', floor: 3 },
        orderInfo: { orderId: '1790000000000000002', deliveryOrderId: BIG, payMethod: '2', coupon: 'C1' },
      },
      {
        ...blank,
        deliveryTaskId: BIG,
        deliveryInfo: { address: '文三路 1 号', mobile: '', realName: '', floor: 3 },
        orderInfo: {
          orderId: '1790000000000000002',
          deliveryOrderId: BIG,
          payMethod: 2,
          payStatus: 0,
          submitTime: 0,
          coupon: 'C1',
        },
      },
    ],
    [
      'an order part and a delivery part that are no records',
      { deliveryTaskId: 1, orderInfo: 'x', deliveryInfo: [1] },
      { deliveryTaskId: 1, ...blank },
    ],
    [
      'order ids that name nothing',
      { deliveryTaskId: 1, orderInfo: { orderId: -1, deliveryOrderId: null } },
      {
        deliveryTaskId: 1,
        ...blank,
        orderInfo: { orderId: '', deliveryOrderId: '', payMethod: 0, payStatus: 0, submitTime: 0 },
      },
    ],
  ])('%s', (_, sent, read) => {
    // Strict equality tells a missing key from one holding undefined. Rows without a readable
    // order part therefore also prove that orderInfo is absent, even when 'x' was sent for it.
    expect(taskOf(sent)).toStrictEqual(read)
  })
})

describe('taskListOf', () => {
  it.each([
    ['no list', { tasks: [] }, undefined],
    ['an entry without an id', [{ deliveryTaskId: 1 }, { status: 1 }], undefined],
    ['an entry that is no record', [{ deliveryTaskId: 1 }, 'x'], undefined],
    ['an empty list', [], []],
    ['two tasks', [{ deliveryTaskId: 1 }, { deliveryTaskId: 'T2' }], [1, 'T2']],
  ])('%s', (_, sent, ids) => {
    // The optional chain keeps a refused list (undefined) apart from an empty one ([]). With one
    // bad entry of two, fewer tasks are read than the list holds, so nothing is returned.
    expect(taskListOf(sent)?.map((task) => task.deliveryTaskId)).toStrictEqual(ids)
  })
})

describe('deliveryOrderIdOf', () => {
  it.each([
    ['no task', undefined, undefined],
    ['no order part (a collection)', {}, undefined],
    ['an order id of ""', { orderInfo: { deliveryOrderId: '' } }, undefined],
    ['a big id', { orderInfo: { deliveryOrderId: BIG } }, BIG],
    ['an id as text', { orderInfo: { deliveryOrderId: 'DO-9' } }, 'DO-9'],
  ])('%s', (_, task, id) => {
    // The cast lets rows pass bare fragments of a task, as only the order part is read.
    expect(deliveryOrderIdOf(task as never)).toStrictEqual(id)
  })
})
