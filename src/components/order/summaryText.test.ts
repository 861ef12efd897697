/*
 * Checks the rows built from loosely typed records for the order facts, a bill's payment and the
 * delivery summary. Inputs are builder records, bare objects with a field or two, or values that
 * are no record at all; the expected texts fix how odd codes, zero times and absent fields read.
 * Expected times are worked out from the builders' NOW, which reads 2026-03-05 08:00:00.
 */
import { describe, expect, it } from 'vitest'
import { NOW, aDeliveryOrder, aTask, anOrderInfo, anOrderItem } from '@/test/builders'
import { billPaymentRows, deliverySummary, orderFactsRows } from './summaryText'

const MINUTE = 60_000
/**
 * Gives undefined when no row has the label, so expecting '' also proves that the row is there.
 */
const valueOf = (rows: { label: string; value: string }[], label: string) =>
  rows.find((row) => row.label === label)?.value
const labelsOf = (rows: { label: string }[]) => rows.map((row) => row.label)

describe('formInfo: the order facts', () => {
  it('shows number, source, pay method, pay state and order time in this order', () => {
    const rows = orderFactsRows(anOrderInfo({ orderId: 5001, source: 1, payMethod: 1, payStatus: 0 }))

    expect(rows).toEqual([
      { label: '订单号码', value: '5001' },
      { label: '订单来源', value: '电话' },
      { label: '支付方式', value: '签单' },
      { label: '支付状态', value: '待支付' },
      { label: '下单时间', value: '2026-03-05 05:00:00' },
    ])
  })

  it.each([
    [1, '电话'],
    [2, '电话'],
    [0, '小程序'],
    [undefined, '小程序'],
  ])('source %j shows %s', (source, shown) => {
    expect(valueOf(orderFactsRows(anOrderInfo({ source })), '订单来源')).toBe(shown)
  })

  it.each([
    [0, '现金'],
    [2, '水票'],
    [3, ''],
    [undefined, ''],
  ])('pay method %j shows "%s"', (payMethod, shown) => {
    expect(valueOf(orderFactsRows({ payMethod }), '支付方式')).toBe(shown)
  })

  // The string '1' must read like the number 1. Code 9 falls to "已退款", so undefined and 'abc' have
  // to be stopped by the codeOf() check first, or an order without a state would look refunded.
  it.each([
    [1, '已支付'],
    [2, '已退款'],
    [9, '已退款'],
    ['1', '已支付'],
    [undefined, ''],
    ['abc', ''],
  ])('pay state %j shows "%s"', (payStatus, shown) => {
    expect(valueOf(orderFactsRows({ payStatus }), '支付状态')).toBe(shown)
  })

  it.each([
    ['a task without orderInfo', undefined],
    ['orderInfo that is not a record', 'WC1'],
  ])('%s keeps the five rows with empty values and no "已退款"', (_case, form) => {
    const rows = orderFactsRows(form)

    expect(labelsOf(rows)).toEqual(['订单号码', '订单来源', '支付方式', '支付状态', '下单时间'])
    expect(rows.map((row) => row.value)).toEqual(['', '小程序', '', '', ''])
  })

  // In timeText() null fails the type check and 0 the comparison with zero; both end as the
  // default ''.
  it.each([0, 'abc', null])('an order time of %j is no time, not 1970', (submitTime) => {
    expect(valueOf(orderFactsRows({ submitTime }), '下单时间')).toBe('')
  })
})

describe('payInfo: the payment of a bill', () => {
  it('shows the method, the time and the amount', () => {
    // The amount is in fen: 1250 gives 12.50, without the ￥ that the summary's total carries.
    expect(billPaymentRows({ payMethod: 2, payTime: NOW, payAmount: 1250 })).toEqual([
      { label: '付款方式', value: '扫码支付' },
      { label: '付款时间', value: '2026-03-05 08:00:00' },
      { label: '支付金额', value: '12.50' },
    ])
  })

  it.each([
    [0, '无'],
    [1, '现金支付'],
    [3, '小程序支付'],
    [7, '无'],
    [undefined, '无'],
  ])('pay method %j shows %s', (payMethod, shown) => {
    expect(valueOf(billPaymentRows({ payMethod }), '付款方式')).toBe(shown)
  })

  it('a bill not paid yet, or not a record, shows no time and 0.00', () => {
    for (const bill of [{ payAmount: 0, payTime: 0 }, null]) {
      const rows = billPaymentRows(bill)
      expect(valueOf(rows, '付款时间')).toBe('')
      expect(valueOf(rows, '支付金额')).toBe('0.00')
    }
  })
})

