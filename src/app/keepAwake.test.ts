// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/test/context'
import { appContextKey } from './appContext'
import { useKeepAwake } from './keepAwake'
import { pageEntryKey } from './page'

describe('useKeepAwake', () => {
  it('holds the screen while its page is on top, lets go under another page and when closed', async () => {
    const ctx = createTestContext({ at: '/pages/order/index' })
    ctx.nav.open('/pages/order/scanCode?code=1')
    // The entry is read after the second open, so it is the scanCode page. Providing it under
    // pageEntryKey ties the mounted component to that place in the stack.
    const entry = ctx.nav.top()
    const Page = defineComponent({ setup: () => (useKeepAwake(), () => h('div')) })
    const view = mount(Page, { global: { provide: { [appContextKey]: ctx, [pageEntryKey]: entry } } })
    expect(ctx.platform.wakeLock.holds).toBe(1)
    ctx.nav.open('/pages/my/index')
    // The watcher reruns in a scheduler flush, not inside open, so the count has changed only
    // after a tick.
    await nextTick()
    expect(ctx.platform.wakeLock.holds).toBe(0)
    ctx.nav.back()
    await nextTick()
    expect(ctx.platform.wakeLock.holds).toBe(1)
    // Unmounting releases the hold synchronously, so no tick is awaited here.
    view.unmount()
    expect(ctx.platform.wakeLock.holds).toBe(0)
  })
})
