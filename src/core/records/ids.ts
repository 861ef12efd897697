import type { Id, WholeId } from './records'

/**
 * The text an id may be written as: a letter or digit, then up to 63 of letters, digits and `_.:-`
 * ("DT-3001", "T_2027.01:7", or digits too long for a number). Text no id is written as ("1,2e3元", a
 * sentence, markup, blanks around digits) is text where an id is meant, and names nothing.
 */
export const ID_TEXT = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,63}$/

/**
 * An id as it came (number, exact big integer or text), or undefined when it names nothing: a number that
 * is no exact whole number, a negative one, or text that no id is written as.
 */
export function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'bigint') return value >= 0n ? value : undefined
  if (typeof value === 'string') return ID_TEXT.test(value) ? value : undefined
  return undefined
}

/** An id a record always carries, as it came: "" when it names nothing. */
export function keptIdOf(value: unknown): Id {
  return idOf(value) ?? ''
}

/** An id the app keeps as text (an order's number, a card's id): its digits or its text, or undefined. */
export function idTextOf(value: unknown): string | undefined {
  const id = idOf(value)
  return id === undefined ? undefined : String(id)
}

/**
 * An id of the records that are numbered (products, categories, the store's buckets): the whole number it
 * is, also when it came as its digits; past 2^53 a bigint, exact. Undefined when it names nothing.
 */
export function wholeIdOf(value: unknown): WholeId | undefined {
  const id = idOf(value)
  if (typeof id !== 'string') return id
  if (!/^\d+$/.test(id)) return undefined
  const n = Number(id)
  return Number.isSafeInteger(n) ? n : BigInt(id)
}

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
