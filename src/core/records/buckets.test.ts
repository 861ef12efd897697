/*
 * Feeds the bucket decoders loosely typed answers and compares the whole record that comes back.
 * One shared block covers input that is no record; after it, each decoder has its own table of a
 * title, what was sent and what must be read. The expected records start from a block of defaults,
 * so a case spells out only what differs. Comparison is strict: a key holding undefined is not the
 * same as an absent key.
 */
import { describe, expect, it } from 'vitest'
import {
  bucketCheckDetailOf,
  bucketCheckOf,
  bucketStockInOf,
  returnBucketOrderItemsOf,
  returnBucketOrderOf,
  storeBucketOf,
} from './buckets'

/**
 * Above Number.MAX_SAFE_INTEGER, so it has to be a bigint: as a plain number it would round to
 * 1790000000000000000 and the last digit would be lost unnoticed.
 */
const BIG = 1790000000000000001n
const item = { bucketId: '', bucketName: '', quantity: 0 }

// An array is no record either, even when its one entry has a valid id: these decoders do not
// unwrap lists.
describe.each([
  ['storeBucketOf', storeBucketOf],
  ['bucketStockInOf', bucketStockInOf],
  ['returnBucketOrderOf', returnBucketOrderOf],
  ['bucketCheckOf', bucketCheckOf],
  ['bucketCheckDetailOf', bucketCheckDetailOf],
])('%s', (_, decode) => {
  it.each([null, undefined, 'text', 12, [], [{ id: 1 }]])('reads %j as no record', (sent) => {
    expect(decode(sent)).toBeUndefined()
  })
})

describe('storeBucketOf', () => {
  // No checkTime here: the decoder deletes that key when no time can be read. returnQuantity, by
  // contrast, stays as a key holding undefined. Both it and checked are reset on decoding, so a
  // sent true and 2 come back as false and undefined.
  const bucket = {
    bucketId: '',
    bucketName: '',
    quantity: 0,
    storeName: '',
    createBy: '',
    checked: false,
    returnQuantity: undefined,
  }
  it.each([
    ['no id', { bucketName: '大桶' }, undefined],
    ['an id of text', { id: 'B-1' }, undefined],
    ['only an id: no check time made up', { id: 4 }, { id: 4, ...bucket }],
    ['big ids', { id: BIG, bucketId: BIG }, { ...bucket, id: BIG, bucketId: BIG }],
    [
      'an id as digits, a kind id as text, numbers as text and a choice it was sent',
      {
        id: '4',
        bucketId: 'K-2',
        quantity: '12',
        checkTime: '1767225600000',
        checked: true,
        returnQuantity: 2,
      },
      { ...bucket, id: 4, bucketId: 'K-2', quantity: 12, checkTime: 1767225600000 },
    ],
    [
      'a kind id that names nothing',
      { id: 4, bucketId: -2, colour: 'blue' },
      { ...bucket, id: 4, colour: 'blue' },
    ],
  ])('%s', (_, sent, read) => {
    expect(storeBucketOf(sent)).toStrictEqual(read)
  })
})

describe('bucketStockInOf', () => {
  // Unlike a store bucket's checkTime, an unread createTime keeps its key. Quantities are not
  // clamped at zero: '-3' reads as -3.
  const entry = { createTime: undefined, bucketName: '', deliveryMan: '', quantity: 0 }
  it.each([
    ['no id', { quantity: 3 }, undefined],
    ['a fractional id', { id: 1.5 }, undefined],
    ['only an id', { id: 9 }, { id: 9, ...entry }],
    [
      'a big id, numbers as text and a field of its own',
      { id: BIG, quantity: '-3', createTime: '1767225600000', deliveryMan: 7, note: 'x' },
      { ...entry, id: BIG, quantity: -3, createTime: 1767225600000, deliveryMan: '7', note: 'x' },
    ],
  ])('%s', (_, sent, read) => {
    expect(bucketStockInOf(sent)).toStrictEqual(read)
  })
})

