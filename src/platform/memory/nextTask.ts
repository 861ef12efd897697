import type { NextFrame, NextTask } from '../nextTask'

/** The memory twin: no page is waiting to draw, so the next slice may start at once. */
export const memoryNextTask: NextTask = () => Promise.resolve()

/** No frame is drawn in memory either. */
export const memoryNextFrame: NextFrame = () => Promise.resolve()
