// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import { createTestContext } from '@/test/context'
import BucketItem from './BucketItem.vue'
import { createBucketItemModel } from './bucketItem.model'
import { aFormItem } from '@/test/builders'
import CountStepper from './CountStepper.vue'
import EmptyBucketItem from './EmptyBucketItem.vue'
import { createEmptyBucketItemModel } from './emptyBucketItem.model'

// Unmounts what a test mounted, so a component attached to the body or a picker drawn there does
// not stay for the next test.
enableAutoUnmount(afterEach)

/**
 * Finds a field by its accessible name; get throws when there is none, so a changed label fails
 * the test at once.
 */
const input = (wrapper: ReturnType<typeof mount>, label: string) =>
  wrapper.get<HTMLInputElement>(`input[aria-label="${label}"]`)

describe('count stepper', () => {
  it('names its buttons and input after what it counts', () => {
    const wrapper = mount(CountStepper, { props: { value: 2, label: '押桶' } })

    expect(wrapper.find('button[aria-label="减少押桶"]').exists()).toBe(true)
    expect(wrapper.find('button[aria-label="增加押桶"]').exists()).toBe(true)
    expect(input(wrapper, '押桶').element.value).toBe('2')
  })

  // Nothing here handles the minus event, so the value prop stays 2. The field must follow the
  // prop and not count down by itself.
  it('reports a press but shows the value it is given when the owner keeps it', async () => {
    const wrapper = mount(CountStepper, { props: { value: 2, label: '押桶' } })

    await wrapper.get('button[aria-label="减少押桶"]').trigger('click')
    await flushPromises()

    expect(wrapper.emitted('minus')).toHaveLength(1)
    expect(input(wrapper, '押桶').element.value).toBe('2')
  })

  it('reports the number as typed, past its most, then shows the value it is given', async () => {
    const wrapper = mount(CountStepper, { props: { value: 1, label: '15L桶回桶', max: 2 } })
    const field = input(wrapper, '15L桶回桶')

    field.element.value = '10'
    await field.trigger('input')
    await field.trigger('blur')
    // Input and blur together must give one report, carrying the number 10 and not the text,
    // although max is 2.
    await flushPromises()
    // The owner clamps it and says why; the kit fixing it first would leave the courier unanswered.
    expect(wrapper.emitted('typed')).toEqual([[10]])

    await wrapper.setProps({ value: 2 })
    expect(field.element.value).toBe('2')
  })

  // The two ends differ on purpose: plus at the most still reaches the owner, which can tell the
  // courier why it refuses, while minus at the least is dropped.
  it('reports plus pressed at its most, and not minus at its least', async () => {
    const wrapper = mount(CountStepper, { props: { value: 2, label: '押桶', min: 2, max: 2 } })

    await wrapper.get('button[aria-label="增加押桶"]').trigger('click')
    await wrapper.get('button[aria-label="减少押桶"]').trigger('click')
    await flushPromises()

    expect(wrapper.emitted('plus')).toHaveLength(1)
    expect(wrapper.emitted('minus')).toBeUndefined()
    expect(input(wrapper, '押桶').element.value).toBe('2')
  })
})

describe('line blocks', () => {
  // The same context goes to the model and, through provide, to the mounted component, so both
  // work on one store. An allowance of 0 lets no bucket be owed, which sends every missing return
  // to the deposit.
  function withContext() {
    const ctx = createTestContext()
    ctx.store.setMaxOweQuantity(0)
    return { ctx, global: { provide: { [appContextKey as symbol]: ctx } } }
  }

  it('a delivery line shows what was delivered, owed, returned and paid, and follows the steppers', async () => {
    const { ctx, global } = withContext()
    const model = createBucketItemModel(ctx, {
      deliveryFormItem: aFormItem({ quantity: 3, price: 1500 }),
      cardId: 'WC1',
      index: 0,
    })
    const wrapper = mount(BucketItem, { props: { model }, global })

    expect(wrapper.text()).toContain('送:3')
    expect(wrapper.text()).toContain('欠:0')
    expect(input(wrapper, '18.9L桶回桶').element.value).toBe('3')

    // Building the line set 3 returned, 0 deposit and 0 owed. One press makes it 2 returned, and
    // since nothing may be owed the third bucket goes on deposit: 1 × 1500 shows as ￥15.00, the
    // same as the unit price.
    await wrapper.get('button[aria-label="减少18.9L桶回桶"]').trigger('click')
    await flushPromises()

    expect(input(wrapper, '18.9L桶押桶').element.value).toBe('1')
    expect(wrapper.text()).toContain('单价:￥15.00')
    expect(wrapper.text()).toContain('押金:￥15.00')
    expect(wrapper.find('button[aria-label="添加回桶品类"]').exists()).toBe(true)
    expect(wrapper.find('button[aria-label="删除18.9L桶"]').exists()).toBe(true)
  })

  it('draws its kind picker on the body only once it is asked for: a long form holds no sheet per line', async () => {
    const { ctx, global } = withContext()
    ctx.backend.reply('GET bucket/recycled/category/list', [{ id: 7, name: '15L桶' }])
    const model = createBucketItemModel(ctx, { deliveryFormItem: aFormItem(), cardId: 'WC1', index: 0 })
    const wrapper = mount(BucketItem, { props: { model }, global, attachTo: document.body })
    // Collects the body's top-level nodes outside the mounted line, which is where a popup moved
    // to the body would appear. It is a function because it must look at the body at the moment of
    // the check.
    const elsewhere = () => [...document.body.childNodes].filter((node) => !node.contains(wrapper.element))

    // This has to come before the press, as the press is what brings the picker into being.
    expect(elsewhere()).toEqual([])
    await wrapper.get('button[aria-label="添加回桶品类"]').trigger('click')
    await flushPromises()

    expect(document.querySelector('.van-picker')?.textContent).toContain('15L桶')
  })

  it('a line with missing fields shows no "undefined" or "NaN"', () => {
    const { ctx, global } = withContext()
    // The cast gets a record past the type check that lacks the name, counts and price, as an
    // incomplete answer would.
    const broken = { id: 1 } as never
    const delivery = mount(BucketItem, {
      props: { model: createBucketItemModel(ctx, { deliveryFormItem: broken, cardId: '', index: 0 }) },
      global,
    })
    const collection = mount(EmptyBucketItem, {
      props: { model: createEmptyBucketItemModel(ctx, { deliveryFormItem: { id: 2 } as never }) },
      global,
    })

    for (const text of [delivery.text(), collection.text()]) {
      expect(text).not.toMatch(/undefined|NaN|null/)
    }
    // The loop above would also pass on an empty block; this makes sure the line was drawn and a
    // missing quantity reads as 0.
    expect(delivery.text()).toContain('送:0')
  })
})
