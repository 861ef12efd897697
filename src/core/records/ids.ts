import type { Id } from './records'

// Compared as decimal text: long ids sent as text would lose digits as numbers.
export function idText(id: Id | null | undefined): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined
  if (typeof id === 'string') return id.trim() === '' ? undefined : id
  return undefined
}

/** Two ids are the same when their values are (12 and "12"); a missing or blank id matches nothing, not even another. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  const left = idText(a)
  return left !== undefined && left === idText(b)
}
