import { computed, shallowReactive, watch } from 'vue'
import type { AppContext } from '@/app/appContext'
import { clip, textOf } from '@/core/format'
import { positionOf, type LatLng } from '@/core/geo'
import { fieldsOf, type DeliveryTask } from '@/core/records'
import { drivingMatrix, straightMatrix, type DistanceCache } from '@/core/route/matrix'
import { orderCost } from '@/core/route/plan'
import type { SortOrdersModel } from './sortOrders.model'

/** The control shows from this many tasks up: two need no planning. */
export const ROUTE_PLAN_MIN_TASKS = 3
/** A plan saving less than this is the courier's own order again: not worth a reshuffle. */
const SAVING_MIN_METRES = 50

export interface ProposedRow {
  task: DeliveryTask
  id: string
  name: string
  address: string
  /** Places from 1, before and after. */
  before: number
  after: number
  /** No usable position: kept at the end. */
  unplaced: boolean
}

export interface Proposal {
  rows: ProposedRow[]
  beforeMetres: number
  afterMetres: number
  /** Straight lines stood in for driving distances. */
  straight: boolean
  /** Planned from the first task's store, the phone's position not being known. */
  fromStore: boolean
  /** The courier's order is already as short: nothing to apply. */
  alreadyShortest: boolean
  unplaced: string[]
}

const idOf = (task: DeliveryTask) => String(task.deliveryTaskId)
const idsOf = (tasks: readonly DeliveryTask[]) => tasks.map(idOf).join(',')

/** "18.4" for 18,400 m: the proposal speaks in kilometres with one decimal. */
export const kmText = (metres: number) => (Math.max(0, metres) / 1000).toFixed(1)

/** The saving as the two totals read: "18.4 → 12.1" saves "6.3", whatever the metres behind them. */
export const savedKmText = (before: number, after: number) =>
  Math.max(0, Number(kmText(before)) - Number(kmText(after))).toFixed(1)

