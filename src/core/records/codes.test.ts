/*
 * Pins how the code readers turn a number, a numeric text or nothing into the texts the screens
 * show. Each table feeds some code both as a number and as text, since both go through `codeOf`
 * and must give one result. Rows with unknown or absent codes fix the fallback, which differs
 * between functions.
 */
import { describe, expect, it } from 'vitest'
import {
  billPayMethodLabel,
  billPayMethodText,
  codeOf,
  isDeliveryTask,
  orderPayMethodText,
  orderPayStatusText,
  orderSourceCardText,
  orderSourceFactsText,
  taskStatusTab,
  taskTypeText,
} from './codes'

describe('codeOf', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['-1', -1],
    ['', undefined],
    ['abc', undefined],
    [NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (value, expected) => {
    // `Number('')` is 0, so blank text has to be turned away before the conversion or it would
    // pass for code 0; ' 2 ' still gives 2.
    expect(codeOf(value)).toBe(expected)
  })
})

describe('task status', () => {
  it.each([
    [1, '待确认'],
    [2, '待取货'],
    [3, '待送达'],
    [4, '待审核'],
    [5, '已完成'],
    ['5', '已完成'],
    [0, ''],
    [6, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%j is listed under %j', (status, tab) => {
    expect(taskStatusTab(status)).toBe(tab)
  })
})

describe('task type', () => {
  it.each([
    [0, true, '配送任务'],
    ['0', true, '配送任务'],
    [undefined, true, '配送任务'],
    [null, true, '配送任务'],
    ['', true, '配送任务'],
    [1, false, '还桶任务'],
    ['1', false, '还桶任务'],
    [2, false, '还桶任务'],
    ['x', false, '还桶任务'],
  ])('%j: delivery %s, shown as %s', (type, delivery, text) => {
    // Null, undefined and '' count as missing, hence a delivery; 'x' is present but has no number,
    // so it is a collection.
    expect(isDeliveryTask(type)).toBe(delivery)
    expect(taskTypeText(type)).toBe(text)
  })
})

describe('order codes', () => {
  it.each([
    [0, '现金'],
    [1, '签单'],
    [2, '水票'],
    ['2', '水票'],
    [3, ''],
    [-1, ''],
    [undefined, ''],
  ])('pay method %j shows %j', (code, text) => {
    expect(orderPayMethodText(code)).toBe(text)
  })

  it.each([
    [0, '待支付'],
    [1, '已支付'],
    ['1', '已支付'],
    [2, '已退款'],
    [undefined, '已退款'],
  ])('pay state %j shows %j', (code, text) => {
    // Any code other than 0 and 1, even an absent one, falls back to '已退款'.
    expect(orderPayStatusText(code)).toBe(text)
  })

  it.each([
    [1, '电话', '电话'],
    ['1', '电话', '电话'],
    [2, '小程序', '电话'],
    [0, '小程序', '小程序'],
    ['0', '小程序', '小程序'],
    [undefined, '小程序', '小程序'],
    [null, '小程序', '小程序'],
    ['', '小程序', '小程序'],
  ])('source %j shows %j on the card and %j in the order facts', (source, card, facts) => {
    // Source 2 parts the two readers: the card looks for exactly 1, the facts for anything set
    // other than 0.
    expect(orderSourceCardText(source)).toBe(card)
    expect(orderSourceFactsText(source)).toBe(facts)
  })
})

describe('bill pay method', () => {
  it.each([
    [0, '无', '免付'],
    [1, '现金支付', '现金支付'],
    [2, '扫码支付', '扫码支付'],
    [3, '小程序支付', '小程序支付'],
    ['3', '小程序支付', '小程序支付'],
    [4, '无', ''],
    [undefined, '无', ''],
  ])('%j shows %j in the summary and %j on the bill pages', (code, summary, label) => {
    expect(billPayMethodText(code)).toBe(summary)
    // Code 0 is absent from the summary's table and falls back to '无', while the label's table
    // names it '免付'.
    expect(billPayMethodLabel(code)).toBe(label)
  })

  it('is a code set of its own: 1 and 3 differ from the order pay methods', () => {
    expect([billPayMethodText(1), orderPayMethodText(1)]).toEqual(['现金支付', '签单'])
    expect([billPayMethodText(3), orderPayMethodText(3)]).toEqual(['小程序支付', ''])
  })
})
