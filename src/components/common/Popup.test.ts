// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Popup from './Popup.vue'

enableAutoUnmount(afterEach)

/**
 * The footer slot holds a button of its own, so tests that tap a button must tell them apart by
 * text or label.
 */
const mountSheet = (props: Record<string, unknown> = {}) =>
  mount(Popup, {
    props: { show: true, title: '选择商品', ...props },
    slots: { default: '<p>商品列表</p>', footer: '<button>确定</button>' },
    attachTo: document.body,
  })

describe('Popup', () => {
  it('shows its title, back link, body and footer', () => {
    const wrapper = mountSheet({ topRightText: '重置' })

    expect(wrapper.text()).toContain('选择商品')
    expect(wrapper.text()).toContain('商品列表')
    expect(wrapper.text()).toContain('确定')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('重置')
  })

  // `close` is only a request. The tests never change `show` in answer, so the dialog must still
  // be visible after the tap, whether or not the event was sent.
  it.each([
    ['closes on a mask tap', false, 1],
    ['ignores a mask tap with maskNoClose', true, 0],
  ])('%s, and stays up until the owner hides it', async (_case, maskNoClose, closes) => {
    const wrapper = mountSheet({ maskNoClose })

    await wrapper.get('.sheet-mask').trigger('click')

    // `emitted` gives undefined for an event that was never sent; the empty array lets the zero
    // case use the same length check.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(true)
  })

  // `maskNoClose` governs the mask alone: the back link sends `close` under either setting.
  it.each([false, true])('closes by its back link (maskNoClose %s)', async (maskNoClose) => {
    const wrapper = mountSheet({ maskNoClose })

    await wrapper.get('[aria-label="返回"]').trigger('click')

    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('reports a tap on the right text without closing', async () => {
    const wrapper = mountSheet({ topRightText: '重置' })

    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重置')
      ?.trigger('click')

    expect(wrapper.emitted('rightClick')).toHaveLength(1)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  // Both options remove the back link; the last column tells them apart by whether the title text
  // survives.
  it.each([
    ['noBack keeps the title but drops the back link', { noBack: true }, true],
    ['noTitle drops the whole bar', { noTitle: true }, false],
  ])('%s', (_case, props, titleShown) => {
    const wrapper = mountSheet(props)

    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    expect(wrapper.text().includes('选择商品')).toBe(titleShown)
  })

  it('hides and shows as the owner sets show', async () => {
    const wrapper = mountSheet()

    await wrapper.setProps({ show: false })
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(true)
  })

  // The body's bottom is at 1000 - 400 = 600. A scroll to 500 is 100 short and reports nothing,
  // and 598 followed by 600 counts as one arrival. Going back to 200 leaves the bottom, so the
  // next 600 is reported as a second arrival.
  it('reports each arrival of the body’s scroll at the bottom once', async () => {
    const wrapper = mountSheet()
    // The slotted paragraph's parent is the element that scrolls. happy-dom computes no sizes, so
    // its heights are defined by hand.
    const body = wrapper.get('p').element.parentElement as HTMLElement
    Object.defineProperty(body, 'scrollHeight', { value: 1000 })
    Object.defineProperty(body, 'clientHeight', { value: 400 })
    // `configurable` lets `scrollTop` be redefined on the next call; without it the second call
    // would throw, because the property would be fixed at its first value.
    const scrollTo = async (top: number) => {
      Object.defineProperty(body, 'scrollTop', { value: top, configurable: true })
      body.dispatchEvent(new Event('scroll'))
    }

    await scrollTo(500)
    expect(wrapper.emitted('scrolltolower')).toBeUndefined()
    await scrollTo(598)
    await scrollTo(600)
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1)
    await scrollTo(200)
    await scrollTo(600)
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2)
  })
})
