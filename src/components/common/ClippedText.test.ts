// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { TEXT_CAPS } from '@/core/format'
import ClippedText from './ClippedText.vue'

const cap = TEXT_CAPS.comment
/**
 * Measures only the text inside the span, so the button's label does not count towards the length.
 */
const shownLength = (w: ReturnType<typeof mount>) => w.find('span').text().length

describe('a clipped text', () => {
  // With 2 × cap + 5 characters the taps show cap, 2 × cap, then the remaining 5 as well. Only
  // when all of it is shown does the button turn into "收起", and the next tap returns to one cap.
  it('is read on a cap at a time, then folded back, and never laid out whole at once', async () => {
    const wrapper = mount(ClippedText, { props: { text: '好'.repeat(cap * 2 + 5), cap: 'comment' } })
    expect(shownLength(wrapper)).toBe(cap)
    await wrapper.get('button').trigger('click')
    expect(shownLength(wrapper)).toBe(cap * 2)
    await wrapper.get('button').trigger('click')
    expect(shownLength(wrapper)).toBe(cap * 2 + 5)
    expect(wrapper.get('button').text()).toBe('收起')
    await wrapper.get('button').trigger('click')
    expect(shownLength(wrapper)).toBe(cap)
  })

  it('within its cap shows whole, with nothing to tap', () => {
    const wrapper = mount(ClippedText, { props: { text: '水很准时', cap: 'comment' } })
    expect(wrapper.text()).toBe('水很准时')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  // One tap opens the first text fully. The new text is three caps long, so an opened state
  // carried over would show more than one cap.
  it('starts folded again when its text changes', async () => {
    const wrapper = mount(ClippedText, { props: { text: 'a'.repeat(cap + 1), cap: 'comment' } })
    await wrapper.get('button').trigger('click')
    await wrapper.setProps({ text: 'b'.repeat(cap * 3) })
    expect(shownLength(wrapper)).toBe(cap)
  })
})
