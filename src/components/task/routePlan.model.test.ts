/*
 * Runs the route planner's model against the real queue model, over a test context whose backend,
 * phone position and planner are scripted. `board` starts loading a queue; a test then flushes so
 * the list has arrived, plans, and reads the proposal, the toasts or the recorded sort calls. The
 * first group measures in straight lines and covers applying, cancelling, giving up and a queue
 * that changes meanwhile. The second adds planner settings and covers driving distances, the
 * fallback from them and the batching of requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContextOptions } from '@/test/context'
import { aDeliveryInfo, aTask } from '@/test/builders'
import type { DeliveryTask } from '@/core/records'
import { PLANNER_SETTINGS } from '@/test/drivingAnswers'
import { createSortOrdersModel } from './sortOrders.model'
import { createRoutePlanModel, kmText } from './routePlan.model'

const DISTANCE_ROUTE = 'GET route/v3/distance'
// About 111 m per 0.001° of latitude; the phone stands at the origin of a line of drops going north.
const PHONE = { lat: 30.0, lng: 120.0 }
/**
 * A drop without a latitude loses its longitude too, so it has no place at all. `more` is spread
 * last and can therefore override the store's coordinates.
 */
const at = (id: number, lat: number | undefined, realName = `客户${id}`, more = {}) =>
  aTask({
    deliveryTaskId: id,
    deliveryInfo: aDeliveryInfo({
      lat,
      lng: lat === undefined ? undefined : 120.0,
      realName,
      storeLat: 30.05,
      storeLng: 120.0,
      ...more,
    }),
  })

/**
 * Returns before the list has arrived: a test can still change the position's answer, and has to
 * flush before it plans.
 */
function board(tasks: DeliveryTask[], options: TestContextOptions = {}) {
  const ctx = createTestContext(options)
  ctx.platform.geolocation.answer = { kind: 'located', ...PHONE }
  const events = { statusRefresh: () => undefined, getOverview: () => undefined }
  const queue = createSortOrdersModel(ctx, { status: 3, events })
  // Serves one load only; a test that reloads the queue scripts its own second answer.
  ctx.backend.reply('GET delivery/task/own/list', tasks, { once: true })
  ctx.backend.reply('POST delivery/task/sort', null)
  queue.getOrders()
  const route = createRoutePlanModel(ctx, queue)
  return { ctx, queue, route }
}

/**
 * Ids are compared as numbers here, whereas the proposal's rows carry them as strings.
 */
const ids = (tasks: readonly DeliveryTask[]) => tasks.map((t) => Number(t.deliveryTaskId))

// Drops 3, 1, 2 km north, shown in the order 3 km, 1 km, 2 km: 3 + 2 + 1 = 6 km; planned 1, 2, 3 = 3 km.
const shuffled = () => [at(1, 30.027), at(2, 30.009), at(3, 30.018)]

