/*
 * Records the numbers the app dials, in order, and places no call.
 */
import type { Dialer } from '../dialer'

export interface MemoryDialer extends Dialer {
  readonly calls: string[]
}

export function createMemoryDialer(): MemoryDialer {
  const calls: string[] = []
  return { calls, call: (n) => void calls.push(n) }
}
