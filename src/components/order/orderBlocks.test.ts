// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import { createMemoryDialer } from '@/platform/memory/dialer'
import { aDeliveryInfo, aDeliveryOrder, aTask, anOrderItem } from '@/test/builders'
import FeeOrderItem from './FeeOrderItem.vue'
import GoodsOrderItem from './GoodsOrderItem.vue'
import Member from './Member.vue'
import PayInfo from './PayInfo.vue'
import ProductImage from './ProductImage.vue'
import ShortageOrderItem from './ShortageOrderItem.vue'
import TestInfo from './TestInfo.vue'

// Unmounts what a test mounted once it ends, so no block lives on into the next case.
enableAutoUnmount(afterEach)

/** The read-only fields as the courier reads them: label → shown value. */
function fieldValues(wrapper: VueWrapper): Record<string, string> {
  // The label is the key, so of two fields with the same label only the last would remain.
  return Object.fromEntries(
    wrapper
      .findAll('.van-field')
      .map((field) => [field.get('label').text(), field.get<HTMLInputElement>('input').element.value]),
  )
}

describe('member', () => {
  function mountMember(props: Record<string, unknown>) {
    // Records the numbers in `calls`, which lets the test read what was dialled.
    const dialer = createMemoryDialer()
    const wrapper = mount(Member, {
      props,
      global: { provide: { [appContextKey as symbol]: { platform: { dialer } } } },
    })
    // The dialer is handed back with the wrapper because the block receives it by injection, not
    // as a prop. Only this part of the app context is provided.
    return { wrapper, dialer }
  }

  it('shows the customer and dials his mobile from the phone control', async () => {
    // Only company and remarks are set here; the name, mobile and address expected below come from
    // the builder's defaults.
    const { wrapper, dialer } = mountMember({
      cardId: 'WC20260001',
      deliveryInfo: aDeliveryInfo({ companyName: '西湖科技', remarks: '放门卫室' }),
    })

    for (const text of [
      '客户',
      'WC20260001',
      '姓名',
      '陈女士',
      '手机号码',
      '13900000001',
      '单位名称',
      '西湖科技',
    ])
      expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).toContain('杭州市西湖区文三路 90 号 3 幢 502')
    expect(wrapper.text()).toContain('放门卫室')

    await wrapper.get('button[aria-label="拨打电话"]').trigger('click')

    expect(dialer.calls).toEqual(['13900000001'])
  })

  it('without a delivery record shows its labels, no "undefined" and nothing to dial', () => {
    const { wrapper } = mountMember({ cardId: 'WC1' })

    expect(wrapper.text()).toContain('手机号码')
    expect(wrapper.text()).not.toContain('undefined')
    // Without a mobile the button is missing altogether, not merely disabled.
    expect(wrapper.find('button[aria-label="拨打电话"]').exists()).toBe(false)
  })
})

