// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import { createTestContext } from '@/test/context'
import BillPayMethods from './BillPayMethods.vue'
import type { PayMethodItem } from './billSettlement.model'
import BillReturnBucket from './BillReturnBucket.vue'
import CodePoster from './CodePoster.vue'
import DeliveryFormItem from './DeliveryFormItem.vue'
import { aFormItem } from '@/test/builders'

// Every wrapper mounted below is unmounted after its own test, so no test has to do it.
enableAutoUnmount(afterEach)

/**
 * Matches both th and td, so the same helper reads head rows and body rows, giving one array of
 * cell texts per row.
 */
const cells = (wrapper: ReturnType<typeof mount>, selector: string) =>
  wrapper.findAll(selector).map((row) => row.findAll('th, td').map((cell) => cell.text()))

describe('bill tables', () => {
  it.each([
    [
      'deliveryFormItem',
      DeliveryFormItem,
      ['品名', '押金', '数量', '合计'],
      ['蓝桶', '￥30.00', '2', '￥60.00'],
    ],
    [
      'billReturnBucket',
      BillReturnBucket,
      ['品名', '收桶价', '数量', '合计'],
      ['蓝桶', '￥5.00', '3', '￥15.00'],
    ],
  ])('%s shows its heads and one row per line', (_case, block, heads, row) => {
    // One line feeds both tables. Prices are in hundredths: 3000 × 2 must show as ￥60.00 in the
    // deposit table, and 500 × 3 as ￥15.00 in the return table. The two pairs differ, so a block
    // that read the other pair's fields would fail.
    const line = aFormItem({
      bucketName: '蓝桶',
      price: 3000,
      depositQuantity: 2,
      returnPrice: 500,
      returnQuantity: 3,
    })
    const wrapper = mount(block, {
      props: { lines: [line] },
      global: { provide: { [appContextKey as symbol]: createTestContext() } },
    })

    expect(cells(wrapper, 'thead tr')).toEqual([heads])
    expect(cells(wrapper, 'tbody tr')).toEqual([row])
  })
})

describe('pay methods', () => {
  const METHODS: PayMethodItem[] = [
    { name: '现金支付', payMethod: 1, action: '完成', icon: 'cashPay', recommended: false },
    { name: '扫码支付', payMethod: 2, action: '去支付', icon: 'scanPay', recommended: false },
    { name: '小程序支付', payMethod: 3, action: '跳转小程序', icon: 'weChatPay', recommended: true },
  ]

  it('shows each method, the badge only where recommended, and reports the row chosen', async () => {
    // Here current is a position in the list, not a payMethod code: 2 selects the third row, whose
    // code is 3. The aria-checked expectation below tells the two apart.
    const wrapper = mount(BillPayMethods, { props: { items: METHODS, current: 2 } })
    const rows = wrapper.findAll('[role="radio"]')

    expect(rows.map((r) => r.get('.pay-methods__name').text())).toEqual([
      '现金支付',
      '扫码支付',
      '小程序支付',
    ])
    expect(rows.map((r) => r.text().includes('推荐'))).toEqual([false, false, true])
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])

    await rows[0].trigger('click')

    // The outer array holds one entry per event and the inner one its arguments, so this proves a
    // single event carrying the row's index, 0, not its payMethod, 1. The settlement model's
    // select takes that index.
    expect(wrapper.emitted('select')).toEqual([[0]])
  })
})

describe('code page', () => {
  it.each([
    ['a code', { image: 'data:image/jpeg;qr,x', notice: '' }, true, ''],
    ['no code yet', { image: '', notice: '' }, false, ''],
    ['a notice instead of a code', { image: '', notice: '支付码获取失败' }, false, '支付码获取失败'],
  ])('with %s', (_case, props, hasCode, notice) => {
    const wrapper = mount(CodePoster, {
      props: { title: '扫码支付', poster: '', imageAlt: '支付二维码', amount: '￥12.50', ...props },
    })

    expect(wrapper.find('img[alt="支付二维码"]').exists()).toBe(hasCode)
    // get throws when nothing matches, so existence is checked first and a missing status element
    // reads as an empty notice.
    expect(wrapper.find('[role="status"]').exists() ? wrapper.get('[role="status"]').text() : '').toBe(notice)
    expect(wrapper.find('.code-page__poster').exists()).toBe(false)
    expect(wrapper.text()).toContain('￥12.50')
  })

  it('hands the back link to the page', async () => {
    const wrapper = mount(CodePoster, {
      props: { title: '绑定账号', poster: 'p.jpg', image: '', imageAlt: 'x' },
    })

    await wrapper.get('button[aria-label="返回"]').trigger('click')

    // The component only emits back, once per click; where to go is left to the page that mounts
    // it.
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.get('.code-page__poster').attributes('src')).toBe('p.jpg')
  })
})
