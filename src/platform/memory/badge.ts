/*
 * Keeps every count set on the badge in `values`, in order and with repeats.
 */
import type { AppBadge } from '../badge'

export interface MemoryBadge extends AppBadge {
  readonly values: number[]
}

export function createMemoryBadge(): MemoryBadge {
  const values: number[] = []
  return { values, set: (count) => void values.push(count) }
}
