/*
 * Feeds hand-written answers to the decoders and checks what comes back: a typed record, or
 * undefined where the answer cannot be one. Lines, gifts and tasks are read by their own decoders
 * through `listOf`, which drops the entries that give undefined. Forms and orders live with such
 * gaps, while `taskListOf` compares lengths afterwards and gives up the whole queue. The cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  customerOrderOf,
  deliveryBillOf,
  deliveryFormOf,
  deliveryOrderOf,
  frontCategoryOf,
  listOf,
  skuRowOf,
  storeBucketOf,
  storeOrderOf,
  storeStockOf,
  taskListOf,
} from './decoders'

describe('decoding answers where they arrive', () => {
  it.each([null, 'text', 12, [], undefined])('takes %j for no record', (answer) => {
    expect(deliveryOrderOf(answer)).toBeUndefined()
    expect(deliveryFormOf(answer)).toBeUndefined()
    expect(customerOrderOf(answer)).toBeUndefined()
    expect(deliveryBillOf(answer)).toBeUndefined()
  })

  it('reads counts and fen sent as text, makes up no missing field and keeps the fields it does not name', () => {
    const form = deliveryFormOf({
      formNo: 'F-1',
      amount: '1200',
      deliveryFormItems: [
        { id: 7, bucketId: '3', bucketName: '大桶', quantity: '2', price: 1500, lidColour: 'blue' },
        'not a line',
        null,
      ],
    })

    expect(form?.formNo).toBe('F-1')
    expect(form?.amount).toBe(1200)
    // `toEqual` compares whole lines, so this also shows that `lidColour`, which has no reader,
    // was copied and that no `returnQuantity` of 0 was added. `formItemOf` gives undefined for the
    // text and the null, which leaves one line of three.
    expect(form?.deliveryFormItems).toEqual([
      {
        id: 7,
        bucketId: '3',
        bucketName: '大桶',
        quantity: 2,
        price: 1500,
        lidColour: 'blue',
      },
    ])
  })

  it('keeps a form line as it came where it has nothing to read: no amount, id or collection price made up', () => {
    // `idOf` gives undefined for the null id, and `readPresent` then leaves the copied value
    // alone, so null stays null.
    const line = { bucketId: 1790000000000000001n, bucketName: '大桶', quantity: 2, id: null }
    const form = deliveryFormOf({ deliveryFormItems: [line] })
    expect(form).toEqual({ deliveryFormItems: [line] })
    // `toEqual` treats a key holding undefined as absent: an `amount: undefined` would pass the
    // check above and fail here.
    expect(Object.keys(form ?? {})).toEqual(['deliveryFormItems'])
  })

  it('keeps the big ids of the store records, which the rows would otherwise be dropped without', () => {
    // As a number this would round to 1790000000000000000, so a bigint that comes back equal was
    // never converted.
    const big = 1790000000000000001n
    expect(skuRowOf({ id: big, productId: big })).toMatchObject({ id: big, productId: big })
    expect(storeBucketOf({ id: big, bucketId: big })).toMatchObject({ id: big, bucketId: big })
    expect(frontCategoryOf({ id: big, parentId: big })).toMatchObject({ id: big, parentId: big })
    expect(storeStockOf({ id: big, skuId: big })).toMatchObject({ id: big, skuId: big })
    // The order's number is read with `textOf`, so it comes back as a string of digits where the
    // records above keep the bigint.
    expect(storeOrderOf({ storeOrderId: big })?.storeOrderId).toBe(String(big))
  })

  it('reads exact big ids of a task and its order', () => {
    const [task] = taskListOf([
      {
        deliveryTaskId: 1790000000000000001n,
        quantity: 1790000000000000001n,
        orderInfo: { orderId: '1790000000000000002', deliveryOrderId: 1790000000000000003n },
      },
    ]) ?? [undefined]
    // The same bigint is exact as an id but reads as 0 as a quantity, since `countOf` and `idOf`
    // accept different ranges.
    expect(task).toMatchObject({
      deliveryTaskId: 1790000000000000001n,
      quantity: 0,
      orderInfo: { orderId: '1790000000000000002', deliveryOrderId: 1790000000000000003n },
    })
  })

  it("reads the customer's order with its lines and their gifts, leaving out what is not a line", () => {
    const order = customerOrderOf({
      productQuantity: '3',
      orderItems: [
        { productTitle: '桶装水', quantity: '3', gifts: [{ productTitle: '水票', quantity: 1 }, 7] },
        'x',
      ],
      payInfo: { amount: '4500' },
      couponCode: 'C1',
    })

    expect(order).toMatchObject({
      productQuantity: 3,
      productAmount: 0,
      payInfo: { amount: 4500 },
      deliveryInfo: { address: '' },
      couponCode: 'C1',
    })
    expect(order?.orderItems).toHaveLength(1)
    expect(order?.orderItems[0]).toMatchObject({ productTitle: '桶装水', quantity: 3, productPrice: 0 })
    // The 7 among the gifts is dropped, and the gift that stays gains an empty `productImgUrl`
    // because `giftOf` fills in its missing texts.
    expect(order?.orderItems[0].gifts).toEqual([{ productTitle: '水票', productImgUrl: '', quantity: 1 }])
  })

  // In the second case `listOf` keeps one task of two, and 1 against 2 makes the queue undefined
  // instead of a shorter list.
  it.each([
    ['no list', { tasks: [] }],
    ['an entry without an id', [{ deliveryTaskId: 1 }, { status: 1 }]],
    ['an entry that is no record', [{ deliveryTaskId: 1 }, 'x']],
  ])('takes a queue with %s for no queue', (_what, answer) => {
    expect(taskListOf(answer)).toBeUndefined()
  })

  it.each(['DT-3001', '42', '1790000000000000001', 'T_2027.01:7'])(
    'keeps a task whose id came as the text %s',
    (id) => {
      // `toBe` tells "42" from 42: a task's id keeps the type it was sent with, even when it is
      // all digits.
      expect(taskListOf([{ deliveryTaskId: id }])?.[0]?.deliveryTaskId).toBe(id)
    },
  )

  it('reads a queue whose tasks came with text for numbers and without an order part', () => {
    const [task] = taskListOf([{ deliveryTaskId: '42', status: '3' }]) ?? []
    expect(task).toMatchObject({ deliveryTaskId: '42', status: 3, type: 0, deliveryInfo: { address: '' } })
    // `toMatchObject` ignores extra keys, so the absence of `orderInfo` needs its own check;
    // `taskOf` deletes the key when there is no order to read.
    expect(task).not.toHaveProperty('orderInfo')
  })

  it('leaves a non-list empty', () => {
    expect(listOf({ 0: 'a' }, deliveryOrderOf)).toEqual([])
  })
})

describe('absurd numbers read as missing', () => {
  it.each([
    ['an id past the exact whole numbers', { deliveryTaskId: 1e21 }, undefined],
    ['a fractional id', { deliveryTaskId: 1.5 }, undefined],
    ['a negative id', { deliveryTaskId: -3 }, undefined],
    ['an id of text that is no number', { deliveryTaskId: '1,2e3元' }, undefined],
    ['an id of markup', { deliveryTaskId: '<b>7</b>' }, undefined],
    ['an id of blanks around digits', { deliveryTaskId: ' 42' }, undefined],
  ])('drops a task with %s', (_case, answer, expected) => {
    // Each answer is the only entry of its list, so losing its task gives undefined, not an empty
    // queue.
    expect(taskListOf([answer])).toEqual(expected)
  })

  it('reads counts that are negative or huge as 0, and keeps the sign of money', () => {
    // `oweQuantity` and `amount` go through `wholeOf`, which keeps a minus sign, while the other
    // quantities go through `countOf`, which turns -2 into 0. A price of 1e300 is too large for
    // `wholeOf` and becomes 0.
    const form = deliveryFormOf({
      amount: -150,
      deliveryFormItems: [
        { quantity: -2, returnQuantity: 1e21, depositQuantity: '3', oweQuantity: -1, price: 1e300 },
      ],
    })
    expect(form?.amount).toBe(-150)
    expect(form?.deliveryFormItems[0]).toMatchObject({
      quantity: 0,
      returnQuantity: 0,
      depositQuantity: 3,
      oweQuantity: -1,
      price: 0,
    })
    expect(customerOrderOf({ productQuantity: -2 })?.productQuantity).toBe(0)
  })
})