describe('returnBucketOrderItemsOf', () => {
  // Five entries give three lines: 'x' and null are dropped, while '<b>' loses just its id and the
  // line stays with defaults.
  it.each([
    ['no list', { items: [] }, undefined],
    ['nothing', null, undefined],
    ['an empty list', [], []],
    [
      'lines some of which are no record, kind ids as they came',
      [
        { bucketId: BIG, quantity: '2' },
        'x',
        null,
        { bucketId: 'K-2', bucketName: '大桶' },
        { bucketId: '<b>' },
      ],
      [{ ...item, bucketId: BIG, quantity: 2 }, { ...item, bucketId: 'K-2', bucketName: '大桶' }, item],
    ],
  ])('%s', (_, sent, read) => {
    expect(returnBucketOrderItemsOf(sent)).toStrictEqual(read)
  })
})

describe('returnBucketOrderOf', () => {
  // The order number is required and ends up as text, so BIG becomes its digits. The other fields
  // never drop the order: a status of 1.5 reads as undefined, and lines sent as 'x' become an
  // empty list.
  const order = {
    createDate: undefined,
    createBy: '',
    quantity: 0,
    status: undefined,
    returnBucketOrderItems: [],
  }
  it.each([
    ['no number', { quantity: 2 }, undefined],
    ['a number of ""', { returnBucketOrderId: '' }, undefined],
    ['a number of blanks around digits', { returnBucketOrderId: ' 12' }, undefined],
    ['a big number', { returnBucketOrderId: BIG }, { ...order, returnBucketOrderId: String(BIG) }],
    [
      'a status as text, a fractional one, lines some of which are no record',
      { returnBucketOrderId: 'RB-1', status: '2', returnBucketOrderItems: [{ quantity: 1 }, 3] },
      {
        ...order,
        returnBucketOrderId: 'RB-1',
        status: 2,
        returnBucketOrderItems: [{ ...item, quantity: 1 }],
      },
    ],
    [
      'a fractional status and lines that are no list',
      { returnBucketOrderId: 'RB-1', status: 1.5, returnBucketOrderItems: 'x' },
      { ...order, returnBucketOrderId: 'RB-1' },
    ],
  ])('%s', (_, sent, read) => {
    expect(returnBucketOrderOf(sent)).toStrictEqual(read)
  })
})

describe('bucketCheckOf', () => {
  // No id is required here, so an empty record still decodes to these defaults. A usable
  // checkBucketId keeps the type it came with, 12 or a bigint, rather than turning into text.
  const check = { checkBucketId: '', createDate: undefined, quantity: 0, checkStock: 0, createBy: '' }
  it.each([
    ['nothing it reads', {}, check],
    ['a big id, kept as it came', { checkBucketId: BIG }, { ...check, checkBucketId: BIG }],
    [
      'numbers as text and a field of its own',
      { checkBucketId: 12, quantity: '5', checkStock: '4', createDate: '1767225600000', store: 'A' },
      { ...check, checkBucketId: 12, quantity: 5, checkStock: 4, createDate: 1767225600000, store: 'A' },
    ],
    ['an id that names nothing', { checkBucketId: 'x y' }, check],
  ])('%s', (_, sent, read) => {
    expect(bucketCheckOf(sent)).toStrictEqual(read)
  })
})

describe('bucketCheckDetailOf', () => {
  // Unreadable values fall back by field: 'many' counts as 0 and an object as a remark becomes "".
  // bucketId is not in the decoder's table, so 3 passes through untouched.
  const detail = { createTime: undefined, bucketName: '', quantity: 0, checkStock: 0, remarks: '' }
  it.each([
    ['nothing it reads', {}, detail],
    [
      'numbers as text, a remark that is no text and a field of its own',
      { quantity: '5', checkStock: 'many', remarks: { t: 1 }, bucketId: 3 },
      { ...detail, quantity: 5, bucketId: 3 },
    ],
  ])('%s', (_, sent, read) => {
    expect(bucketCheckDetailOf(sent)).toStrictEqual(read)
  })
})
