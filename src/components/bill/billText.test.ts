/*
 * Checks how bill lines become display text and how their counts add up, on plain objects with no
 * page mounted. The two tables at the top hand raw lines to depositRow and returnRow and compare
 * four strings per row. The later cases start from a whole form: formLinesOf reads it once and the
 * deposit helpers work on those lines, while returnTotal takes the form and reads the lines
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { depositLinesIn, depositRow, depositSum, formLinesOf, returnRow, returnTotal } from './billText'
import { aForm, aFormItem } from '@/test/builders'

describe('bill tables', () => {
  // The total is multiplied in whole fen and only then formatted: 1005 × 3 = 3015 fen shows as
  // ￥30.15, with no rounding of the unit price on the way.
  it.each([
    [
      'a deposit line',
      { bucketName: '蓝桶', price: 3000, depositQuantity: 2 },
      ['蓝桶', '￥30.00', '2', '￥60.00'],
    ],
    [
      'fen that do not divide evenly',
      { bucketName: '白桶', price: 1005, depositQuantity: 3 },
      ['白桶', '￥10.05', '3', '￥30.15'],
    ],
    [
      'counts and prices sent as text',
      { bucketName: '蓝桶', price: '2500', depositQuantity: '2' },
      ['蓝桶', '￥25.00', '2', '￥50.00'],
    ],
    ['a line the back end left bare', {}, ['', '￥0.00', '0', '￥0.00']],
  ])('deliveryFormItem: %s', (_case, line, shown) => {
    const row = depositRow(line)
    expect([row.name, row.price, row.quantity, row.total]).toEqual(shown)
  })

  it.each([
    [
      'a collected line',
      { bucketName: '蓝桶', returnPrice: 500, returnQuantity: 4 },
      ['蓝桶', '￥5.00', '4', '￥20.00'],
    ],
    ['no count', { bucketName: '蓝桶', returnPrice: 500 }, ['蓝桶', '￥5.00', '0', '￥0.00']],
    [
      'an unreadable price',
      { bucketName: '蓝桶', returnPrice: 'abc', returnQuantity: 2 },
      ['蓝桶', '￥0.00', '2', '￥0.00'],
    ],
  ])('billReturnBucket: %s', (_case, line, shown) => {
    const row = returnRow(line)
    expect([row.name, row.price, row.quantity, row.total]).toEqual(shown)
  })

  // Line C carries undefined counts and must add nothing: deposits are 2 + 0 + 0 + 1 = 3. D sets
  // no return count, so the 4 (1 + 3) also relies on the builder's default adding 0.
  it('counts over all lines and keeps only the deposit lines for the deposit table', () => {
    const form = aForm([
      aFormItem({ bucketName: 'A', depositQuantity: 2, returnQuantity: 1 }),
      aFormItem({ bucketName: 'B', depositQuantity: 0, returnQuantity: 3 }),
      { ...aFormItem({ bucketName: 'C' }), depositQuantity: undefined, returnQuantity: undefined } as never,
      aFormItem({ bucketName: 'D', depositQuantity: 1 }),
    ])

    expect(depositSum(formLinesOf(form))).toBe(3)
    expect(returnTotal(form)).toBe(4)
    expect(depositLinesIn(formLinesOf(form)).map((l) => l.bucketName)).toEqual(['A', 'D'])
  })

  it.each([
    ['no form', undefined],
    ['lines that are not a list', { deliveryFormItems: 'none' }],
    ['entries that are not records', { deliveryFormItems: [null, 3, 'x'] }],
  ])('%s has no lines and counts 0', (_case, form) => {
    expect(formLinesOf(form)).toEqual([])
    expect(returnTotal(form)).toBe(0)
  })
})
