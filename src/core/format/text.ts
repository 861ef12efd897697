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

/**
 * The most of a back-end text a screen lays out, per kind of field: far above what real data holds (a
 * person's or a product's name, an address as a courier reads it off a door, a comment a customer
 * typed on a phone), and far below what costs a slow phone a long task to lay out.
 */
export const TEXT_CAPS = {
  /** A name, a title, a label. */
  name: 60,
  /** An address, a store's or a customer's. */
  address: 200,
  /** A remark, a note. */
  remark: 500,
  /** A comment, an article: read in steps of this much. */
  comment: 2000,
} as const

/** The longest text any field shows at once. */
export const LONGEST_SHOWN = TEXT_CAPS.comment

export type TextCap = keyof typeof TEXT_CAPS

/**
 * The text cut to at most `cap` characters (a kind of field, or a count), the last an ellipsis; a pair of
 * UTF-16 halves is never split.
 */
export function clip(text: string, cap: TextCap | number): string {
  const max = typeof cap === 'number' ? cap : TEXT_CAPS[cap]
  if (text.length <= max) return text
  let end = Math.max(0, max - 1)
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return `${text.slice(0, end)}…`
}

/**
 * A long text read in steps: the first `steps` caps' worth of it, and whether more follows. Each step
 * lays out one cap more, so even a text of a megabyte never holds up the screen.
 */
export function stepsOf(text: string, cap: TextCap, steps: number): { text: string; more: boolean } {
  const upTo = TEXT_CAPS[cap] * Math.max(1, steps)
  return text.length <= upTo ? { text, more: false } : { text: clip(text, upTo), more: true }
}
