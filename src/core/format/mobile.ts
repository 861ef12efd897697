const MOBILE = /^1[0-9]{10}$/

/** A mainland mobile number: exactly 11 digits starting with 1, nothing else (no blanks, no "+86"). */
export function isMobile(text: string | null | undefined): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}
