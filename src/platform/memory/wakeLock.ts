/*
 * Counts the wake lock holds in force.
 */
import type { ScreenWakeLock } from '../wakeLock'

export interface MemoryWakeLock extends ScreenWakeLock {
  /** How many holds are in force. */
  readonly holds: number
}

export function createMemoryWakeLock(): MemoryWakeLock {
  let holds = 0
  return {
    get holds() {
      return holds
    },
    hold() {
      holds += 1
      // Each hold has its own flag, so releasing it twice lowers the count once and leaves other
      // holds alone.
      let held = true
      return () => {
        if (held) holds -= 1
        held = false
      }
    },
  }
}