/** The one-tap plan of a queue: the shortest order of its drops, shown before it replaces the courier's. */
export function createRoutePlanModel(
  ctx: Pick<AppContext, 'platform' | 'prompts' | 'settings'>,
  queue: Pick<SortOrdersModel, 'dragListA' | 'applyOrder' | 'state'>,
) {
  const state = shallowReactive({
    phase: 'idle' as 'idle' | 'planning' | 'proposed',
    proposal: null as Proposal | null,
  })
  const cache: DistanceCache = new Map()
  /** The queue as it was when planning began; a change to it ends the plan. */
  let planned = ''
  let generation = 0

  // A kept copy of the queue is no queue to plan: the control comes with the fresh one.
  const shown = computed(
    () => queue.state.kept === 'none' && queue.dragListA.value.length >= ROUTE_PLAN_MIN_TASKS,
  )

  function close(): void {
    generation += 1
    state.phase = 'idle'
    state.proposal = null
  }

  // A push or a reload that changes the queue under an open plan makes the plan wrong: it closes, saying so.
  watch(queue.dragListA, (tasks) => {
    if (state.phase === 'idle' || idsOf(tasks) === planned) return
    close()
    ctx.prompts.toast({ title: '任务列表有变化,路线规划已关闭', icon: 'none' })
  })

  async function origin(
    tasks: readonly DeliveryTask[],
  ): Promise<{ at: LatLng; fromStore: boolean } | undefined> {
    // eslint-disable-next-line no-restricted-syntax -- a position that cannot be had plans from the store
    const position = await ctx.platform.geolocation.locate().catch(() => ({ kind: 'failed' as const }))
    if (position.kind === 'located') {
      const at = positionOf(position.lat, position.lng)
      if (at) return { at, fromStore: false }
    }
    for (const task of tasks.slice(0, 1)) {
      const info = fieldsOf(task.deliveryInfo)
      const store = positionOf(info.storeLat, info.storeLng)
      if (store) return { at: store, fromStore: true }
    }
    return undefined
  }

  async function distances(points: LatLng[]): Promise<{ matrix: number[][]; straight: boolean }> {
    const { routePlanUrl, routePlanKey, callTimeoutMs } = ctx.settings
    if (routePlanUrl.trim() !== '' && routePlanKey.trim() !== '') {
      const client = ctx.platform.routePlanner.client({
        url: routePlanUrl,
        key: routePlanKey,
        timeoutMs: callTimeoutMs,
      })
      const matrix = await drivingMatrix(client, points, cache)
      if (matrix) return { matrix, straight: false }
    }
    return { matrix: straightMatrix(points), straight: true }
  }

  async function plan(): Promise<void> {
    if (state.phase !== 'idle' || !shown.value) return
    const tasks = [...queue.dragListA.value]
    planned = idsOf(tasks)
    state.phase = 'planning'
    const mine = (generation += 1)
    try {
      const proposal = await propose(tasks, mine)
      if (mine !== generation || !proposal) return
      state.proposal = proposal
      state.phase = 'proposed'
      // eslint-disable-next-line no-restricted-syntax -- a planner that fails says so and leaves the queue as it was
    } catch {
      if (mine !== generation) return
      close()
      ctx.prompts.toast({ title: '路线规划失败,请稍后重试', icon: 'none' })
      // A planner that failed (a worker that did not start) leaves the queue as it was; the next tap tries again.
    }
  }

  async function propose(tasks: DeliveryTask[], mine: number): Promise<Proposal | undefined> {
    const places = tasks.map((task) => {
      const info = fieldsOf(task.deliveryInfo)
      return positionOf(info.lat, info.lng)
    })
    const placed = tasks.flatMap((task, k) => (places[k] ? [{ task, at: places[k], before: k }] : []))
    const unplacedTasks = tasks.flatMap((task, k) => (places[k] ? [] : [{ task, before: k }]))
    const from = await origin(tasks)
    if (mine !== generation) return undefined
    if (!from || placed.length < 2) {
      close()
      ctx.prompts.toast({
        title: from ? '有位置的任务不足两个,无法规划' : '未获取到当前位置,任务也没有门店位置',
        icon: 'none',
      })
      return undefined
    }
    const { matrix, straight } = await distances([from.at, ...placed.map((p) => p.at)])
    if (mine !== generation) return undefined
    const current = matrix.map((_, k) => k)
    const order = await ctx.platform.roundPlanner.plan({ distance: matrix, start: 0, initial: current })
    if (mine !== generation) return undefined
    if (!isOrderOf(order, matrix.length) || order[0] !== 0)
      throw new Error(`the planner gave ${String(order)}`)
    const beforeMetres = orderCost(matrix, current)
    let afterMetres = orderCost(matrix, order)
    const alreadyShortest = beforeMetres - afterMetres < SAVING_MIN_METRES
    const visits = alreadyShortest ? current.slice(1) : order.slice(1)
    if (alreadyShortest) afterMetres = beforeMetres
    const planned = [...visits.map((k) => placed[k - 1]), ...unplacedTasks]
    const rows = planned.map(({ task, before }, after): ProposedRow => {
      const info = fieldsOf(task.deliveryInfo)
      return {
        task,
        id: idOf(task),
        name: clip(textOf(info.realName), 'name') || '(未填姓名)',
        address: clip(textOf(info.address), 'address'),
        before: before + 1,
        after: after + 1,
        unplaced: !places[before],
      }
    })
    return {
      rows,
      beforeMetres,
      afterMetres,
      straight,
      fromStore: from.fromStore,
      alreadyShortest,
      unplaced: rows.filter((row) => row.unplaced).map((row) => row.name),
    }
  }

  /** The proposed order replaces the queue, sent as a drag sends it. */
  function apply(): void {
    const proposal = state.proposal
    if (state.phase !== 'proposed' || !proposal) return
    close()
    if (!proposal.alreadyShortest) queue.applyOrder(proposal.rows.map((row) => row.task))
  }

  return {
    state,
    shown,
    plan,
    apply,
    cancel: close,
    /** The worker comes up while the courier looks at the queue, so his tap does not wait for it. */
    warm: () => ctx.platform.roundPlanner.warm(),
  }
}

function isOrderOf(order: unknown, n: number): order is number[] {
  return (
    Array.isArray(order) &&
    order.length === n &&
    new Set(order).size === n &&
    order.every((k) => Number.isInteger(k) && k >= 0 && k < n)
  )
}

export type RoutePlanModel = ReturnType<typeof createRoutePlanModel>
