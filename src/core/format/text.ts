/**
 * A back-end value as text for the screen: texts as they are, numbers as plain digits, anything else "".
 * A number too large or too small for plain digits ("1e+21") is no text a courier can read; a bigint (an
 * id past 2^53, read exactly) is its digits.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'bigint') return String(value)
  if (typeof value === 'number' && Number.isFinite(value)) {
    const text = String(value)
    return /e/i.test(text) ? '' : text
  }
  return ''
}
