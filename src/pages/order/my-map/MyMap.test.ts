// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import { pageEntryKey } from '@/app/page'
import { aDrivingAnswer, PLANNER_ROUTE, PLANNER_SETTINGS } from '@/test/drivingAnswers'
import type { DeliveryTask } from '@/core/records'
import { aDeliveryInfo, aTask } from '@/test/builders'
import { createTestContext, type TestContext } from '@/test/context'
import MyMap from './MyMap.vue'

// Tests that do not unmount the page themselves would otherwise leave it alive, compass listener
// included, while the next test runs.
enableAutoUnmount(afterEach)

/** The card put the task in the store and opened the page; the page stack mounts it. */
async function showMap(task: DeliveryTask, arrange: (ctx: TestContext) => void = () => undefined) {
  const ctx = createTestContext({ at: '/pages/order/index', settings: PLANNER_SETTINGS })
  arrange(ctx)
  // Has to come before the mount: the page model reads the task from the store once, when it is
  // created.
  ctx.store.setDeliveryTask(task)
  ctx.nav.open('/pages/order/my-map')
  const wrapper = mount(MyMap, {
    global: { provide: { [appContextKey as symbol]: ctx, [pageEntryKey as symbol]: ctx.nav.top() } },
  })
  // Locating, drawing and planning follow one another through several awaits, so a single flush
  // would stop partway.
  for (let i = 0; i < 5; i += 1) await flushPromises()
  return { ctx, wrapper }
}

describe('map page', () => {
  it('locates, draws the markers, plans the route and labels the distance on the customer', async () => {
    // At status 3 the store is left out, hence two markers below. The scripted route is 12300
    // metres long, which the label shows as 12.3km, and its path text becomes pairs of numbers.
    const { ctx, wrapper } = await showMap(aTask({ status: 3 }), (c) =>
      c.backend.reply(PLANNER_ROUTE, aDrivingAnswer(12300, '120.11,30.28;120.12,30.27')),
    )

    const map = ctx.platform.webMap.last()!
    expect(wrapper.find('#bmap').exists()).toBe(true)
    expect(map.markers.map((m) => m.options.title)).toEqual([
      '我的位置，点按显示或隐藏名称',
      '送货地址，点按显示或隐藏名称',
    ])
    expect(map.polylines).toEqual([
      {
        path: [
          [120.11, 30.28],
          [120.12, 30.27],
        ],
        strokeColor: '#50f0f0',
        strokeWeight: 8,
      },
    ])
    expect(map.markers[1].label?.text).toBe('距你12.3km')

    await wrapper.get('button.van-button').trigger('click')
    // The sheet stays unanswered, so no navigation link is opened here.
    expect(ctx.prompts.sheets.map((s) => s.items)).toEqual([['腾讯地图', '百度地图', '高德地图']])

    wrapper.unmount()
    // Leaving the page has to release both the map and the compass listener, which would otherwise
    // outlive it.
    expect(map.destroyed).toBe(true)
    expect(ctx.platform.compass.listeners).toBe(0)
  })

  it('says there is nothing to show for a task without positions when the courier is not located', async () => {
    // With the location denied, the customer's position missing and status 3 ruling out the store,
    // the marker list is empty, and no map is created at all.
    const { ctx, wrapper } = await showMap(
      aTask({ status: 3, deliveryInfo: aDeliveryInfo({ lat: undefined, lng: undefined }) }),
      (c) => (c.platform.geolocation.answer = { kind: 'denied' }),
    )

    expect(wrapper.text()).toContain('没有可以显示的位置')
    expect(wrapper.text()).toContain('客户位置缺失，地图上不显示客户')
    expect(wrapper.text()).not.toMatch(/undefined|NaN/)
    expect(ctx.platform.webMap.maps).toHaveLength(0)
  })

  it('offers the compass behind a named button where the browser wants a tap first', async () => {
    const { ctx, wrapper } = await showMap(aTask({ status: 3 }), (c) => {
      c.backend.reply(PLANNER_ROUTE, aDrivingAnswer(850, '1,1;2,2'))
      c.platform.compass.state = 'prompt'
    })

    await wrapper.get('button[aria-label="开启指南针，让我的位置显示朝向"]').trigger('click')
    await flushPromises()

    // One tap asks once and adds one listener; the button then goes, as there is nothing left to
    // allow.
    expect(ctx.platform.compass.asked).toBe(1)
    expect(ctx.platform.compass.listeners).toBe(1)
    expect(wrapper.find('button[aria-label^="开启指南针"]').exists()).toBe(false)
  })
})
