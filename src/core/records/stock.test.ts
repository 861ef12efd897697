/*
 * Checks the readers of product rows, stock, store orders, stock entries, counts and categories
 * against whole expected records. The cases turn mostly on ids, which differ by reader: some drop
 * the record when its id is unusable, others keep it with an empty or zero id. Each block spreads
 * its cases from a record of defaults, and fields a reader does not name are expected back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  frontCategoryOf,
  skuRowOf,
  stockCheckDetailOf,
  stockCheckOf,
  stockInOf,
  storeOrderOf,
  storeStockOf,
} from './stock'

/**
 * Written as a bigint because a number cannot hold this odd value past 2^53; its last digits would
 * be rounded and the id would change.
 */
const BIG = 1790000000000000001n

// All seven share the isRecord guard, so undefined here comes before any id is looked at.
describe.each([
  ['skuRowOf', skuRowOf],
  ['storeStockOf', storeStockOf],
  ['storeOrderOf', storeOrderOf],
  ['stockInOf', stockInOf],
  ['stockCheckOf', stockCheckOf],
  ['stockCheckDetailOf', stockCheckDetailOf],
  ['frontCategoryOf', frontCategoryOf],
])('%s', (_, decode) => {
  // The list around { id: 1 } matters: unwrapped, that record has a usable id and would decode in
  // skuRowOf and frontCategoryOf.
  it.each([null, undefined, 'text', 12, [], [{ id: 1 }]])('reads %j as no record', (sent) => {
    expect(decode(sent)).toBeUndefined()
  })
})

describe('skuRowOf', () => {
  // Omits id, because a row without a usable one is dropped and no default exists for it. The
  // undefined quantity is a real key that the reader sets.
  const row = {
    productId: 0,
    title: '',
    imageUrl: '',
    originPrice: 0,
    price: 0,
    checked: false,
    quantity: undefined,
  }
  // A sent checked or quantity is discarded, so true and 3 come back as false and undefined.
  // Prices keep their fraction: '12.5' reads as 12.5, while 'free' is no number and reads as 0.
  it.each([
    ['no id', { title: '桶装水' }, undefined],
    ['an id of text no number is written as', { id: 'SKU-1' }, undefined],
    ['a negative id', { id: -1 }, undefined],
    ['only an id', { id: 5 }, { id: 5, ...row }],
    [
      'ids as digits, one past 2^53',
      { id: '5', productId: '1790000000000000001' },
      { ...row, id: 5, productId: BIG },
    ],
    ['big ids', { id: BIG, productId: BIG }, { ...row, id: BIG, productId: BIG }],
    [
      'prices as text, a choice and a count it was sent, and a field of its own',
      { id: 5, price: '12.5', originPrice: 'free', checked: true, quantity: 3, unit: '桶' },
      { ...row, id: 5, price: 12.5, unit: '桶' },
    ],
  ])('%s', (_, sent, read) => {
    // toStrictEqual tells a missing key from one holding undefined, so this also proves that
    // quantity is present on each row read.
    expect(skuRowOf(sent)).toStrictEqual(read)
  })
})

describe('storeStockOf', () => {
  // Unlike a product row, stock without an id is kept. Its own id falls back to '', while the ids
  // pointing to other records fall back to 0.
  const stock = {
    id: '',
    checkTime: undefined,
    productTitle: '',
    type: undefined,
    stocks: 0,
    price: 0,
    productId: 0,
    skuId: 0,
  }
  // The record's own id may stay text ('ST-1'), but skuId '8' turns into the number 8. A type of
  // 1.5 reads as undefined because exactWholeOf refuses fractions; rounding would turn it into 2,
  // another type.
  it.each([
    ['nothing it reads', {}, stock],
    ['big ids', { id: BIG, skuId: BIG, productId: BIG }, { ...stock, id: BIG, skuId: BIG, productId: BIG }],
    ['an id as text', { id: 'ST-1', skuId: '8' }, { ...stock, id: 'ST-1', skuId: 8 }],
    [
      'ids that name nothing, a fractional type, counts as text',
      { id: '<b>', skuId: -2, type: 1.5, stocks: '40', price: '3', checkTime: '1767225600000' },
      { ...stock, stocks: 40, price: 3, checkTime: 1767225600000 },
    ],
    ['a type as text', { type: '2', shelf: 'A' }, { ...stock, type: 2, shelf: 'A' }],
  ])('%s', (_, sent, read) => {
    expect(storeStockOf(sent)).toStrictEqual(read)
  })
})

