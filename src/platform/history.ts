export interface HistoryEntryState {
  /** Position of the entry in the browser history, counted from the app's first entry. */
  idx: number
}

/** The browser history, kept in step with the page stack so the phone's back gesture is back one page. */
export interface HistoryPort {
  /** The route and query the app was opened at ("pages/x/y?a=1"), or "" when none. */
  initialLocation(): string
  initialState(): HistoryEntryState | null
  push(location: string, state: HistoryEntryState): void
  replace(location: string, state: HistoryEntryState): void
  go(delta: number): void
  onPop(listener: (state: HistoryEntryState | null) => void): () => void
}
