/*
 * Drives the planner through a fake worker that records what is posted to it and replies only when
 * a test says so, which puts reply order and start failure under the test's control. The fakes get
 * in through the planner's spawn argument, and every spawn adds to a list whose length tells how
 * many workers were started. Tests read the ids the planner chose from the posted messages and
 * address their replies with them.
 */
import { describe, expect, it } from 'vitest'
import { createWorkerRoundPlanner } from './roundPlanner'

/** A worker that answers when told to, as the real one answers when its plan is done. */
function fakeWorkers() {
  const started: FakeWorker[] = []
  class FakeWorker {
    onmessage: ((event: MessageEvent) => void) | null = null
    onerror: ((event: ErrorEvent) => void) | null = null
    onmessageerror: (() => void) | null = null
    posted: { id: number; request: unknown }[] = []
    terminated = false
    postMessage(message: { id: number; request: unknown }) {
      this.posted.push(message)
    }
    terminate() {
      this.terminated = true
    }
    answer(id: number, reply: object) {
      this.onmessage?.({ data: { id, ...reply } } as MessageEvent)
    }
    /**
     * preventDefault has to be there because the planner's error handler calls it before failing
     * its plans.
     */
    crash(message: string) {
      this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent)
    }
  }
  const spawn = () => {
    const worker = new FakeWorker()
    started.push(worker)
    return worker as unknown as Worker
  }
  return { started, planner: createWorkerRoundPlanner(spawn) }
}

const request = { distance: [[0]], start: 0 }

describe('the planner worker', () => {
  it('is started once, warm or not, and answers each plan by its id', async () => {
    const { started, planner } = fakeWorkers()
    planner.warm()
    const first = planner.plan(request)
    const second = planner.plan(request)
    expect(started).toHaveLength(1)
    const [a, b] = started[0].posted.map((m) => m.id)
    // The later plan is answered first, so matching replies by arrival would hand each promise the
    // other's result.
    started[0].answer(b, { order: [0, 2, 1] })
    started[0].answer(a, { error: 'no stop 5 to start from' })
    await expect(second).resolves.toEqual([0, 2, 1])
    await expect(first).rejects.toThrow('no stop 5 to start from')
  })

  it('fails what it holds when it cannot start, and the next plan starts another', async () => {
    const { started, planner } = fakeWorkers()
    const lost = planner.plan(request)
    started[0].crash('failed to fetch the script')
    await expect(lost).rejects.toThrow('failed to fetch the script')
    expect(started[0].terminated).toBe(true)
    const again = planner.plan(request)
    expect(started).toHaveLength(2)
    started[1].answer(started[1].posted[0].id, { order: [0] })
    await expect(again).resolves.toEqual([0])
  })
})
