/** The phone's synchronous key-value storage. Values are texts; records are stored as JSON by the caller. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}
