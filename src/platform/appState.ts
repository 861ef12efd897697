export type AppStateListener = (state: 'foreground' | 'background') => void

/** Tells when the app comes to the foreground or goes to the background. */
export interface AppState {
  isForeground(): boolean
  subscribe(listener: AppStateListener): () => void
}