describe('planning the round', () => {
  it('is offered from three tasks up', async () => {
    const two = board(shuffled().slice(0, 2))
    await two.ctx.flush()
    expect(two.route.shown.value).toBe(false)
    const three = board(shuffled())
    await three.ctx.flush()
    expect(three.route.shown.value).toBe(true)
  })

  it('proposes the shortest order from the phone, with both totals and each place', async () => {
    const { ctx, route } = board(shuffled())
    await ctx.flush()
    await route.plan()
    const proposal = route.state.proposal!
    expect(route.state.phase).toBe('proposed')
    // Rows come in the proposed order, and both positions count from 1: drop 2 moves from second
    // to first.
    expect(proposal.rows.map((r) => [r.id, r.before, r.after])).toEqual([
      ['2', 2, 1],
      ['3', 3, 2],
      ['1', 1, 3],
    ])
    // The round ends at the last drop, with no way back counted: 3 km out, 2 back to the nearest,
    // 1 on to the middle one.
    expect(kmText(proposal.beforeMetres)).toBe('6.0')
    expect(kmText(proposal.afterMetres)).toBe('3.0')
    expect(proposal.straight).toBe(true)
    expect(proposal.fromStore).toBe(false)
    // Without a key no driving distance is asked for.
    expect(ctx.backend.callsTo(DISTANCE_ROUTE)).toHaveLength(0)
  })

  it('applies it as a drag does: the queue redrawn and one sort call with every id', async () => {
    const { ctx, queue, route } = board([...shuffled(), at(4, undefined, '无坐标')])
    await ctx.flush()
    await route.plan()
    // A task without coordinates is reported by its customer's name and takes no part in the
    // planning.
    expect(route.state.proposal!.unplaced).toEqual(['无坐标'])
    route.apply()
    await ctx.flush()
    // The unplaced task 4 keeps its place at the end and is still sent, so the sort call names the
    // whole queue.
    expect(ids(queue.dragListA.value)).toEqual([2, 3, 1, 4])
    const sorts = ctx.backend.callsTo('POST delivery/task/sort')
    expect(sorts.map((c) => c.body)).toEqual([{ deliveryTaskIds: [2, 3, 1, 4] }])
    expect(route.state.phase).toBe('idle')
    expect(ctx.prompts.toasts).toEqual([])
  })

  it('changes nothing when cancelled', async () => {
    const { ctx, queue, route } = board(shuffled())
    await ctx.flush()
    await route.plan()
    route.cancel()
    expect(ids(queue.dragListA.value)).toEqual([1, 2, 3])
    expect(ctx.backend.callsTo('POST delivery/task/sort')).toHaveLength(0)
  })

  it('says when the courier’s order is already the shortest, and applies nothing', async () => {
    // The same three places, already listed from nearest to farthest: 3 km before and after.
    const { ctx, route } = board([at(1, 30.009), at(2, 30.018), at(3, 30.027)])
    await ctx.flush()
    await route.plan()
    expect(route.state.proposal).toMatchObject({ alreadyShortest: true })
    expect(route.state.proposal!.afterMetres).toBe(route.state.proposal!.beforeMetres)
    route.apply()
    expect(ctx.backend.callsTo('POST delivery/task/sort')).toHaveLength(0)
  })

  it('starts from the first task’s store when the position is not allowed', async () => {
    const { ctx, route } = board(shuffled())
    // Replaces the located answer `board` had set, before the planning asks for it.
    ctx.platform.geolocation.answer = { kind: 'denied' }
    await ctx.flush()
    await route.plan()
    // From the store 5.5 km north the drops are best taken from the north end.
    expect(route.state.proposal!.fromStore).toBe(true)
    // The store is at 30.05, so the drop at 30.027 is nearest; going on south through 30.018 to
    // 30.009 makes about 4.6 km.
    expect(route.state.proposal!.rows.map((r) => r.id)).toEqual(['1', '3', '2'])
  })

  it.each([
    [
      'neither a position nor a store',
      { storeLat: undefined, storeLng: undefined },
      true,
      '未获取到当前位置,任务也没有门店位置',
    ],
    ['one drop with a place', {}, false, '有位置的任务不足两个,无法规划'],
  ])('gives up, saying why, with %s', async (_case, store, denied, message) => {
    // Three tasks in both cases, so the queue's length is not what stops the planning. Only task 1
    // has a place in either, so the first case also shows that a missing start is reported ahead
    // of too few drops.
    const tasks = [at(1, 30.027, 'a', store), at(2, undefined, 'b', store), at(3, undefined, 'c', store)]
    const { ctx, route } = board(tasks)
    if (denied) ctx.platform.geolocation.answer = { kind: 'denied' }
    await ctx.flush()
    await route.plan()
    expect(route.state.phase).toBe('idle')
    expect(ctx.prompts.toasts.map((t) => t.title)).toEqual([message])
  })

  it('closes, saying so, when a reload changes the queue under it', async () => {
    const { ctx, queue, route } = board(shuffled())
    await ctx.flush()
    // Holding the planner keeps the planning open while the queue is reloaded. The promise is kept
    // and awaited only after the release, as awaiting it here would never end.
    ctx.platform.roundPlanner.hold()
    const planning = route.plan()
    await ctx.flush()
    expect(route.state.phase).toBe('planning')
    // Task 9 is new, so the held plan was made for a queue that no longer matches.
    ctx.backend.reply('GET delivery/task/own/list', [...shuffled(), at(9, 30.001)], { once: true })
    queue.getOrders()
    await ctx.flush()
    ctx.platform.roundPlanner.release()
    await planning
    // The late answer must not bring up a proposal: the phase is idle, not proposed.
    expect(route.state.phase).toBe('idle')
    expect(ctx.prompts.toasts.map((t) => t.title)).toEqual(['任务列表有变化,路线规划已关闭'])
    expect(ctx.backend.callsTo('POST delivery/task/sort')).toHaveLength(0)
  })

  it('stays open through a reload that brings the same queue', async () => {
    const { ctx, queue, route } = board(shuffled())
    await ctx.flush()
    await route.plan()
    // `shuffled()` builds new task objects with the same ids and places, so sameness cannot rest
    // on object identity.
    ctx.backend.reply('GET delivery/task/own/list', shuffled(), { once: true })
    queue.getOrders()
    await ctx.flush()
    expect(route.state.phase).toBe('proposed')
  })

  it('reports a planner that fails and leaves the queue as it was', async () => {
    const { ctx, queue, route } = board(shuffled())
    await ctx.flush()
    ctx.platform.roundPlanner.fail('no worker')
    // The failure comes out as a toast: `plan` itself still resolves, and the test needs no catch.
    await route.plan()
    expect(route.state.phase).toBe('idle')
    expect(ctx.prompts.toasts.map((t) => t.title)).toEqual(['路线规划失败,请稍后重试'])
    expect(ids(queue.dragListA.value)).toEqual([1, 2, 3])
  })
})

