/*
 * Keeps string pairs in a Map the test can fill and inspect.
 */
import type { KeyValueStorage } from '../storage'

export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  }
}
