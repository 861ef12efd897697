/**
 * Unfinished work kept on the phone across a reload or a discarded tab, each draft stamped with the time
 * it was written. Storage the browser refuses (private mode, full quota, a blocked database) reads as no
 * draft; implementations swallow such failures, and callers still treat a rejection as no draft.
 */
export interface DraftStore {
  /** The draft under the key, or undefined when there is none; one older than maxAge ms is removed instead. */
  read(key: string, maxAge: number): Promise<unknown>
  /** Keeps a plain record (no functions, no proxies) under the key. */
  write(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every draft older than maxAge ms. */
  prune(maxAge: number): Promise<void>
}