describe('testInfo: the delivery summary', () => {
  // The steps have different times, so a row reading the wrong field shows a wrong value: 50
  // minutes before 08:00 is 07:10 for the assignment. Tests that change a field spread this shared
  // record into a new object.
  const finished = aTask({
    deliveryTaskId: 1207,
    type: 0,
    storeName: '文三路店',
    orderInfo: anOrderInfo({ submitTime: NOW - 60 * MINUTE }),
    assignTime: NOW - 50 * MINUTE,
    confirmTime: NOW - 45 * MINUTE,
    startTime: NOW - 30 * MINUTE,
    endTime: NOW - 10 * MINUTE,
    auditTime: NOW,
  })

  it('a reviewed delivery task shows every row with its time, in order', () => {
    const summary = deliverySummary(finished, aDeliveryOrder(), '5')

    expect(summary.taskId).toBe('1207')
    expect(summary.rows).toEqual([
      { label: '任务类型', value: '配送任务' },
      { label: '下单时间', value: '2026-03-05 07:00:00' },
      { label: '分配时间', value: '2026-03-05 07:10:00' },
      { label: '确认时间', value: '2026-03-05 07:15:00' },
      { label: '取货时间', value: '2026-03-05 07:30:00' },
      { label: '送达时间', value: '2026-03-05 07:50:00' },
      { label: '审核时间', value: '2026-03-05 08:00:00' },
      { label: '门店', value: '文三路店' },
    ])
  })

  it.each([
    [1, '还桶任务', false],
    [2, '还桶任务', false],
    [0, '配送任务', true],
    [undefined, '配送任务', true],
  ])('type %j is a %s, with an order time row: %s', (type, text, hasOrderTime) => {
    const rows = deliverySummary({ ...finished, type }, undefined, '4').rows

    expect(valueOf(rows, '任务类型')).toBe(text)
    expect(labelsOf(rows).includes('下单时间')).toBe(hasOrderTime)
  })

  // The task keeps its auditTime in all four cases, so the row depends on the status argument
  // alone.
  it.each([
    ['5', true],
    [5, true],
    ['4', false],
    [undefined, false],
  ])('status %j shows the review time row: %s', (status, shown) => {
    expect(labelsOf(deliverySummary(finished, undefined, status).rows).includes('审核时间')).toBe(shown)
  })

  // Status '5' is needed here, or there would be no review row to look at.
  it.each([0, undefined])('pick-up and review times of %j show "无"; the other times stay empty', (time) => {
    const task = { ...finished, startTime: time, auditTime: time, endTime: time }
    const rows = deliverySummary(task, undefined, '5').rows

    expect(valueOf(rows, '取货时间')).toBe('无')
    expect(valueOf(rows, '审核时间')).toBe('无')
    expect(valueOf(rows, '送达时间')).toBe('')
  })

  // The total comes from the order's own deliveryFee, 450 fen, and is not summed over the two
  // lines.
  it('lists the order lines and its delivery fee', () => {
    const order = aDeliveryOrder({
      deliveryOrderItems: [anOrderItem({ productTitle: '山泉水' }), anOrderItem({ productTitle: '纯净水' })],
      deliveryFee: 450,
    })
    const summary = deliverySummary(finished, order, '4')

    expect(summary.lines.map((line) => line.productTitle)).toEqual(['山泉水', '纯净水'])
    expect(summary.total).toBe('￥4.50')
  })

  it('the defaults before the records arrive: no id, no lines, ￥0.00, no times', () => {
    const summary = deliverySummary({ deliveryTaskId: '', assignTime: 0 }, {}, undefined)

    expect(summary).toMatchObject({ taskId: '', lines: [], total: '￥0.00' })
    expect(valueOf(summary.rows, '分配时间')).toBe('')
    // JSON.stringify drops undefined properties and writes a NaN number as null, so this pattern
    // catches such words inside the shown texts.
    expect(JSON.stringify(summary)).not.toMatch(/undefined|NaN|1970/)
  })
})