describe('storeOrderOf', () => {
  // Leaves out storeOrderId, which each kept order must supply itself.
  const order = {
    createTime: undefined,
    userName: '',
    quantity: 0,
    shipments: 0,
    status: undefined,
    storeOrderItems: [],
  }
  const item = {
    productTitle: '',
    productImageUrl: '',
    productId: 0,
    skuId: 0,
    type: undefined,
    quantity: 0,
    shipments: 0,
    price: 0,
    subtotal: 0,
  }
  // The order number ends up as text whatever form it came in: 12 gives '12' and the bigint gives
  // its digits. A line's subtotal is read as sent, not computed: '36' gives 36 although the line
  // has no price and so reads 0 for it.
  it.each([
    ['no order number', { quantity: 3 }, undefined],
    ['an order number of ""', { storeOrderId: '' }, undefined],
    ['an order number of markup', { storeOrderId: '<i>1</i>' }, undefined],
    ['a big order number', { storeOrderId: BIG }, { ...order, storeOrderId: String(BIG) }],
    ['an order number as a number', { storeOrderId: 12 }, { ...order, storeOrderId: '12' }],
    [
      'counts and a status as text, lines some of which are no record',
      {
        storeOrderId: 'SO-1',
        quantity: '3',
        status: '1',
        storeOrderItems: [{ skuId: BIG, quantity: '3', type: '2', subtotal: '36' }, 'x', null],
      },
      {
        ...order,
        storeOrderId: 'SO-1',
        quantity: 3,
        status: 1,
        storeOrderItems: [{ ...item, skuId: BIG, quantity: 3, type: 2, subtotal: 36 }],
      },
    ],
    [
      'lines that are no list',
      { storeOrderId: 'SO-1', storeOrderItems: {} },
      { ...order, storeOrderId: 'SO-1' },
    ],
  ])('%s', (_, sent, read) => {
    expect(storeOrderOf(sent)).toStrictEqual(read)
  })
})

describe('stockInOf', () => {
  const entry = {
    id: '',
    createTime: undefined,
    productTitle: '',
    type: undefined,
    userName: '',
    stocks: 0,
    quantity: 0,
    price: 0,
  }
  // The quantity '-4' stays -4, since amountOf keeps the sign where countOf would give 0. The id
  // '9' stays text while the type '1' becomes a number.
  it.each([
    ['nothing it reads', {}, entry],
    ['a big id', { id: BIG }, { ...entry, id: BIG }],
    [
      'numbers as text and a field of its own',
      { id: '9', type: '1', quantity: '-4', createTime: '1767225600000', note: 'x' },
      { ...entry, id: '9', type: 1, quantity: -4, createTime: 1767225600000, note: 'x' },
    ],
    ['an id and a name that are no texts', { id: { n: 1 }, userName: 7 }, { ...entry, userName: '7' }],
  ])('%s', (_, sent, read) => {
    expect(stockInOf(sent)).toStrictEqual(read)
  })
})

describe('stockCheckOf', () => {
  const check = {
    checkStockId: '',
    createDate: undefined,
    number: 0,
    quantity: 0,
    differQuantity: 0,
    profitAndLoss: 0,
    createBy: '',
  }
  // Here a big id becomes text, where stockInOf keeps the bigint. Markup as an id gives '' and the
  // count is still kept, whereas storeOrderOf drops an order for the same reason.
  it.each([
    ['nothing it reads', {}, check],
    ['a big id, read as its digits', { checkStockId: BIG }, { ...check, checkStockId: String(BIG) }],
    [
      'numbers as text, a loss and a field of its own',
      { checkStockId: 'CS-1', differQuantity: '-2', profitAndLoss: '-24.5', store: 'A' },
      { ...check, checkStockId: 'CS-1', differQuantity: -2, profitAndLoss: -24.5, store: 'A' },
    ],
    ['an id of markup', { checkStockId: '<b>1</b>' }, check],
  ])('%s', (_, sent, read) => {
    expect(stockCheckOf(sent)).toStrictEqual(read)
  })
})

describe('stockCheckDetailOf', () => {
  const detail = {
    createTime: undefined,
    productTitle: '',
    stock: 0,
    price: 0,
    checkStock: 0,
    differential: 0,
    remarks: '',
  }
  // The differential is taken from its own field; it matches 8 - 10 = -2 because the case sends it
  // so, not because the reader subtracts. skuId is not in this reader's table and passes through
  // as 3.
  it.each([
    ['nothing it reads', {}, detail],
    [
      'numbers as text, a remark that is no text and a field of its own',
      { stock: '10', checkStock: '8', differential: '-2', remarks: ['x'], skuId: 3 },
      { ...detail, stock: 10, checkStock: 8, differential: -2, skuId: 3 },
    ],
  ])('%s', (_, sent, read) => {
    expect(stockCheckDetailOf(sent)).toStrictEqual(read)
  })
})

describe('frontCategoryOf', () => {
  // The two ids fail differently: a category whose own id is unusable is dropped, but an unusable
  // parentId such as 'none' becomes 0, the same as when no parent was sent.
  it.each([
    ['no id', { title: '水' }, undefined],
    ['a negative id', { id: -1 }, undefined],
    ['an id of text', { id: 'CAT' }, undefined],
    ['only an id', { id: 3 }, { id: 3, title: '', parentId: 0 }],
    ['ids as digits', { id: '3', parentId: '1' }, { id: 3, title: '', parentId: 1 }],
    ['big ids', { id: BIG, parentId: BIG, sort: 2 }, { id: BIG, title: '', parentId: BIG, sort: 2 }],
    ['a parent that names nothing', { id: 3, parentId: 'none' }, { id: 3, title: '', parentId: 0 }],
  ])('%s', (_, sent, read) => {
    expect(frontCategoryOf(sent)).toStrictEqual(read)
  })
})
