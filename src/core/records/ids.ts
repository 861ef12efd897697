import type { Id } from './records'

/** A value that can be an id: a finite number, an exact big integer, or a text that is not blank. */
export function isId(value: unknown): value is Id {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value === 'string') return value.trim() !== ''
  return typeof value === 'bigint'
}

// Compared as decimal text: long ids sent as text would lose digits as numbers.
export function idText(id: Id | null | undefined): string | undefined {
  return isId(id) ? String(id) : undefined
}

/** Two ids are the same when their values are (12 and "12"); a missing or blank id matches nothing, not even another. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  const left = idText(a)
  return left !== undefined && left === idText(b)
}
