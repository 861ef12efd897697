// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import { aTask } from '@/test/builders'
import { createTestContext } from '@/test/context'
import { FIRST_ROWS, MORE_ROWS } from '@/components/common/useNearRows'
import { createSortOrdersModel } from './sortOrders.model'
import SortOrders from './SortOrders.vue'

// Mounted queues are taken down after each test, so one test's component does not stay alive into
// the next.
enableAutoUnmount(afterEach)

/** A board's queue of `length` tasks, on a phone nobody scrolls. */
function queueOf(length: number) {
  const ctx = createTestContext({ reach: 'told' })
  const model = createSortOrdersModel(ctx, { status: 1, events: { statusRefresh() {}, getOverview() {} } })
  // Rows are put in directly, without a load, and numbered from 1 so that the drawn order can be
  // compared with `upTo`.
  model.dragListA.value = Array.from({ length }, (_, i) => aTask({ deliveryTaskId: i + 1 }))
  const wrapper = mount(SortOrders, {
    props: { model },
    global: { provide: { [appContextKey as symbol]: ctx } },
  })
  // Reads the page afresh on each call, so it reflects the latest render.
  const ids = () => wrapper.findAll('.row').map((row) => Number(row.attributes('data-task-id')))
  return { ctx, wrapper, ids }
}

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe("the board's queue", () => {
  it('of 300 draws its first rows, and more in order each time their end comes near', async () => {
    const { ctx, wrapper, ids } = queueOf(300)
    await flushPromises()
    expect(ids()).toEqual(upTo(FIRST_ROWS))
    // Rows and cards are counted apart: a row can stand in the page before its card is drawn.
    expect(wrapper.findAll('.row .card')).toHaveLength(6)

    // Each scroll brings the next rows watched near: the cards among them, then the end of the rows.
    for (let i = 0; i < 10 && ids().length === FIRST_ROWS; i += 1) {
      // One scroll may bring only cards near, so the loop repeats until the rows grow. Its bound
      // of 10 turns a queue that does not grow into a failed expectation instead of an endless
      // loop.
      ctx.platform.nearScreen.scroll()
      await flushPromises()
    }
    // The loop stops at the first growth, so exactly one further batch is expected.
    expect(ids()).toEqual(upTo(FIRST_ROWS + MORE_ROWS))
    expect(wrapper.findAll('.row .card').length).toBeGreaterThan(6)
  })

  it('that failed to load says so on a line a tap asks again with', async () => {
    const { ctx, wrapper, ids } = queueOf(0)
    ctx.backend.fail('GET delivery/task/own/list', 'request', { once: true })
    wrapper.props('model').getOrders()
    await ctx.flush()
    const failed = wrapper.get('button.sort-orders__failed')
    expect(failed.text()).toBe('加载失败,点击重试')
    ctx.backend.reply('GET delivery/task/own/list', [aTask({ deliveryTaskId: 7 })])
    // The tap goes through `getOrders` again; the good answer clears `loadFailed`, and the line
    // goes with it.
    await failed.trigger('click')
    await ctx.flush()
    expect(ids()).toEqual([7])
    expect(wrapper.find('.sort-orders__failed').exists()).toBe(false)
  })

  it('short enough draws whole at once, with nothing left to reach', async () => {
    const { wrapper, ids } = queueOf(12)
    await flushPromises()
    expect(ids()).toEqual(upTo(12))
    expect(wrapper.find('.sort-orders__more').exists()).toBe(false)
  })

  // Sets the state directly instead of restoring a kept queue. 'stale' keeps the mark and the
  // class but is not busy, since no fresh answer is on its way.
  it.each([
    ['updating', '正在更新任务列表,以下为上次的任务', 'true'],
    ['stale', '任务列表未能更新,以下为上次的任务', 'false'],
    ['none', undefined, 'false'],
  ] as const)('of kept cards %s: the mark says so above them', async (kept, line, busy) => {
    const { wrapper } = queueOf(3)
    wrapper.props('model').state.kept = kept
    await flushPromises()
    // `get` throws when nothing matches, so existence is checked first and 'none' compares as
    // undefined.
    expect(
      wrapper.find('.sort-orders__kept').exists() ? wrapper.get('.sort-orders__kept').text() : undefined,
    ).toBe(line)
    expect(wrapper.classes('sort-orders--kept')).toBe(kept !== 'none')
    expect(wrapper.get('.sort-orders__rows').attributes('aria-busy')).toBe(busy)
  })
})
