// Readers for values as the back end sends them: a record's fields, numbers that may come as text.

/** A record's fields as received; anything else the back end sends in its place reads as no fields. */
export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : {}
}

/** A number as the back end may send it (number or numeric text), or undefined when it is none. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** Pieces or fen as a whole number; 0 when unreadable, so a line shows 0 rather than NaN. */
export function wholeOf(value: unknown): number {
  return Math.round(numberOf(value) ?? 0)
}
