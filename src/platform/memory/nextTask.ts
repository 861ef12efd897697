import type { NextTask } from '../nextTask'

/** The memory twin: no page is waiting to draw, so the next slice may start at once. */
export const memoryNextTask: NextTask = () => Promise.resolve()
