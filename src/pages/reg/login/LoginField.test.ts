// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import LoginField from './LoginField.vue'

/** The field bound to a value as the login page binds it. */
function mountBound(props: Record<string, unknown> = {}, start = '') {
  // The ref plays the part of the owner's state, and a case passes its starting text as the second
  // argument.
  const value = ref(start)
  const wrapper = mount(LoginField, {
    props: {
      name: 'account',
      placeholder: '请输入账号',
      autocomplete: 'username',
      ...props,
      modelValue: value.value,
      'onUpdate:modelValue': (v: string) => {
        // The mount options read the ref only once, so the new text must also be handed back
        // through setProps; otherwise the field would keep its first modelValue.
        value.value = v
        void wrapper.setProps({ modelValue: v })
      },
    },
    attachTo: document.body,
  })
  return { wrapper, value, input: wrapper.get<HTMLInputElement>('input') }
}

describe('LoginField', () => {
  it('hands what is typed to its owner, and the name, kind and hints reach the input', async () => {
    const { input, value } = mountBound({ type: 'tel', inputmode: 'numeric', name: 'tel' })
    await input.setValue('138')
    expect(value.value).toBe('138')
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', name: 'tel' })
    expect(input.attributes('placeholder')).toBe('请输入账号')
  })

  it.each([
    ['plain text over the limit', 'abcdefg', 'abcde'],
    ['characters, not code units', '😀😀😀😀😀😀', '😀😀😀😀😀'],
    ['text within the limit', 'abc', 'abc'],
  ])('cuts %s to the limit, in the field too', async (_, typed, kept) => {
    // Each emoji takes two UTF-16 units, so six of them are twelve units long. A cut at five units
    // would split the third emoji, while a cut by characters keeps five whole ones.
    const { input, value } = mountBound({ maxlength: 5 })
    await input.setValue(typed)
    expect(value.value).toBe(kept)
    // The element holds what was typed until the field writes the cut text back, so it is checked
    // apart from the bound value.
    expect(input.element.value).toBe(kept)
  })

  it('reports nothing while an input method composes, and the text once it is done', async () => {
    const { input, value } = mountBound()
    await input.trigger('compositionstart')
    // setValue also fires an input event, which the field must ignore until the composition ends.
    await input.setValue('zhang')
    expect(value.value).toBe('')
    // Setting the element's value directly fires no input event, so the report can only come from
    // compositionend.
    input.element.value = '张'
    await input.trigger('compositionend')
    expect(value.value).toBe('张')
  })

  it('offers to clear only while focused with text in it, and clearing keeps the focus', async () => {
    const { wrapper, input, value } = mountBound({ clearable: true }, 'demo')
    const clearIcon = () => wrapper.find('.van-icon-clear')
    expect(clearIcon().exists()).toBe(false)
    await input.trigger('focus')
    expect(clearIcon().exists()).toBe(true)
    // The event must be cancelable, or preventDefault would leave defaultPrevented false. It is
    // dispatched by hand so that the same object can be examined afterwards.
    const touch = new Event('touchstart', { cancelable: true })
    clearIcon().element.dispatchEvent(touch)
    await nextTick()
    // Cancelling the touch keeps the browser from following it with the mouse events that would
    // take the focus off the input.
    expect(touch.defaultPrevented).toBe(true)
    expect(value.value).toBe('')
    expect(input.element.value).toBe('')
    expect(clearIcon().exists()).toBe(false)
  })

  it.each([
    ['not clearable', { clearable: false }, 'demo'],
    ['blurred', { clearable: true }, 'demo'],
  ])('shows no clear button when %s', async (state, props, start) => {
    const { wrapper, input } = mountBound(props, start)
    await input.trigger('focus')
    // Both rows have text and gain focus first, so the button is missing only because of the
    // setting or the later blur.
    if (state === 'blurred') await input.trigger('blur')
    expect(wrapper.find('.van-icon-clear').exists()).toBe(false)
  })
})
