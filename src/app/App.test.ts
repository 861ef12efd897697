// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestContext, type TestContext } from '@/test/context'
import { appContextKey } from './appContext'
import App from './App.vue'

// Unmounts the apps a case mounted, so that none goes on reacting while the next case runs.
enableAutoUnmount(afterEach)

/** The whole app on the in-memory platform, as main.ts mounts it on the browser's. */
async function launch(at: string) {
  // Each call makes its own context, so two launched apps share no platform, store or page stack
  // through it.
  const ctx = createTestContext({ at })
  const wrapper = mount(App, { global: { provide: { [appContextKey as symbol]: ctx } } })
  // The page's code loads as in the browser, lazily: wait until it has been drawn.
  await vi.waitFor(() => expect(ctx.platform.shell.launchHidden).toBe(true), { timeout: 5000 })
  // Lets the work still queued after the launch screen went away settle, so cases start from a
  // quiet page.
  await flushPromises()
  return { ctx, wrapper }
}

const bannerOf = (wrapper: Awaited<ReturnType<typeof launch>>['wrapper']) => wrapper.find('[role="status"]')

describe('the app on the memory platform', () => {
  it('draws the first page, takes the launch screen away and hands the drawn login page over', async () => {
    const { ctx, wrapper } = await launch('/pages/reg/login')
    // The files for the next start are asked for once the first page is drawn, not before.
    expect(ctx.platform.shell.kept).toBe(1)

    expect(wrapper.find('input[placeholder="请输入账号"]').exists()).toBe(true)
    expect(ctx.platform.shell.handedOver).toHaveLength(1)
    expect(ctx.platform.shell.handedOver[0]?.querySelector('input[placeholder="请输入密码"]')).not.toBeNull()
  })

  it('draws no stand-in for a page opened under the launch screen while its code loads', async () => {
    // Mounts by hand instead of through launch(), which returns only after the page is drawn; the
    // moment of interest here comes before that.
    const ctx = createTestContext({ at: '/pages/reg/login' })
    const wrapper = mount(App, { global: { provide: { [appContextKey as symbol]: ctx } } })
    await nextTick()
    expect(wrapper.find('.page-loading').exists()).toBe(false)
    await vi.waitFor(() => expect(ctx.platform.shell.launchHidden).toBe(true), { timeout: 5000 })
    expect(wrapper.find('input[placeholder="请输入账号"]').exists()).toBe(true)
  })

  it('shows a notification the phone may not post as the banner of its own app only, until put away', async () => {
    // Two apps live in one document at the same time: a banner kept in module state rather than
    // per context would show up in both.
    const one = await launch('/pages/reg/login')
    const two = await launch('/pages/reg/login')
    const refuse = (ctx: TestContext) => (ctx.platform.push.notificationsAllowed = false)
    refuse(one.ctx)
    // The second app is refused as well, so its missing banner cannot be put down to a different
    // permission.
    refuse(two.ctx)

    one.ctx.platform.push.notify({ title: '新任务', content: '您有2条新的配送任务', payload: 'LocalMSG' })
    await flushPromises()

    expect(bannerOf(one.wrapper).text()).toBe('您有2条新的配送任务')
    expect(bannerOf(two.wrapper).exists()).toBe(false)
    one.ctx.platform.push.hideBanner()
    await flushPromises()
    expect(bannerOf(one.wrapper).exists()).toBe(false)
  })
})
