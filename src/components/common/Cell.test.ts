// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import Cell from './Cell.vue'

// The picker's sheet is looked up in `document.body`, outside the wrapper, so a cell left mounted
// could leave a sheet there for the next test to find.
enableAutoUnmount(afterEach)

/**
 * The provided context holds nothing but `nav.open`. Tests that look at navigation pass their own
 * spy; the others get a fresh one on each call.
 */
const mountCell = (props: Record<string, unknown>, slots: Record<string, string> = {}, open = vi.fn()) =>
  mount(Cell, { props, slots, global: { provide: { [appContextKey as symbol]: { nav: { open } } } } })

describe('Cell value area', () => {
  // The zero row guards against treating 0 as "no value": it must still show "+ 0".
  it.each([
    ['plus', 5, '+ 5'],
    ['minus', 3, '- 3'],
    ['normal', '12', ' 12'],
    ['plus', 0, '+ 0'],
  ])('valueType %s with %s shows "%s"', (valueType, value, shown) => {
    const wrapper = mountCell({ showValue: true, valueType, value })

    // `textContent` is compared untrimmed because the sign and its space are part of the result:
    // 'normal' with '12' gives " 12", and `text()` would drop that leading space.
    expect(wrapper.element.textContent).toBe(shown)
  })

  // The slot is filled in all three rows, so the last one shows that without `showValue` neither
  // the value nor the slot appears.
  it.each([
    ['shows the value slot when no value is given', { showValue: true }, '自定义'],
    ['prefers a given value to the slot', { showValue: true, value: 2 }, ' 2'],
    ['shows no value unless showValue', { value: 2 }, ''],
  ])('%s', (_case, props, shown) => {
    const wrapper = mountCell(props, { value: '自定义' })

    expect(wrapper.element.textContent).toBe(shown)
  })

  it('shows the title, label and content line', () => {
    const wrapper = mountCell({ title: '空桶', label: '本次回收', content: '押金另计' })

    expect(wrapper.text()).toContain('空桶')
    expect(wrapper.text()).toContain('本次回收')
    expect(wrapper.text()).toContain('押金另计')
  })
})

describe('Cell tap', () => {
  it('opens the route of url and never sends click', async () => {
    const open = vi.fn()
    const wrapper = mountCell({ title: '银行卡', url: '/pages/my/bankCard', isLink: true }, {}, open)

    await wrapper.get('[role="button"]').trigger('click')

    expect(open).toHaveBeenCalledWith('/pages/my/bankCard')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('sends click when it has no url', async () => {
    const open = vi.fn()
    const wrapper = mountCell({ title: '银行卡', isLink: true }, {}, open)

    await wrapper.get('[role="button"]').trigger('click')

    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(open).not.toHaveBeenCalled()
  })
})

describe('Cell picker', () => {
  const selector = [
    { value: 1, label: '桶装水' },
    { value: 2, label: '瓶装水' },
  ]

  // Options and the confirm or cancel buttons are matched by their exact trimmed text, and a
  // missing one throws with its name, so a failure says which step of the sheet went wrong.
  const sheetButton = (text: string) => {
    const button = [...document.body.querySelectorAll<HTMLElement>('button, li')].find(
      (el) => el.textContent?.trim() === text,
    )
    if (!button) throw new Error(`no "${text}" in the sheet`)
    return button
  }

  // Opens the sheet, taps `label` if one is given, then finishes with the named button. The native
  // `click()` returns nothing to await, so promises are flushed after each step before the next
  // element is searched for. With `label` undefined, the choice the sheet opened on is the one
  // finished with.
  async function pick(
    wrapper: ReturnType<typeof mountCell>,
    label: string | undefined,
    finish: '确认' | '取消',
  ) {
    await wrapper.get('[aria-haspopup="dialog"]').trigger('click')
    await flushPromises()
    if (label) sheetButton(label).click()
    await flushPromises()
    sheetButton(finish).click()
    await flushPromises()
  }

  it('asks for a choice until one is confirmed, then keeps and reports it', async () => {
    const wrapper = mountCell({ title: '水品', showPicker: true, selector })
    expect(wrapper.text()).toContain('暂未选取，不要忘记选哦')

    await pick(wrapper, '瓶装水', '确认')

    expect(wrapper.emitted('getPickerValue')).toEqual([[{ value: 2, label: '瓶装水' }]])
    expect(wrapper.text()).toContain('瓶装水')
    expect(wrapper.text()).not.toContain('暂未选取')
  })

  it('reopens on the last choice, and a cancelled change keeps it', async () => {
    const wrapper = mountCell({ title: '水品', showPicker: true, selector })
    await pick(wrapper, '瓶装水', '确认')

    await pick(wrapper, '桶装水', '取消')
    expect(wrapper.text()).toContain('瓶装水')

    // Confirming without tapping an option reveals what the sheet reopened on. It reports 瓶装水
    // again, so the cancelled 桶装水 was not carried over, and two events in total show that the
    // cancel itself reported nothing.
    await pick(wrapper, undefined, '确认')
    expect(wrapper.emitted('getPickerValue')).toEqual([
      [{ value: 2, label: '瓶装水' }],
      [{ value: 2, label: '瓶装水' }],
    ])
  })

  // The cell has no `url` here, the case in which a plain tap does send `click`, so the silence
  // comes from the picker.
  it('does not send click when the picker is tapped', async () => {
    const wrapper = mountCell({ showPicker: true, selector })

    await wrapper.get('[aria-haspopup="dialog"]').trigger('click')

    expect(wrapper.emitted('click')).toBeUndefined()
  })
})
