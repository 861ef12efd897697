import type { NextTask } from '../nextTask'

interface YieldingScheduler {
  yield(): Promise<void>
}

/**
 * The scheduler's own yield where the browser has it (it keeps the work ahead of other tasks), else a
 * message to the page, which runs as soon as anything waiting has run (a timer would wait longer).
 */
export function createWebNextTask(): NextTask {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler
  if (typeof scheduler?.yield === 'function') {
    const yielding = scheduler as YieldingScheduler
    return () => yielding.yield()
  }
  return () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(undefined)
    })
}
