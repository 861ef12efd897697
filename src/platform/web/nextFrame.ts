import type { NextFrame } from '../nextTask'

/** After the next frame: its animation callbacks run before it is drawn, a task posted from them after. */
export function createWebNextFrame(): NextFrame {
  if (typeof requestAnimationFrame !== 'function')
    return () => new Promise((resolve) => setTimeout(resolve, 0))
  return () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
