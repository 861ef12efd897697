// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import { aTask } from '@/test/builders'
import { createTestContext } from '@/test/context'
import { createSortOrdersModel } from './sortOrders.model'
import SortOrders from './SortOrders.vue'

// Unmounts each queue after its test, so no component from one test is still alive in the next.
enableAutoUnmount(afterEach)

/** A board's queue of `length` tasks, with the task after this one held until the test lets it run. */
function queueOf(length: number) {
  const ctx = createTestContext({ reach: 'told' })
  let release = () => {}
  // Each request for a task gets a fresh promise and `release` keeps only the newest resolver. The
  // replacement is in place before the mount, so the view meets it from its first draw.
  ctx.platform.nextTask = () => new Promise<void>((resolve) => (release = resolve))
  const model = createSortOrdersModel(ctx, { status: 1, events: { statusRefresh() {}, getOverview() {} } })
  model.dragListA.value = Array.from({ length }, (_, i) => aTask({ deliveryTaskId: i + 1 }))
  const wrapper = mount(SortOrders, {
    props: { model },
    global: { provide: { [appContextKey as symbol]: ctx } },
  })
  const ids = () => wrapper.findAll('.row').map((row) => Number(row.attributes('data-task-id')))
  // Reads `release` at call time; returning it directly would hand out whichever resolver was held
  // at this moment.
  return { ctx, wrapper, ids, nextTask: () => release() }
}

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe("the board's queue", () => {
  it('of 300 draws a screenful and a little more in its first task, the rest in the next, in order', async () => {
    const { ctx, wrapper, ids, nextTask } = queueOf(300)
    await flushPromises()
    expect(ids()).toEqual(upTo(12))
    // Twelve rows stand but six hold a card, so a row can be in the list without its card.
    expect(wrapper.findAll('.row .card')).toHaveLength(6)

    nextTask()
    await flushPromises()
    expect(ids()).toEqual(upTo(300))
    // Still six: drawing the other 288 rows adds no card.
    expect(wrapper.findAll('.row .card')).toHaveLength(6)
    // Every row is watched for coming near, those drawn in the second task too.
    expect(ctx.platform.nearScreen.waiting()).toBe(300)
    ctx.platform.nearScreen.scroll()
    await flushPromises()
    expect(wrapper.findAll('.row .card')).toHaveLength(10)
  })

  it('short enough draws whole at once', async () => {
    const { ids } = queueOf(12)
    // `nextTask()` is not called here, so a row put off to a later task would be missing from the
    // twelve.
    await flushPromises()
    expect(ids()).toEqual(upTo(12))
  })
})
