/**
 * A single call asks for one short vibration and returns nothing.
 */
export interface Vibration {
  short(): void
}
