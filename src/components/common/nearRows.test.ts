// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import App from '@/app/App.vue'
import BillTable from '@/components/bill/BillTable.vue'
import type { BillTableRow } from '@/components/bill/billText'
import { aCustomerOrder, aDeliveryForm, aForm, aFormItem, aPreparedBill } from '@/test/builders'
import { createStoreOrdersModel } from '@/components/task/storeOrders.model'
import StoreOrders from '@/components/task/StoreOrders.vue'
import type { DeliveryForm } from '@/core/records'
import { createTestContext, type TestContext } from '@/test/context'
import NearRows from './NearRows.vue'
import { FIRST_ROWS, MORE_ROWS } from './useNearRows'

// Unmounting after each test runs the `onBeforeUnmount` of `useNearRows`, which sets `gone` and
// stops the marker's watch, so no list goes on growing into the next test.
enableAutoUnmount(afterEach)

const LONG = 10_000
const told = () => createTestContext({ reach: 'told' })
/**
 * `useNearRows` takes `nearScreen` and `nextFrame` from the app context, so a component mounted
 * without this entry would have no platform to draw by. The cast lets the injection key stand as a
 * computed property name.
 */
const provide = (ctx: TestContext) => ({ provide: { [appContextKey as symbol]: ctx } })

/** Scrolls a screen down: what the marker's coming near draws is on the page after it. */
async function scroll(ctx: TestContext): Promise<void> {
  ctx.platform.nearScreen.scroll()
  // The growth, the page update and the `nextTick` that watches the marker again are all
  // asynchronous. Without this wait a second scroll could come before the marker is watched again
  // and draw nothing.
  await flushPromises()
}

const tableOf = (ctx: TestContext, length: number) =>
  mount(BillTable, {
    props: {
      heads: ['品名', '押金', '数量', '合计'],
      lines: Array.from({ length }, (_, i) => ({
        name: `桶${i}`,
        price: '￥1.00',
        quantity: '1',
        total: '￥1.00',
      })),
      // The lines here are their rows already.
      rowOf: (line: unknown) => line as BillTableRow,
    },
    global: provide(ctx),
  })

function pickUpsOf(ctx: TestContext, length: number) {
  // The model's second argument is cut down to two stubs, and `as never` gets it past the type
  // check.
  const model = createStoreOrdersModel(ctx, { statusRefresh: vi.fn(), getOverview: vi.fn() } as never)
  model.orders.value = Array.from({ length }, (_, i) => ({
    storeId: i,
    store: `门店${i}`,
    deliveryOrderItems: [],
    deliveryFee: 0,
  }))
  return mount(StoreOrders, { props: { model }, global: provide(ctx) })
}

describe('long lists draw their rows as they come near the screen', () => {
  // The bill table's selector leaves out `aria-hidden` rows, so a marker standing in the table
  // body is not counted as a line of the bill.
  it.each([
    ['the bill table', tableOf, 'tbody tr:not([aria-hidden])', (i: number) => `桶${i}`],
    ['the pick-up orders', pickUpsOf, '.pick', (i: number) => `门店:门店${i}`],
  ])(
    '%s of ten thousand draws a screenful, then more at each scroll, in order',
    async (_, open, row, text) => {
      const ctx = told()
      const wrapper = open(ctx, LONG)
      await flushPromises()
      expect(wrapper.findAll(row)).toHaveLength(FIRST_ROWS)
      // With 20 rows drawn out of 10,000 the end is far off, so exactly one marker must be
      // waiting; with none, scrolling could never draw more.
      expect(ctx.platform.nearScreen.waiting()).toBe(1)

      await scroll(ctx)
      await scroll(ctx)
      const rows = wrapper.findAll(row)
      // Two scrolls add 20 rows each to the first 20, which gives 60. The last of them is index
      // 59, so its text also proves that no row was skipped or drawn out of order.
      expect(rows).toHaveLength(FIRST_ROWS + 2 * MORE_ROWS)
      expect(rows.at(-1)?.text()).toContain(text(FIRST_ROWS + 2 * MORE_ROWS - 1))
    },
  )

  it.each([
    ['the bill table', tableOf, 'tbody tr'],
    ['the pick-up orders', pickUpsOf, '.pick'],
  ])('%s ends with its last row and stops watching', async (_, open, row) => {
    const ctx = told()
    // 43 rows: the first scroll draws up to 40, and the second raises the limit to 60, beyond the
    // end. The list is then handed over whole, so the last, partial batch of 3 is drawn without
    // reading past it.
    const length = FIRST_ROWS + MORE_ROWS + 3
    const wrapper = open(ctx, length)
    await flushPromises()
    await scroll(ctx)
    await scroll(ctx)
    // The bill table's selector is the plain `tbody tr` here, so a marker row left behind would
    // push the count above `length`.
    expect(wrapper.findAll(row)).toHaveLength(length)
    expect(wrapper.find('[aria-hidden="true"]:empty').exists()).toBe(false)
    // Once the limit has reached the list's length, `watchMarker` returns before it watches
    // anything.
    expect(ctx.platform.nearScreen.waiting()).toBe(0)
  })

  it('a short list is drawn whole with nothing watched', async () => {
    const ctx = told()
    const wrapper = tableOf(ctx, 3)
    await flushPromises()
    expect(wrapper.findAll('tbody tr')).toHaveLength(3)
    // Three rows are fewer than the 20 drawn at once, so `watchMarker` returns before it ever asks
    // for a near-screen watcher.
    expect(ctx.platform.nearScreen.waiting()).toBe(0)
  })
})

