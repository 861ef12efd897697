// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import Navbar from './Navbar.vue'
import NavBack from './NavBack.vue'

describe('Navbar', () => {
  it('keeps a long title on one line, cut with an ellipsis', () => {
    const title = '这是一个非常非常长的页面标题，长到一行放不下也不能换行'
    const wrapper = mount(Navbar, { props: { title } })

    // The innermost box holding the title is the one that cuts it.
    const titleBox = wrapper
      .findAll('div')
      .filter((div) => div.text() === title)
      .at(-1)
    // `findAll` lists parents before their children, so the last div with this exact text is the
    // innermost. The class is checked rather than the drawn width, since happy-dom does no layout.
    expect(titleBox?.classes()).toContain('van-ellipsis')
  })
})

describe('NavBack', () => {
  // Supplies only `nav.back`, the one part of the app context these taps need.
  const withNav = (back = vi.fn()) => ({
    global: { provide: { [appContextKey as symbol]: { nav: { back } } } },
  })

  // With `text` empty nothing is shown, yet the button keeps its `aria-label`, which is why the
  // same lookup works for both rows.
  it.each([
    ['with the default text', {}, '返回'],
    ['icon only', { text: '' }, ''],
  ])('goes back one page when tapped (%s)', async (_case, props, shownText) => {
    const back = vi.fn()
    const wrapper = mount(NavBack, { props, ...withNav(back) })

    expect(wrapper.text()).toBe(shownText)
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Nothing is provided under `appContextKey` here, so the component has to mount and handle the
  // tap without an app context when the owner supplies `onClick`.
  it('runs the owner’s handler instead, without needing the page stack', async () => {
    const onClick = vi.fn()
    const wrapper = mount(NavBack, { props: { onClick } })

    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
