/*
 * Checks the decoders for a delivery form, its lines and its bill, first for what they refuse
 * together and then one by one. The form and its lines keep absent fields absent, apart from the
 * list of lines, whereas a bill is given a `payAmount` every time. The tables pair what was sent
 * with the exact record expected back.
 */
import { describe, expect, it } from 'vitest'
import { deliveryBillOf, deliveryFormOf, formItemOf } from './forms'

/**
 * Past 2^53, where a number would lose the final 1; the line must hand back the same bigint.
 */
const BIG = 1790000000000000001n

describe.each([
  ['formItemOf', formItemOf],
  ['deliveryFormOf', deliveryFormOf],
  ['deliveryBillOf', deliveryBillOf],
])('%s', (_, decode) => {
  // The last case is a list holding a good line: a list is refused even when its entries could be
  // read.
  it.each([null, undefined, 'text', 12, [], [{ quantity: 1 }]])('reads %j as no record', (sent) => {
    expect(decode(sent)).toBeUndefined()
  })
})

// A form goes back to the back end as it came, with only the counts read: nothing absent is made up.
describe('formItemOf', () => {
  it.each([
    ['nothing', {}, {}],
    [
      'a line without id or collection price, with a big bucket id and a null id',
      { bucketId: BIG, bucketName: '大桶', quantity: 2, id: null },
      { bucketId: BIG, bucketName: '大桶', quantity: 2, id: null },
    ],
    [
      'counts and fen as text, and a field of its own',
      { id: 7, bucketId: '3', quantity: '2', price: '1500', returnPrice: '300', lidColour: 'blue' },
      { id: 7, bucketId: '3', quantity: 2, price: 1500, returnPrice: 300, lidColour: 'blue' },
    ],
    [
      'counts that are negative or huge, and an allowance that may be',
      { quantity: -2, returnQuantity: 1e21, depositQuantity: '3', oweQuantity: -1, price: 1e300 },
      { quantity: 0, returnQuantity: 0, depositQuantity: 3, oweQuantity: -1, price: 0 },
    ],
    [
      'ids that name nothing, kept as they came',
      { id: '<b>', bucketCategoryId: -4, bucketName: ['x'] },
      { id: '<b>', bucketCategoryId: -4, bucketName: '' },
    ],
  ])('%s', (_, sent, read) => {
    // `toStrictEqual` also fails on a key that holds undefined, so `{}` must come back with no
    // keys at all. In the last case the unreadable ids stay as sent, but `bucketName` becomes "",
    // because `textOf` answers with a text where `idOf` answers undefined.
    expect(formItemOf(sent)).toStrictEqual(read)
  })
})

describe('deliveryFormOf', () => {
  it.each([
    ['nothing: no amount made up', {}, { deliveryFormItems: [] }],
    [
      'an amount as text, a negative one kept, and a field of its own',
      { formNo: 'F-1', amount: '-150', imageUrls: 'a.jpg' },
      { formNo: 'F-1', amount: -150, imageUrls: 'a.jpg', deliveryFormItems: [] },
    ],
    [
      'lines, some of which are no record',
      { deliveryFormItems: [{ id: 7, quantity: '2' }, 'not a line', null] },
      { deliveryFormItems: [{ id: 7, quantity: 2 }] },
    ],
    ['lines that are no list', { deliveryFormItems: { 0: {} } }, { deliveryFormItems: [] }],
    ['photos that are no text', { imageUrls: ['a.jpg'] }, { imageUrls: '', deliveryFormItems: [] }],
  ])('%s', (_, sent, read) => {
    // `deliveryFormItems` is set after the copied fields, so it is a list even when none was sent
    // or `{ 0: {} }` came instead.
    expect(deliveryFormOf(sent)).toStrictEqual(read)
  })
})

describe('deliveryBillOf', () => {
  it.each([
    ['nothing: unpaid, by no method', {}, { payAmount: 0 }],
    [
      'a method and a time as text, and a field of its own',
      { payAmount: '1250', payMethod: '2', payTime: '1767225600000', payOrderId: 'P-1' },
      { payAmount: 1250, payMethod: 2, payTime: 1767225600000, payOrderId: 'P-1' },
    ],
    ['a method and a time that are no numbers', { payMethod: 'cash', payTime: null }, { payAmount: 0 }],
    ['a method of 0 (none chosen)', { payMethod: 0 }, { payAmount: 0, payMethod: 0 }],
  ])('%s', (_, sent, read) => {
    // `payMethod` is compared with undefined, not tested for truth, so a method of 0 survives. For
    // "cash" and null the copied keys are deleted; left in place, they would fail the strict
    // comparison.
    expect(deliveryBillOf(sent)).toStrictEqual(read)
  })
})
