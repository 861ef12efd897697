/*
 * Gives a 15 ms buzz where the browser offers vibration, otherwise nothing.
 */
import type { Vibration } from '../vibration'

export function createWebVibration(): Vibration {
  return {
    short() {
      navigator.vibrate?.(15)
    },
  }
}
