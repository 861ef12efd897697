/*
 * Runs the order readers over plain objects standing for what the back end sends and compares
 * whole results. One table shared by the four readers covers values that are no record; each
 * reader then has a table of cases giving a name, the sent value and the expected record. The
 * expected records are spread from shared defaults, so a row spells out just the fields it
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { customerOrderOf, deliveryOrderOf, orderItemOf, productLineOf } from './orders'

/**
 * Lists belong here because typeof calls them objects too. The last one holds a record that would
 * decode if it were unwrapped, so it must reach the reader whole.
 */
const NO_RECORD = [null, undefined, 'text', 12, [], [{ productTitle: '桶装水' }]]
/**
 * Has no gifts key, since productLineOf sets one just when the sent record has it.
 */
const line = { productImgUrl: '', productTitle: '', skuProperties: '', quantity: 0, productPrice: 0 }

describe.each([
  ['productLineOf', productLineOf],
  ['orderItemOf', orderItemOf],
  ['deliveryOrderOf', deliveryOrderOf],
  ['customerOrderOf', customerOrderOf],
])('%s', (_, decode) => {
  it.each(NO_RECORD)('reads %j as no record', (sent) => {
    expect(decode(sent)).toBeUndefined()
  })
})

describe('productLineOf', () => {
  // The count '-2' becomes 0 through countOf, while the price '1500' becomes 1500 through wholeOf.
  // Gifts 7 and null decode to undefined and are filtered out.
  it.each([
    ['nothing it reads', {}, line],
    [
      'numbers as text, a negative count and a field of its own',
      { productTitle: 12, quantity: '-2', productPrice: '1500', barcode: 'X1' },
      { ...line, productTitle: '12', productPrice: 1500, barcode: 'X1' },
    ],
    ['a title that is no text', { productTitle: { zh: '水' } }, line],
    [
      'gifts, some of them no record',
      { gifts: [{ productTitle: '水票', quantity: '1' }, 7, null] },
      { ...line, gifts: [{ productTitle: '水票', productImgUrl: '', quantity: 1 }] },
    ],
    ['gifts that are no list', { gifts: 'none' }, { ...line, gifts: [] }],
  ])('%s', (_, sent, read) => {
    expect(productLineOf(sent)).toStrictEqual(read)
  })
})

describe('orderItemOf', () => {
  // 2 ** 60 is whole but past the safe range, so wholeOf falls back to 0.
  it.each([
    ['nothing it reads', {}, { ...line, deliveryPrice: 0, deliveryFee: 0 }],
    [
      'fees as text and past the exact numbers',
      { deliveryPrice: '300', deliveryFee: 2 ** 60 },
      { ...line, deliveryPrice: 300, deliveryFee: 0 },
    ],
  ])('%s', (_, sent, read) => {
    expect(orderItemOf(sent)).toStrictEqual(read)
  })
})

describe('deliveryOrderOf', () => {
  // An object with the key 0 is still no array, so listOf answers []. No reader is named for
  // storeId, so the bigint passes through untouched.
  it.each([
    ['nothing it reads', {}, { deliveryOrderItems: [], deliveryFee: 0 }],
    [
      'lines that are no list, a fee as text and a store id kept as it came',
      { deliveryOrderItems: { 0: {} }, deliveryFee: '450', storeId: 1790000000000000001n },
      { deliveryOrderItems: [], deliveryFee: 450, storeId: 1790000000000000001n },
    ],
    [
      'lines some of which are no record',
      { deliveryOrderItems: [{ quantity: 2 }, 'x'] },
      { deliveryOrderItems: [{ ...line, quantity: 2, deliveryPrice: 0, deliveryFee: 0 }], deliveryFee: 0 },
    ],
  ])('%s', (_, sent, read) => {
    expect(deliveryOrderOf(sent)).toStrictEqual(read)
  })
})

describe('customerOrderOf', () => {
  // Leaves out discountInfo: customerOrderOf deletes the key unless a record was sent, so 'none'
  // does not survive the copy.
  const empty = {
    productQuantity: 0,
    productAmount: 0,
    orderItems: [],
    deliveryInfo: { address: '' },
    payInfo: { amount: 0 },
  }
  it.each([
    ['nothing it reads', {}, empty],
    [
      'numbers as text, a negative count, parts with fields of their own',
      {
        productQuantity: -2,
        productAmount: '4500',
        payInfo: { amount: '4500', channel: 'HWC' },
        deliveryInfo: { address: 7, addressId: 'A1' },
        couponCode: 'C1',
      },
      {
        ...empty,
        productAmount: 4500,
        payInfo: { amount: 4500, channel: 'HWC' },
        deliveryInfo: { address: '7', addressId: 'A1' },
        couponCode: 'C1',
      },
    ],
    ['a discount part that is no record', { discountInfo: 'none' }, empty],
    ['a discount part', { discountInfo: { amount: 300 } }, { ...empty, discountInfo: { amount: 300 } }],
    [
      'lines some of which are no record',
      { orderItems: [{ productTitle: '桶装水', quantity: '3' }, 'x'] },
      { ...empty, orderItems: [{ ...line, productTitle: '桶装水', quantity: 3 }] },
    ],
  ])('%s', (_, sent, read) => {
    expect(customerOrderOf(sent)).toStrictEqual(read)
  })
})
