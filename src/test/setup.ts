import { afterAll, afterEach, beforeAll, vi } from 'vitest'

// An error that no code handled fails the test it happened in, not only the run: a rejection that
// nobody awaited (a `.catch(ignoreReported)` passing on a fault) and an error thrown in a component.
const uncaught: unknown[] = []
process.on('unhandledRejection', (reason) => uncaught.push(reason))
beforeAll(async () => {
  if (typeof window === 'undefined') return
  const { config } = await import('@vue/test-utils')
  config.global.config.errorHandler = (error) => void uncaught.push(error)
})
afterEach(async () => {
  // A rejection is told after the microtasks of the test's last step have run.
  if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0))
  if (uncaught.length > 0) throw uncaught.splice(0)[0]
})

// The kit measures bars with a safe area 100, 200 and 300 ms after they mount; in a DOM test file those
// timers must run while the DOM still exists, or they fire after it is torn down and fail the run. So
// the short timers of a DOM file are tracked, and the file ends once the last of them has run.
const SHORT_MS = 500
const pending = new Set<unknown>()
const realSetTimeout = globalThis.setTimeout
if (typeof window !== 'undefined') {
  const realClearTimeout = globalThis.clearTimeout
  const tracked = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = realSetTimeout(() => {
      pending.delete(id)
      if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args)
    }, ms)
    if ((ms ?? 0) <= SHORT_MS) pending.add(id)
    return id
  }
  globalThis.setTimeout = Object.assign(tracked, realSetTimeout) as typeof setTimeout
  globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id)
    realClearTimeout(id)
  }) as typeof clearTimeout
}

afterAll(async () => {
  // A timer that keeps scheduling itself would never let go: a second at most.
  for (let waited = 0; pending.size > 0 && waited < 1000; waited += 10)
    await new Promise((resolve) => realSetTimeout(resolve, 10))
})
