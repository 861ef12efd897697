import { isInteger, parse, stringify } from 'lossless-json'

/**
 * JSON as the back end writes it, with ids beyond 2^53 kept exact. An integer literal past the safe range
 * becomes a bigint, which keeps its digits, compares by value, survives structured cloning (IndexedDB) and
 * is written back as the same literal; every other number is read as JSON.parse reads it.
 */
function numberOf(text: string): number | bigint {
  const n = Number(text)
  return isInteger(text) && !Number.isSafeInteger(n) ? BigInt(text) : n
}

// Only a run of 16 digits can be an integer past the safe range (which has 16 digits): without one, the
// browser's own parser reads the text alike, many times faster.
const MAY_HOLD_BIG = /\d{16}/

/** Parses JSON text; throws a SyntaxError when it is none. */
export function parseJson(text: string): unknown {
  if (!MAY_HOLD_BIG.test(text)) return JSON.parse(text) as unknown
  try {
    return parse(text, null, numberOf)
  } catch {
    // The lossless parser also refuses a key written twice, which JSON.parse reads as its last value; text
    // that is no JSON at all throws JSON.parse's own error.
    return JSON.parse(text) as unknown
  }
}

/** JSON text of a value ("null" for nothing at all); a bigint is written as the integer it holds. */
export function stringifyJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null'
  } catch (error) {
    // JSON.stringify refuses a bigint; the lossless writer only when it has one (a cycle fails both).
    if (!(error instanceof TypeError)) throw error
    return stringify(value) ?? 'null'
  }
}