describe('driving distances with a route-planning key', () => {
  /** The stand-in measures along the meridian, a tenth longer than the straight line. */
  function measuring(ctx: ReturnType<typeof board>['ctx']) {
    // Answers are worked out from each request: a point is written longitude first, origins are
    // joined by `|`, and `origin_id` counts from 1 within the call. From the phone to the drop at
    // 30.009 it gives 1101 metres.
    ctx.backend.handle(DISTANCE_ROUTE, (call) => {
      const [lng, lat] = call.query.destination.split(',').map(Number)
      const origins = call.query.origins.split('|').map((o) => o.split(',').map(Number))
      return {
        kind: 'body',
        body: {
          status: '1',
          results: origins.map(([, oLat], k) => ({
            origin_id: String(k + 1),
            distance: String(Math.round(Math.abs(oLat - lat) * 111_195 * 1.1 + Math.abs(lng - 120) * 0)),
          })),
        },
      }
    })
  }

  it('plans on the route planner’s matrix, one call per place, and asks again for nothing it has', async () => {
    const { ctx, route } = board(shuffled(), { settings: PLANNER_SETTINGS })
    measuring(ctx)
    await ctx.flush()
    await route.plan()
    const proposal = route.state.proposal!
    expect(proposal.straight).toBe(false)
    // The 6.0 km of the straight lines, a tenth longer.
    expect(kmText(proposal.beforeMetres)).toBe('6.6')
    const calls = ctx.backend.callsTo(DISTANCE_ROUTE)
    // The phone and three drops make four places, each the destination of one call with the other
    // three as origins.
    expect(calls).toHaveLength(4)
    expect(calls[0].query).toMatchObject({ type: '1', key: PLANNER_SETTINGS.routePlanKey })
    expect(calls[0].query.origins.split('|')).toHaveLength(3)
    route.cancel()
    await route.plan()
    // Still four after a second plan: the distances outlive the cancelled proposal.
    expect(ctx.backend.callsTo(DISTANCE_ROUTE)).toHaveLength(4)
  })

  it.each([
    ['refuses', { status: '0', info: 'INVALID_USER_KEY' }],
    ['leaves a trip out', { status: '1', results: [{ origin_id: '1', distance: '100' }] }],
  ])('falls back to straight lines, saying so, when the service %s', async (_case, answer) => {
    const { ctx, route } = board(shuffled(), { settings: PLANNER_SETTINGS })
    // Each call gets this same answer. In the second case the status is good but two of the three
    // origins have no distance, and one gap is enough to drop the driving distances.
    ctx.backend.reply(DISTANCE_ROUTE, answer)
    await ctx.flush()
    await route.plan()
    expect(route.state.proposal).toMatchObject({ straight: true })
    // 3.0 shows the straight lines were used; driving distances would give 3.3.
    expect(kmText(route.state.proposal!.afterMetres)).toBe('3.0')
  })

  it('batches the origins within the service’s limit', async () => {
    // Drops about 11 m apart, already in order going north, so the plan has nothing to improve.
    const many = Array.from({ length: 120 }, (_, k) => at(k + 1, 30 + (k + 1) * 0.0001))
    const { ctx, route } = board(many, { settings: PLANNER_SETTINGS })
    measuring(ctx)
    await ctx.flush()
    await route.plan()
    const calls = ctx.backend.callsTo(DISTANCE_ROUTE)
    // 121 places, each a destination of 120 origins: two calls apiece.
    expect(calls).toHaveLength(242)
    // The 120 origins of a destination are split into 100 and 20, which fills the larger call
    // exactly to the limit.
    expect(Math.max(...calls.map((c) => c.query.origins.split('|').length))).toBe(100)
    expect(route.state.proposal).toMatchObject({ straight: false, alreadyShortest: true })
  })
})
