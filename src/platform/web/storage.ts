import type { KeyValueStorage } from '../storage'

/** localStorage, falling back to memory where the browser refuses it (private mode, full quota). */
export function createWebStorage(): KeyValueStorage {
  const fallback = new Map<string, string>()
  return {
    getItem(key) {
      try {
        return window.localStorage.getItem(key) ?? fallback.get(key) ?? null
      } catch {
        return fallback.get(key) ?? null
      }
    },
    setItem(key, value) {
      fallback.set(key, value)
      try {
        window.localStorage.setItem(key, value)
      } catch {
        // Kept in memory for this run; the next launch starts without it.
      }
    },
    removeItem(key) {
      fallback.delete(key)
      try {
        window.localStorage.removeItem(key)
      } catch {
        // Nothing stored to remove.
      }
    },
  }
}
