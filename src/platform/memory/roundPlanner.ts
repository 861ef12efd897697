import type { RoundPlanner, RoundRequest } from '../roundPlanner'

export interface MemoryRoundPlanner extends RoundPlanner {
  /** Plans asked for so far. */
  readonly asked: RoundRequest[]
  /** Holds the answers back until `release`: what the courier may do while a plan is under way. */
  hold(): void
  release(): void
  /** Plans fail from now on, as a worker that cannot start. */
  fail(reason: string): void
}

/** The memory twin: the planner runs on the spot (the tests hand it the real one). */
export function createMemoryRoundPlanner(plan: (request: RoundRequest) => number[]): MemoryRoundPlanner {
  const asked: RoundRequest[] = []
  let held: (() => void)[] | undefined
  let failure: string | undefined
  return {
    asked,
    hold: () => void (held ??= []),
    release() {
      const waiting = held ?? []
      held = undefined
      waiting.forEach((go) => go())
    },
    fail: (reason) => void (failure = reason),
    warm: () => undefined,
    plan(request) {
      asked.push(request)
      const answer = () => (failure ? Promise.reject(new Error(failure)) : Promise.resolve(plan(request)))
      if (!held) return answer()
      const waiting = held
      return new Promise<void>((resolve) => waiting.push(resolve)).then(answer)
    },
  }
}
