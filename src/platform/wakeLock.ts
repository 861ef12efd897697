/** Keeps the screen on while a code is shown or a form is filled in, where the phone allows it. */
export interface ScreenWakeLock {
  /** Holds the screen awake until the returned function is called. */
  hold(): () => void
}
