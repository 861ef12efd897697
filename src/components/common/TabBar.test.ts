// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'

/**
 * Binds the index both ways, as `v-model` would, by writing each reported index back as a prop.
 * Promises are flushed before returning so that the tabs have settled when the test reads them.
 */
async function mountBar(labels: string[], modelValue = 0) {
  const wrapper = mount(TabBar, {
    props: {
      labels,
      modelValue,
      'onUpdate:modelValue': (index: number) => wrapper.setProps({ modelValue: index }),
    },
  })
  await flushPromises()
  return wrapper
}

/**
 * Both lookups query the DOM afresh, so they can be called again after a tap or a change of
 * labels. `selected` reads the state from `aria-selected` and gives undefined if no tab is marked.
 */
const tabs = (wrapper: Awaited<ReturnType<typeof mountBar>>) => wrapper.findAll('[role="tab"]')
const selected = (wrapper: Awaited<ReturnType<typeof mountBar>>) =>
  tabs(wrapper)
    .find((tab) => tab.attributes('aria-selected') === 'true')
    ?.text()

describe('TabBar', () => {
  it('shows one tab per label in a tab list, the bound index selected', async () => {
    const wrapper = await mountBar(['待确认(3)', '待取货(0)', '待送达(1)'], 1)

    expect(wrapper.find('[role="tablist"]').exists()).toBe(true)
    expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['待确认(3)', '待取货(0)', '待送达(1)'])
    expect(selected(wrapper)).toBe('待取货(0)')
  })

  // Tapping the tab already selected still sends both events, with index 0, so an owner can
  // respond to a repeated tap; the events follow taps, not changes of index.
  it.each([
    ['another tab', 2],
    ['the current tab', 0],
  ])('a tap on %s sets the index and reports it', async (_case, index) => {
    const wrapper = await mountBar(['待确认', '待取货', '待送达'])

    await tabs(wrapper)[index].trigger('click')

    expect(wrapper.emitted('update:modelValue')).toEqual([[index]])
    expect(wrapper.emitted('change')).toEqual([[index]])
    expect(selected(wrapper)).toBe(['待确认', '待取货', '待送达'][index])
  })

  // The labels carry counts, so they change while the bar is up. This case changes the existing
  // texts and also adds a third tab.
  it('follows labels that change while shown', async () => {
    const wrapper = await mountBar(['待确认(3)', '待取货(0)'])

    await wrapper.setProps({ labels: ['待确认(2)', '待取货(1)', '待送达(1)'] })
    await flushPromises()

    expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['待确认(2)', '待取货(1)', '待送达(1)'])
  })

  // The index moves here without a tap, through the prop alone.
  it('follows an index the owner sets', async () => {
    const wrapper = await mountBar(['待确认', '待取货', '待送达'])

    await wrapper.setProps({ modelValue: 2 })
    await flushPromises()

    expect(selected(wrapper)).toBe('待送达')
  })
})
