// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// The kit's toast as the prompts see it: what each message asked for, and a stand-in drawing its state.
const kit = vi.hoisted(() => ({ shown: [] as string[], closed: [] as string[] }))
// Vitest lifts this call to the top of the file, and vi.hoisted lifts kit along with it, so the
// factory finds the arrays whenever the mocked module is first imported.
vi.mock('./toastKit', () => ({
  showToast: (options: { message: string }) => {
    kit.shown.push(options.message)
    return { close: () => kit.closed.push(options.message) }
  },
  Toast: defineComponent({
    props: { show: Boolean, message: { type: String, default: '' } },
    // With a single root element, attributes that are not declared props fall through to it; that
    // is how role="status" gets onto the paragraph the loading test looks for.
    setup: (props) => () => (props.show ? h('p', props.message) : null),
  }),
}))

const { createWebPrompts } = await import('./prompts')
// The kit's code arrives a few turns of the event loop later.
const arrived = () => new Promise((resolve) => setTimeout(resolve, 0))

// The arrays are emptied in place because the mock's closures keep using these same two.
afterEach(() => {
  kit.shown.length = 0
  kit.closed.length = 0
  document.body.innerHTML = ''
})

describe('the web prompts while the toast’s code is on its way', () => {
  it('shows only the last of the messages asked for meanwhile', async () => {
    const prompts = createWebPrompts()
    prompts.toast({ title: '第一条' })
    prompts.toast({ title: '第二条' })
    await arrived()
    // The messages took turns 1 and 2 before the kit came, so the first callback finds 1 !== 2 and
    // returns.
    expect(kit.shown).toEqual(['第二条'])

    prompts.toast({ title: '第三条' })
    await arrived()
    expect(kit.shown).toEqual(['第二条', '第三条'])
    expect(kit.closed).toEqual(['第二条'])
  })

  it('shows no message that was hidden before it could be drawn', async () => {
    const prompts = createWebPrompts()
    prompts.toast({ title: '已过时' })
    // Hiding raises the turn from 1 to 2, which the waiting callback sees as being overtaken.
    prompts.hideToast()
    await arrived()
    expect(kit.shown).toEqual([])
  })

  it('draws the loading indicator as it stands once the code has come', async () => {
    const prompts = createWebPrompts()
    prompts.showLoading({ title: '加载中', mask: false })
    prompts.hideLoading()
    await arrived()
    expect(document.querySelector('[role="status"]')).toBeNull()

    // The indicator is already mounted, so this call only changes the reactive state and the same
    // app redraws.
    prompts.showLoading({ title: '提交中', mask: true })
    await arrived()
    expect(document.querySelector('[role="status"]')?.textContent).toBe('提交中')
  })
})
