import { afterAll } from 'vitest'

// The kit measures some widgets on a short timer after they mount; in a DOM test file, let those timers
// run while the DOM still exists, or they fire after it is torn down and fail the run.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 200))
})
