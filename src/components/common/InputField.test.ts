// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InputField from './InputField.vue'

/**
 * `label` comes first in the spread, so a test can override it through `props`.
 */
const mountField = (props: Record<string, unknown> = {}) =>
  mount(InputField, { props: { label: '姓名', ...props } })

/**
 * Sets the growing text once per character, as typing would: '李四' becomes '李', then '李四'. The
 * slices count UTF-16 units, so a character outside the basic plane, such as an emoji, would be
 * split in two.
 */
async function typeInto(wrapper: ReturnType<typeof mountField>, text: string) {
  const input = wrapper.get('input, textarea')
  for (let end = 1; end <= text.length; end++) await input.setValue(text.slice(0, end))
}

describe('InputField', () => {
  it('is a read-only label–value row unless disabled is set false', () => {
    const wrapper = mountField({ value: '张三' })
    const input = wrapper.get<HTMLInputElement>('input')

    expect(wrapper.text()).toContain('姓名')
    expect(input.element.value).toBe('张三')
    expect(input.element.disabled).toBe(true)
  })

  // A number given by the owner is turned into text for the input, and that conversion must not
  // come back to the owner as an `update`.
  it('shows a numeric value without reporting an edit', () => {
    const wrapper = mountField({ value: 12, disabled: false })

    expect(wrapper.get<HTMLInputElement>('input').element.value).toBe('12')
    expect(wrapper.emitted('update')).toBeUndefined()
  })

  it('reports the new text after every keystroke through update, update:value and input', async () => {
    const wrapper = mountField({ disabled: false })

    await typeInto(wrapper, '李四')

    // Each event carries the whole text so far, not the character added, and all three event names
    // must report the same sequence.
    const expected = [['李'], ['李四']]
    expect(wrapper.emitted('update')).toEqual(expected)
    expect(wrapper.emitted('update:value')).toEqual(expected)
    expect(wrapper.emitted('input')).toEqual(expected)
  })

  // `setValue` assigns the value from script, which the HTML `maxlength` attribute does not
  // restrict, so the cut from '138001' to '1380' has to come from the component. -1 stands for no
  // limit, here tried with 200 characters.
  it.each([
    ['cuts at maxlength', 4, '138001', '1380'],
    ['takes any length at -1', -1, '1'.repeat(200), '1'.repeat(200)],
  ])('%s', async (_case, maxlength, typed, kept) => {
    const wrapper = mountField({ disabled: false, maxlength })

    await wrapper.get('input').setValue(typed)

    expect(wrapper.emitted<string[]>('update')?.at(-1)).toEqual([kept])
  })

  it('keeps the text the owner sets back', async () => {
    // Closes the loop as `v-model` would: each reported text is written back as the `value` prop.
    // The callback may refer to `wrapper` inside its own initializer only because it first runs
    // after `mount` has returned.
    const wrapper = mount(InputField, {
      props: {
        disabled: false,
        value: '',
        'onUpdate:value': (text: string) => wrapper.setProps({ value: text }),
      },
    })

    await typeInto(wrapper, '12')
    await wrapper.setProps({ value: '99' })

    expect(wrapper.get<HTMLInputElement>('input').element.value).toBe('99')
  })

  // `undefined` in the last column means that `confirm` was never emitted, while [['18']] is one
  // event carrying the current text.
  it.each([
    ['the done key confirms a one-line input', 'text', [['18']]],
    ['Enter in a multi-line area is a line break', 'textarea', undefined],
  ])('%s', async (_case, type, confirms) => {
    const wrapper = mountField({ disabled: false, type, value: '18' })

    // Both `key` and `keyCode` are set, so a handler that reads either one sees Enter.
    await wrapper.get('input, textarea').trigger('keypress', { key: 'Enter', keyCode: 13 })

    expect(wrapper.emitted('confirm')).toEqual(confirms)
  })

  it('reports focus and blur', async () => {
    const wrapper = mountField({ disabled: false })

    await wrapper.get('input').trigger('focus')
    await wrapper.get('input').trigger('blur')

    expect(wrapper.emitted('focus')).toHaveLength(1)
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  // `disabled` is left at its default, which makes the row read-only, so this also shows that the
  // icon can still be tapped on such a row.
  it('reports a tap on its right icon', async () => {
    const wrapper = mountField({ icon: 'photograph', iconLabel: '拍照' })

    await wrapper.get('[aria-label="拍照"]').trigger('click')

    expect(wrapper.emitted('click-right-icon')).toHaveLength(1)
  })

  it('shows the button slot', () => {
    const wrapper = mount(InputField, {
      props: { label: '验证码', disabled: false },
      slots: { button: '<button type="button">获取验证码</button>' },
    })

    expect(wrapper.text()).toContain('获取验证码')
  })
})
