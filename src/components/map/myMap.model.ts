import { shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { distanceText, thinPath, thinPathInSlices } from '@/core/geo'
import { codeOf, type Id } from '@/core/records'
import type { PathInfo } from '@/core/store/location'
import type { DrivingRoute, RoutePlanClient } from '@/platform/routePlanner'
import type { MapInput, MapMarkerInput, MapPath } from './mapInput'

export const ROUTE_COLOURS = { fromCourier: '#50f0f0', storeToCustomer: '#50f176' } as const
export const ROUTE_WEIGHT = 8
/**
 * A route is drawn thinned: at the map's deepest zoom a metre is about two pixels, well inside the
 * line's width, and a few thousand points draw any drive in town, however many the planner sent.
 */
export const ROUTE_THINNING = { toleranceMetres: 1, maxPoints: 2000 } as const

/** 0: from the courier, its length is the distance shown; 1: store to customer, kept in the route cache. */
export interface RouteLeg {
  kind: 0 | 1
  from: MapMarkerInput
  to: MapMarkerInput
}

/**
 * Tasks without an order all carry order id 0, so one cache entry would hand one task's store route
 * to every other such task: they plan afresh on each opening instead.
 */
export function cacheKeyOf(orderId: Id | null | undefined): Id | undefined {
  if (typeof orderId === 'number') return Number.isFinite(orderId) && orderId !== 0 ? orderId : undefined
  if (typeof orderId === 'bigint') return orderId !== 0n ? orderId : undefined
  if (typeof orderId === 'string') {
    const text = orderId.trim()
    return text === '' || Number(text) === 0 ? undefined : orderId
  }
  return undefined
}

/** The routes to plan, in order. They go by whose markers are there, so a missing place never stands in for another. */
export function routeLegs(obj: MapInput, hasCachedRoute: boolean): RouteLeg[] {
  const courier = obj.markerList.find((m) => m.role === 'courier')
  const store = obj.markerList.find((m) => m.role === 'store')
  const customer = obj.markerList.find((m) => m.role === 'customer')
  const status = codeOf(obj.orderStatus)
  const legs: RouteLeg[] = []
  if (status === 3) {
    if (courier && customer) legs.push({ kind: 0, from: courier, to: customer })
  } else if (status === 1) {
    if (courier && store) legs.push({ kind: 0, from: courier, to: store })
    if (!hasCachedRoute && store && customer) legs.push({ kind: 1, from: store, to: customer })
  }
  return legs
}

/** A cached route as a line, or undefined when the entry holds no usable point. */
function pathOfCache(info: PathInfo | undefined): MapPath | undefined {
  if (!info || !Array.isArray(info.path)) return undefined
  const path = thinPath(info.path, ROUTE_THINNING)
  if (path.length === 0) return undefined
  return {
    path,
    strokeColor: typeof info.strokeColor === 'string' ? info.strokeColor : ROUTE_COLOURS.storeToCustomer,
    strokeWeight: Number(info.strokeWeight) > 0 ? Number(info.strokeWeight) : ROUTE_WEIGHT,
  }
}

/** A planner that throws is a failed route like any other: the courier sees the same message. */
async function planLeg(client: RoutePlanClient, leg: RouteLeg): Promise<DrivingRoute> {
  try {
    return await client.driving(leg.from, leg.to)
    // eslint-disable-next-line no-restricted-syntax -- told like any failed route
  } catch (error) {
    return { kind: 'failed', reason: String((error as Error)?.message ?? error) }
  }
}

/** The map block: plans the routes once the map is up and keeps the store-to-customer route for the run. */
export function createMyMapModel(ctx: Pick<AppContext, 'platform' | 'store' | 'prompts' | 'settings'>) {
  const state = shallowReactive({
    obj: null as MapInput | null,
    paths: [] as MapPath[],
    distance: 0 as string | 0,
    storePath: null as MapPath | null,
  })
  let planned = false

  function setInput(obj: MapInput | null): void {
    state.obj = obj
  }

  /** Once per opening, when the map is ready; a failed route ends it with nothing drawn. */
  async function drawRoute(): Promise<void> {
    const obj = state.obj
    if (!obj || planned) return
    planned = true
    const cacheKey = cacheKeyOf(obj.orderId)
    state.storePath = cacheKey === undefined ? null : (pathOfCache(ctx.store.getPathInfo(cacheKey)) ?? null)
    state.paths = state.storePath ? [state.storePath] : []
    state.distance = 0
    // No route planner in this deployment: the markers alone, and no failure to report.
    if (ctx.settings.routePlanUrl.trim() === '') return
    const client = ctx.platform.routePlanner.client({
      url: ctx.settings.routePlanUrl,
      key: ctx.settings.routePlanKey,
      timeoutMs: ctx.settings.callTimeoutMs,
    })
    for (const leg of routeLegs(obj, state.storePath !== null)) {
      const route = await planLeg(client, leg)
      if (route.kind === 'failed') {
        ctx.prompts.toast({ title: '路线规划失败', icon: 'none' })
        return
      }
      // A planner's route may have a hundred thousand points: thinned a slice at a time.
      const path = await thinPathInSlices(route.path, ROUTE_THINNING, () => ctx.platform.nextTask())
      const line: MapPath = {
        path,
        strokeColor: leg.kind === 0 ? ROUTE_COLOURS.fromCourier : ROUTE_COLOURS.storeToCustomer,
        strokeWeight: ROUTE_WEIGHT,
      }
      if (leg.kind === 0 && route.distance !== undefined) state.distance = distanceText(route.distance)
      state.paths = [...state.paths, line]
      if (leg.kind === 1 && cacheKey !== undefined) ctx.store.setPathInfo({ ...line, orderId: cacheKey })
    }
    state.obj = { ...obj, pathInfo: { paths: state.paths, distance: state.distance } }
  }

  return { state, setInput, drawRoute }
}
