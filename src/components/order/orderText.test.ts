/*
 * Checks the functions that turn order records into the texts of the order blocks: money, the fee
 * and shortage of a line, the three kinds of product line, and the member block. Much of the input
 * is malformed on purpose, with numbers sent as text, lists that are not lists and entries that
 * are not records. The common rule is that such input gives empty texts, zero amounts or no
 * entries, and never an exception or a visible "undefined".
 */
import { describe, expect, it } from 'vitest'
import { anOrderItem } from '@/test/builders'
import { moneyText } from '@/core/format'
import {
  feeLineText,
  goodsLineText,
  lineFee,
  lineShortage,
  linesOf,
  memberText,
  shortageLineText,
} from './orderText'

describe('money and the fee of a line', () => {
  // Amounts are whole fen, divided by 100 for display. Numeric text counts as a number, and a
  // minus goes behind the currency sign.
  it.each([
    [150, '￥1.50'],
    ['199', '￥1.99'],
    [-300, '￥-3.00'],
    ['abc', '￥0.00'],
    [null, '￥0.00'],
    [{ fen: 5 }, '￥0.00'],
  ])('%j fen shows %s', (fen, shown) => {
    expect(moneyText(fen)).toBe(shown)
  })

  it('3 pieces at 150 fen: unit price ￥1.50, fee ￥4.50', () => {
    // The record's own `deliveryFee` of 999 is a decoy: the fee must be worked out as 3 × 150 =
    // 450 fen, not read from that field.
    const line = feeLineText(anOrderItem({ quantity: 3, deliveryPrice: 150, deliveryFee: 999 }))

    expect(line).toMatchObject({ quantity: '3件', deliveryPrice: '￥1.50', fee: '￥4.50' })
  })

  // If either factor is missing or not a number, the product is 0, not NaN.
  it.each([
    ['pieces times fen per piece', { quantity: 3, deliveryPrice: 110 }, 330],
    ['numeric texts', { quantity: '4', deliveryPrice: '25' }, 100],
    ['a price that is not a number', { quantity: 3, deliveryPrice: 'abc' }, 0],
    ['no quantity', { deliveryPrice: 150 }, 0],
    ['a line that is not a record', null, 0],
  ])('%s: %j gives %i fen', (_case, line, fee) => {
    expect(lineFee(line)).toBe(fee)
  })
})

describe('the shortage of a pick-up line', () => {
  // A status above the quantity gives 0, not a negative number. A missing, blank or unreadable
  // status also gives 0: it must not be taken for zero pieces, which would report all 5 as
  // lacking.
  it.each([
    [5, 2, 3],
    [5, 5, 0],
    [5, 7, 0],
    ['5', '2', 3],
    [5, undefined, 0],
    [5, null, 0],
    [5, '', 0],
    [5, 'abc', 0],
  ])('quantity %j with status %j lacks %i', (quantity, status, shortage) => {
    expect(lineShortage({ quantity, status })).toBe(shortage)
  })
})

describe('texts of the product lines', () => {
  it('the shortage line writes "x", a no-break space and the pieces', () => {
    expect(shortageLineText(anOrderItem({ quantity: 5, status: 2 }))).toMatchObject({
      quantity: 'x\u00a05',
      shortage: 3,
      sku: '18.9L',
    })
  })

  it('a goods line shows its price and pieces, and each gift as "(赠品)" with its pieces', () => {
    const line = goodsLineText(
      anOrderItem({
        productPrice: 2000,
        quantity: 2,
        gifts: [{ productImgUrl: '', productTitle: '矿泉水 550ml', quantity: 6 }],
      }),
    )

    expect(line.price).toBe('￥20.00')
    expect(line.quantity).toBe('x2')
    // The marker is added to the title, while the empty picture address stays empty.
    expect(line.gifts).toEqual([{ image: '', title: '矿泉水 550ml(赠品)', quantity: 'x6' }])
  })

  it.each([
    ['no gifts field', {}],
    ['an empty gift list', { gifts: [] }],
    ['gifts that is not a list', { gifts: '赠品' }],
    ['gift entries that are not records', { gifts: [null, 3, '杯子'] }],
  ])('%s gives no gift list', (_case, fields) => {
    // `gifts` is cleared before the case's fields are spread, so a default from the builder cannot
    // slip into the first case.
    expect(goodsLineText({ ...anOrderItem(), gifts: undefined, ...fields }).gifts).toEqual([])
  })

  it.each([
    ['an empty record', {}],
    ['null', null],
    ['a text', '山泉水'],
    ['a list', [1, 2]],
  ])('a line that is %s shows empty texts and zero amounts, never "undefined" or "NaN"', (_case, item) => {
    // All three texts are joined into one string, so a single search covers every field, nested
    // gifts included.
    const shown = JSON.stringify([feeLineText(item), goodsLineText(item), shortageLineText(item)])

    expect(shown).not.toMatch(/undefined|NaN|null/)
    expect(feeLineText(item)).toEqual({
      image: '',
      title: '',
      sku: '',
      quantity: '0件',
      deliveryPrice: '￥0.00',
      fee: '￥0.00',
    })
  })

  it('a blank picture address counts as none, so the placeholder shows', () => {
    expect(feeLineText(anOrderItem({ productImgUrl: '  ' })).image).toBe('')
  })
})

describe('lines of an order', () => {
  // An object with the key 0 resembles a list but is not accepted as one. Entries that are not
  // records are dropped, while their valid neighbours stay.
  it.each([
    ['no order', undefined, 0],
    ['an order without lines', { deliveryFee: 300 }, 0],
    ['lines that are not a list', { deliveryOrderItems: { 0: anOrderItem() } }, 0],
    ['one line among entries that are not records', { deliveryOrderItems: [null, anOrderItem(), 'x'] }, 1],
  ])('%s gives %i lines', (_case, order, count) => {
    expect(linesOf(order)).toHaveLength(count)
  })

  it('keeps each line as received', () => {
    const line = anOrderItem({ extra: { kept: true } })

    // The additional field `extra` must come through as well, so the lines are filtered but not
    // reduced to known fields.
    expect(linesOf({ deliveryOrderItems: [line] })[0]).toEqual(line)
  })
})

describe('the member block', () => {
  it('shows the card and the delivery info, and dials the mobile', () => {
    expect(
      memberText('WC20260001', {
        realName: '陈女士',
        mobile: '13900000001',
        companyName: '西湖科技',
        address: '文三路 90 号',
        remarks: '放门口',
      }),
    ).toEqual({
      cardId: 'WC20260001',
      realName: '陈女士',
      mobile: '13900000001',
      canDial: true,
      companyName: '西湖科技',
      address: '文三路 90 号',
      remarks: '放门口',
    })
  })

  // A mobile of spaces counts as none, so `canDial` goes by the trimmed text.
  it.each([
    ['no deliveryInfo', undefined],
    ['deliveryInfo that is not a record', '文三路'],
    ['a blank mobile', { mobile: '  ', realName: '陈女士' }],
  ])('%s: empty rows and nothing to dial', (_case, info) => {
    const member = memberText(undefined, info)

    expect(member.canDial).toBe(false)
    expect(JSON.stringify(member)).not.toMatch(/undefined|NaN|null/)
  })

  it('a card id sent as a number shows as its digits', () => {
    expect(memberText(20260001, {}).cardId).toBe('20260001')
  })
})
