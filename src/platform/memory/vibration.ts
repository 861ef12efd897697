/*
 * Counts the short vibrations asked for; `count` can be reset by a test.
 */
import type { Vibration } from '../vibration'

export interface MemoryVibration extends Vibration {
  count: number
}

export function createMemoryVibration(): MemoryVibration {
  const v = { count: 0, short: () => void (v.count += 1) }
  return v
}
