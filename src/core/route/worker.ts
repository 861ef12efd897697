import type { RoundRequest } from '@/platform/roundPlanner'
import { planOrder } from './plan'

// The worker's side: one plan per message, answered with the same id. Its first task is a small plan of
// its own, so the courier's first plan runs on compiled code.
interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: RoundRequest }>) => void) | null
  postMessage(message: unknown): void
}
const scope = self as unknown as WorkerScope

const WARM_STOPS = 30
const warmUp = Array.from({ length: WARM_STOPS }, (_, a) =>
  Array.from(
    { length: WARM_STOPS },
    (_, b) => Math.abs(((a * 7919) % 101) - ((b * 7919) % 101)) + Math.abs(a - b),
  ),
)
planOrder(warmUp, { start: 0 })

scope.onmessage = ({ data: { id, request } }) => {
  try {
    scope.postMessage({ id, order: planOrder(request.distance, request) })
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
}