describe('a list of heavy rows', () => {
  /** A list drawing its rows a few per frame in batches of their own, as the delivery form does; counts each row's drawing. */
  function heavy(ctx: TestContext, drawnTimes: number[]) {
    // Each row is its own index, so the slot can use the row both as its label and as its place in
    // `drawnTimes`.
    const rows = Array.from({ length: LONG }, (_, i) => i)
    const Heavy = defineComponent({
      setup: () => () =>
        h('div', [
          // A generic component's slots are not typed through `h`.
          h(
            NearRows as unknown as Component,
            { rows, perFrame: 4, batchClass: 'batch' },
            {
              default: ({ row }: { row: number }) => {
                // Counting inside the slot records every call for a row, including calls that
                // leave the page looking the same, which the drawn elements could not show.
                drawnTimes[row] = (drawnTimes[row] ?? 0) + 1
                return h('p', `行${row}`)
              },
            },
          ),
        ]),
    })
    return mount(Heavy, { global: provide(ctx) })
  }

  it('draws each batch four rows per frame, waits for the scroll, and leaves drawn batches alone', async () => {
    const ctx = told()
    const held: (() => void)[] = []
    // The replacement must come before mounting, because `useNearRows` takes `nextFrame` out of
    // the platform once, during setup. Each frame asked for now stays pending until the test
    // releases it.
    ctx.platform.nextFrame = () => new Promise<void>((resolve) => held.push(resolve))
    const drawnTimes: number[] = []
    const wrapper = heavy(ctx, drawnTimes)
    const drawn = async () => {
      await flushPromises()
      return wrapper.findAll('p').length
    }
    // `splice(0)` empties the list before the promises resolve, so whatever `held` contains
    // afterwards was asked for by the next step. The loops below end when a step asks for no
    // further frame.
    const nextFrame = () => held.splice(0).forEach((resolve) => resolve())

    const seen = [await drawn()]
    while (held.length > 0) {
      nextFrame()
      seen.push(await drawn())
    }
    // Four rows stand at once, then each released frame adds four until the first batch of 20 is
    // full. Growth then stops by itself and waits for the marker.
    expect(seen).toEqual([4, 8, 12, 16, 20])
    expect(ctx.platform.nearScreen.waiting()).toBe(1)
    const firstRowDrawn = drawnTimes[0]

    ctx.platform.nearScreen.scroll()
    // The scroll's first step does not wait for a frame, so 24 rows are there before any is
    // released. The array is emptied and refilled in place to record the second batch alone.
    seen.splice(0, seen.length, await drawn())
    while (held.length > 0) {
      nextFrame()
      seen.push(await drawn())
    }
    // The scroll sets the goal to 20 + 20 = 40, reached from 24 in four more frames.
    expect(seen).toEqual([24, 28, 32, 36, 40])
    expect(wrapper.findAll('p').at(-1)?.text()).toBe('行39')
    // Each batch is drawn in an element of its own, the marker after them all.
    expect(wrapper.findAll('.batch').map((batch) => batch.findAll('p').length)).toEqual([20, 20])
    // The marker has to follow the last batch: placed any earlier, it would come near the screen
    // before the drawn rows had been scrolled through.
    expect(wrapper.find('.near-rows__more').element.previousElementSibling?.className).toBe('batch')
    // The second batch grew four rows a frame; the first was not drawn again for it.
    expect(drawnTimes[0]).toBe(firstRowDrawn)
    // Row 20 opens the second batch, which is drawn at 24, 28, 32, 36 and 40 rows, so five
    // drawings are the most it may need.
    expect(drawnTimes[20]).toBeLessThanOrEqual(5)
  })
})

describe('the pick-up list', () => {
  it('keeps each block to its own order when a store comes more than once', async () => {
    // Vue reports duplicate keys through `console.warn`; the spy keeps the calls for the check
    // below and the output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const ctx = createTestContext()
    const model = createStoreOrdersModel(ctx, { statusRefresh: vi.fn(), getOverview: vi.fn() } as never)
    const order = (storeId: number, store: string) => ({
      storeId,
      store,
      deliveryOrderItems: [],
      deliveryFee: 0,
    })
    // Store 7 comes twice under different names, so `storeId` alone cannot tell the two blocks
    // apart.
    model.orders.value = [order(1, '甲'), order(7, '乙'), order(7, '丙'), order(2, '丁')]
    const wrapper = mount(StoreOrders, { props: { model }, global: provide(ctx) })
    await flushPromises()
    const stores = () => wrapper.findAll('.pick__store').map((p) => p.text())
    expect(stores()).toEqual(['门店:甲', '门店:乙', '门店:丙', '门店:丁'])

    // Vue checks for duplicate keys when it patches a keyed list, so the first drawing alone would
    // not show them. Reversing the order also shows whether a block keeps the text of the order
    // that stood there before.
    model.orders.value = [order(2, '丁'), order(7, '丙'), order(7, '乙'), order(1, '甲')]
    await flushPromises()
    expect(stores()).toEqual(['门店:丁', '门店:丙', '门店:乙', '门店:甲'])
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/Duplicate keys/)
    warn.mockRestore()
  })
})

