import { afterAll } from 'vitest'

// The kit measures bars with a safe area 100, 200 and 300 ms after they mount; in a DOM test file, let
// those timers run while the DOM still exists, or they fire after it is torn down and fail the run.
// A later-scheduled timer that is due later always runs after them, however loaded the machine.
const KIT_MEASURE_MS = 300

afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, KIT_MEASURE_MS + 100))
})
