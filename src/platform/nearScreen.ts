export interface NearScreen {
  /**
   * Starts watching an element; it is reported once, when it first comes near the screen. With `onAway`
   * given it stays watched: reported each time it comes near and each time it leaves.
   */
  watch(el: Element): void
  stop(): void
}

/** Tells when elements of a long list come within a screen's height of what is shown. */
export type NearScreenWatcher = (
  list: Element,
  onNear: (el: Element) => void,
  onAway?: (el: Element) => void,
) => NearScreen