async function launch(at: string, script: (ctx: TestContext) => void) {
  const ctx = createTestContext({ reach: 'told', storage: { token: 'tok', userId: '10001' } })
  // The replies are scripted before the app mounts, so they are in place for the first request.
  script(ctx)
  const wrapper = mount(App, { global: provide(ctx) })
  ctx.nav.relaunch(at)
  // Ten seconds replace the one second `waitFor` allows by default, giving the whole app time to
  // start and hide its launch screen.
  await vi.waitFor(() => expect(ctx.platform.shell.launchHidden).toBe(true), { timeout: 10_000 })
  await flushPromises()
  return { ctx, wrapper }
}

describe('screens over ten thousand lines', () => {
  it('the delivery form draws its first lines, more on scrolling, and submits every line', async () => {
    const items = Array.from({ length: LONG }, (_, i) => aFormItem({ bucketName: `桶${i}` }))
    const { ctx, wrapper } = await launch(
      '/pages/order/order-submit?deliveryTaskId=9001&taskType=0&cardId=WC1',
      (ctx) =>
        ctx.backend
          .reply('GET delivery/form/init', aDeliveryForm({ deliveryFormItems: items }))
          .reply('GET water/card/info/get', { oweQuantity: 0, unSettle: 0, unPay: 0, remainingQuantity: 0 })
          .reply('GET water/card/owe/current/max', 5)
          .reply('POST delivery/form/submit', null),
    )
    const names = () => wrapper.findAll('.bucket-item__name').map((n) => n.text())
    // The rows may take several frames to appear, so the count is polled instead of being read
    // once after the launch.
    await vi.waitFor(() => expect(names()).toHaveLength(FIRST_ROWS))
    expect(names()[0]).toBe('桶0')

    await scroll(ctx)
    expect(names()).toHaveLength(FIRST_ROWS + MORE_ROWS)
    expect(names().at(-1)).toBe(`桶${FIRST_ROWS + MORE_ROWS - 1}`)

    await wrapper.get('.order-submit__footer button').trigger('click')
    await flushPromises()
    // Answers the modal if the submit button opened one; with none open the optional call does
    // nothing.
    ctx.prompts.openModal()?.answer('confirm')
    await flushPromises()
    const [sent] = ctx.backend.callsTo('POST delivery/form/submit')
    const lines = (sent.body as DeliveryForm).deliveryFormItems
    // Only 40 of the 10,000 lines are on the page at this point. The body must come from the
    // form's data, since lines gathered from what is drawn would lose 9,960.
    expect(lines).toHaveLength(LONG)
    expect(lines.at(-1)?.bucketName).toBe(`桶${LONG - 1}`)
  })

  it('the bill draws its first goods and deposit lines, and more on scrolling', async () => {
    const order = aCustomerOrder()
    // The goods differ from one another only in title, which lets the last drawn line be
    // recognised by its number.
    const goods = Array.from({ length: LONG }, (_, i) => ({ ...order.orderItems[0], productTitle: `水${i}` }))
    const deposits = Array.from({ length: LONG }, (_, i) =>
      aFormItem({ bucketName: `桶${i}`, depositQuantity: 1 }),
    )
    const { ctx, wrapper } = await launch('/pages/order/order-amount?deliveryTaskId=9001', (ctx) =>
      ctx.backend.reply(
        'POST delivery/bill/init',
        aPreparedBill({ payAmount: 100 }, aForm(deposits), { ...order, orderItems: goods }),
      ),
    )
    const goodsLines = () => wrapper.findAll('.order-amount__line')
    const depositRows = () => wrapper.findAll('.bill-table tbody tr:not([aria-hidden])')
    await vi.waitFor(() => expect(goodsLines()).toHaveLength(FIRST_ROWS))
    expect(depositRows()).toHaveLength(FIRST_ROWS)

    // Goods and deposits each grow from 20 to 40 on the same scroll, so neither list's drawing may
    // hold back the other's.
    await scroll(ctx)
    expect(goodsLines()).toHaveLength(FIRST_ROWS + MORE_ROWS)
    expect(goodsLines().at(-1)?.text()).toContain(`水${FIRST_ROWS + MORE_ROWS - 1}`)
    expect(depositRows()).toHaveLength(FIRST_ROWS + MORE_ROWS)
    // The section's count is of every line, not of those drawn.
    expect(wrapper.text()).toContain(`${LONG}个`)
  })
})
