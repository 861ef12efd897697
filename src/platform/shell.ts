/** What the page around the app does at start-up: the launch screen, and the login page drawn at build time. */
export interface AppShell {
  /** Takes away the launch screen shown until the first page has rendered. */
  hideLaunchScreen(): void
  /**
   * Hands the login page drawn at build time over to the app's own page, with what was typed and tapped
   * meanwhile; `page` is null when the first page is another one, and the drawn copy just goes.
   */
  handOver(page: Element | null): void
  /**
   * Hands the board drawn from its first answers over to the app's own board (`page`) once that has drawn,
   * with the tap made on the copy meanwhile; null when the first page is another one, and the copy goes.
   */
  handOverBoard(page: Element | null): void
  /** The launch screen or the login page drawn at build time still lies over the app: nothing under it is seen. */
  covered(): boolean
  /** Runs `work` when the phone has nothing else to do (or within `timeoutMs` at the latest). */
  whenIdle(work: () => void, timeoutMs?: number): void
  /**
   * Keeps the app's files for the next start and for a start offline. Asked once the first page is
   * drawn; the download of every screen's files waits until the first screen's own are done with.
   */
  keepForNextStart(): void
  /** Starts the app again at its address: the only way past code the browser refuses to fetch again. */
  reload(): void
}
