import type { RoundPlanner, RoundRequest } from '../roundPlanner'

type Reply = { id: number; order: number[] } | { id: number; error: string }

/**
 * The planner in a worker of its own, started at the first need and kept for the run: a plan of 200 stops
 * takes a slow phone a few hundred milliseconds, which the page's thread spends drawing instead.
 */
export function createWorkerRoundPlanner(spawn: () => Worker): RoundPlanner {
  let worker: Worker | undefined
  let nextId = 0
  const waiting = new Map<number, { resolve: (order: number[]) => void; reject: (error: Error) => void }>()

  function failAll(reason: string): void {
    worker?.terminate()
    worker = undefined
    for (const { reject } of waiting.values()) reject(new Error(reason))
    waiting.clear()
  }

  function started(): Worker {
    if (worker) return worker
    const w = spawn()
    w.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data
      const entry = waiting.get(reply.id)
      if (!entry) return
      waiting.delete(reply.id)
      if ('order' in reply) entry.resolve(reply.order)
      else entry.reject(new Error(reply.error))
    }
    // A worker that cannot load (offline before the app was cached) fails what it was given; the next plan starts another.
    w.onerror = (event) => {
      event.preventDefault()
      failAll(event.message || 'the planner did not start')
    }
    w.onmessageerror = () => failAll('the planner could not read the plan')
    return (worker = w)
  }

  return {
    warm: () => void started(),
    plan(request: RoundRequest) {
      const id = (nextId += 1)
      return new Promise<number[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        try {
          started().postMessage({ id, request })
        } catch (error) {
          waiting.delete(id)
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
    },
  }
}
