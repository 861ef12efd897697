import type { RoundRequest } from '@/platform/roundPlanner'
import { planOrder } from './plan'

// The worker's side: one plan per message, answered with the same id.
interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: RoundRequest }>) => void) | null
  postMessage(message: unknown): void
}
const scope = self as unknown as WorkerScope

// A few plans of 40 stops bring the search's code to the compiler's top tier: a 50-stop plan then takes
// a third of the time it takes on code run for the first time.
const WARM_PLANS = 3
const WARM_STOPS = 40
let seed = 1
const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
for (let plan = 0; plan < WARM_PLANS; plan += 1) {
  const points = Array.from({ length: WARM_STOPS }, () => [next() * 10_000, next() * 10_000])
  planOrder(
    points.map(([ax, ay]) => points.map(([bx, by]) => Math.hypot(ax - bx, ay - by))),
    { start: 0 },
  )
}

scope.onmessage = ({ data: { id, request } }) => {
  try {
    scope.postMessage({ id, order: planOrder(request.distance, request) })
    // eslint-disable-next-line no-restricted-syntax -- the fault goes back to the page, which tells it
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
}
