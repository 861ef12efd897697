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

// The kit measures bars with a safe area 100, 200 and 300 ms after they mount; in a DOM test file, let
// those timers run while the DOM still exists, or they fire after it is torn down and fail the run.
// A later-scheduled timer that is due later always runs after them, however loaded the machine.
const KIT_MEASURE_MS = 300

afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, KIT_MEASURE_MS + 100))
})
