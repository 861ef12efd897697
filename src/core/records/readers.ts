// Readers for values as the back end sends them: a record's fields, numbers that may come as text.

/** A record's fields as received; anything else the back end sends in its place reads as no fields. */
export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : {}
}

/** The entries of a list that decode; anything else in the list is left out, and a non-list is empty. */
export function listOf<T>(value: unknown, decode: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return []
  return value.map(decode).filter((entry): entry is T => entry !== undefined)
}

/** A whole answer that is a list: its entries that decode, or undefined when it is no list, so the rows shown stay. */
export function listAnswerOf<T>(value: unknown, decode: (entry: unknown) => T | undefined): T[] | undefined {
  return Array.isArray(value) ? listOf(value, decode) : undefined
}

/** Reads one field of a record, whatever was sent for it (or nothing). */
export type FieldReader = (field: unknown) => unknown
type ReadFields<R extends Record<string, FieldReader>> = Fields & {
  -readonly [K in keyof R]: ReturnType<R[K]>
}

/** The record with each of these fields read by its reader, sent or not; the fields it does not name kept as they came. */
export function readFields<R extends Record<string, FieldReader>>(value: Fields, readers: R): ReadFields<R> {
  const record: Fields = { ...value }
  for (const [key, read] of Object.entries(readers)) record[key] = read(value[key])
  return record as ReadFields<R>
}

/** A number as the back end may send it (number or numeric text), or undefined when it is none. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A whole number as sent (not rounded) within the safe range, or undefined. */
export function exactWholeOf(value: unknown): number | undefined {
  const n = numberOf(value)
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined
}

/** A whole number within the safe range, or undefined: beyond it a count or a sum is no longer exact. */
export function safeWholeOf(value: unknown): number | undefined {
  const n = numberOf(value)
  if (n === undefined) return undefined
  const whole = Math.round(n)
  return Number.isSafeInteger(whole) ? whole : undefined
}

/** Pieces or fen as a whole number; 0 when unreadable or absurd, so a line shows 0 rather than NaN or 1e+21. */
export function wholeOf(value: unknown): number {
  return safeWholeOf(value) ?? 0
}

/** A number as sent (a stock, a price, a difference, a time in ms), or 0 when it is none. */
export function amountOf(value: unknown): number {
  return numberOf(value) ?? 0
}

/** A count (pieces, tasks): a whole number that is not negative; 0 when it is anything else. */
export function countOf(value: unknown): number {
  const n = safeWholeOf(value)
  return n === undefined || n < 0 ? 0 : n
}

/** A number that no field of the interface can mean: past the exact whole numbers, or only printable as "1e+21". */
function isAbsurdNumber(n: number): boolean {
  if (!Number.isFinite(n)) return true
  if (Number.isInteger(n)) return !Number.isSafeInteger(n)
  return /e/i.test(String(n))
}

/**
 * Whether a JSON text can hold an absurd number: each is written with an exponent, with sixteen digits in a
 * row, or below a millionth, with six zeros after the point. Text in strings may match too, which costs a
 * walk and nothing else.
 */
export function mayHoldAbsurdNumbers(json: string): boolean {
  return /\d[eE]|\d{16}|\.0{6}/.test(json)
}

/**
 * An answer with its absurd numbers read as missing (fields left out, list entries null), so that no
 * screen prints "1e+21" or counts past exact whole numbers, whichever field they came in.
 */
export function withoutAbsurdNumbers(value: unknown): unknown {
  if (typeof value === 'number') return isAbsurdNumber(value) ? undefined : value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const entry: unknown = value[i]
      if (typeof entry === 'object' || typeof entry === 'number')
        value[i] = withoutAbsurdNumbers(entry) ?? null
    }
    return value
  }
  if (isRecord(value)) {
    for (const key of Object.keys(value)) {
      const field = value[key]
      if (typeof field !== 'object' && typeof field !== 'number') continue
      const read = withoutAbsurdNumbers(field)
      if (read === undefined) delete value[key]
      else value[key] = read
    }
  }
  return value
}