describe('product lines', () => {
  it('a fee line shows its pieces, variant, delivery price and fee', () => {
    // Prices are in fen: 150 is ￥1.50 for each piece, and 3 × 150 = 450 gives the fee of ￥4.50.
    const wrapper = mount(FeeOrderItem, {
      props: { orderItem: anOrderItem({ quantity: 3, deliveryPrice: 150, skuProperties: '18.9L' }) },
    })

    expect(wrapper.text()).toContain('3件')
    expect(wrapper.text()).toContain('规格:18.9L')
    expect(wrapper.text()).toContain('配送单价:￥1.50')
    expect(wrapper.text()).toContain('配送费:￥4.50')
  })

  it.each([
    ['with a gift', [{ productImgUrl: '', productTitle: '水杯', quantity: 1 }], true],
    ['with an empty gift list', [], false],
    ['without gifts', undefined, false],
  ])('a goods line %s shows a gift list: %s', (_case, gifts, shown) => {
    const wrapper = mount(GoodsOrderItem, {
      props: { orderItem: anOrderItem({ productPrice: 2000, quantity: 2, gifts }) },
    })

    // The price is for one piece: 2000 fen stay ￥20.00 although the line has two.
    expect(wrapper.text()).toContain('￥20.00')
    expect(wrapper.text()).toContain('x2')
    // The gifts are the only list items of the block, so finding no `li` means that no gift list
    // was drawn.
    expect(wrapper.find('li').exists()).toBe(shown)
    if (shown) expect(wrapper.get('li').text()).toBe('水杯(赠品)x1')
  })

  // The shortage is the quantity less the status: 5 − 2 = 3. With 5 nothing is lacking, and 7
  // would give −2, which counts as no shortage, so the text is left out.
  it.each([
    [2, '缺货量：3'],
    [5, undefined],
    [7, undefined],
  ])('a pick-up line of 5 pieces with status %i shows %s', (status, shortage) => {
    const wrapper = mount(ShortageOrderItem, { props: { orderItem: anOrderItem({ quantity: 5, status }) } })

    // A no-break space stands between "x" and the number; an ordinary space would not match.
    expect(wrapper.text()).toContain('x\u00a05')
    expect(wrapper.text()).toContain('规格：18.9L')
    if (shortage) expect(wrapper.text()).toContain(shortage)
    else expect(wrapper.text()).not.toContain('缺货量')
  })
})

describe('product picture', () => {
  it('loads lazily and falls back to the placeholder when the address fails', async () => {
    const wrapper = mount(ProductImage, { props: { src: 'http://img.test/bucket.png' } })
    const img = wrapper.get('img')
    expect(img.attributes('loading')).toBe('lazy')

    // The failure is triggered by hand, so the test does not depend on loading a picture.
    await img.trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)

    // A new address must get its own attempt. If the earlier failure were remembered, one broken
    // picture would keep the placeholder in place for later ones.
    await wrapper.setProps({ src: 'http://img.test/other.png' })
    expect(wrapper.find('img').exists()).toBe(true)
  })

  it('shows the placeholder for an empty address', () => {
    expect(
      mount(ProductImage, { props: { src: '' } })
        .find('img')
        .exists(),
    ).toBe(false)
  })
})

describe('summary blocks', () => {
  it('the delivery summary shows the task number, the goods with their total and the timeline', () => {
    const wrapper = mount(TestInfo, {
      props: {
        deliveryTask: aTask({ deliveryTaskId: 1207, type: 1, startTime: 0, storeName: '文三路店' }),
        deliveryOrder: aDeliveryOrder({
          deliveryOrderItems: [anOrderItem({ quantity: 3 })],
          deliveryFee: 450,
        }),
        status: '4',
      },
    })

    expect(wrapper.text()).toContain('配送费:￥4.50')
    expect(wrapper.text()).toContain('配送合计:￥4.50')
    // `toMatchObject` passes over further fields, so the ones that must be absent are checked
    // separately below. The start time of 0 counts as not set and reads "无".
    expect(fieldValues(wrapper)).toMatchObject({
      配送号: '1207',
      任务类型: '还桶任务',
      取货时间: '无',
      门店: '文三路店',
    })
    // Looks at the labels, because a field shown with an empty value would be wrong here too.
    expect(Object.keys(fieldValues(wrapper))).not.toContain('下单时间')
    expect(Object.keys(fieldValues(wrapper))).not.toContain('审核时间')
  })

  it('the bill payment shows its three fields read-only', () => {
    const wrapper = mount(PayInfo, { props: { payInfo: { payMethod: 0, payAmount: 1250 } } })

    // Compares the whole set, so a fourth field would fail. The amount is 1250 fen written as
    // 12.50 without the currency sign, and the absent time shows as empty text.
    expect(fieldValues(wrapper)).toEqual({ 付款方式: '无', 付款时间: '', 支付金额: '12.50' })
    // `every` also holds for an empty list; the comparison above has already made sure that the
    // inputs exist.
    expect(wrapper.findAll('input').every((input) => input.element.disabled)).toBe(true)
  })
})
