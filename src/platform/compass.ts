/**
 * Whether headings can flow: 'prompt' means the browser asks the courier first, and only from a tap;
 * 'unavailable' means this phone has no compass the browser can read.
 */
export type CompassPermission = 'granted' | 'prompt' | 'denied' | 'unavailable'

/** The phone's compass. */
export interface Compass {
  permission(): CompassPermission
  /** Call it from inside a tap: browsers that ask refuse the question at any other time. */
  requestPermission(): Promise<'granted' | 'denied'>
  /** Magnetic heading in degrees clockwise from north, on each change; returns the way to stop. */
  watch(listener: (heading: number) => void): () => void
}
