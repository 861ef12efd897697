import { afterEach, describe, expect, it, vi } from 'vitest'
import { runInSlices, type Sliceable } from './nextTask'

describe('work run in slices', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Work whose steps each take `stepMs` of the clock, noting after which steps a new task began. */
  function* steps(count: number, stepMs: number, log: string[]): Sliceable<string> {
    for (let i = 1; i <= count; i += 1) {
      vi.advanceTimersByTime(stepMs)
      log.push(`step ${i}`)
      yield
    }
    return 'done'
  }

  it.each([
    // Steps of 8 ms: a slice ends once it has run 20 ms, after its third step.
    [8, 7, ['step 1', 'step 2', 'step 3', 'task', 'step 4', 'step 5', 'step 6', 'task', 'step 7']],
    // A step longer than a slice is a slice of its own.
    [50, 2, ['step 1', 'task', 'step 2', 'task']],
    // Quick work runs in the task it began in.
    [1, 5, ['step 1', 'step 2', 'step 3', 'step 4', 'step 5']],
  ])('steps of %i ms, %i of them', async (stepMs, count, expected) => {
    vi.useFakeTimers()
    const log: string[] = []
    const nextTask = () => {
      log.push('task')
      return Promise.resolve()
    }
    await expect(runInSlices(steps(count, stepMs, log), nextTask, 20)).resolves.toBe('done')
    expect(log).toEqual(expected)
  })
})
