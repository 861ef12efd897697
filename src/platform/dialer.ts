/**
 * Port for phoning a number; call returns nothing, so callers learn no outcome.
 */
export interface Dialer {
  call(phoneNumber: string): void
}
