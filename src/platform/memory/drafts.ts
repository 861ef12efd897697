import type { DraftStore } from '../drafts'

export interface MemoryDrafts extends DraftStore {
  readonly data: Map<string, { value: unknown; savedAt: number }>
  /** The phone's clock as the drafts see it; tests move it to age a draft. */
  now: number
  /** While true every call fails, as a refused IndexedDB would if nothing caught it. */
  failing: boolean
}

export function createMemoryDrafts(): MemoryDrafts {
  const data = new Map<string, { value: unknown; savedAt: number }>()
  const refused = () => Promise.reject(new Error('storage refused'))
  const drafts: MemoryDrafts = {
    data,
    now: 0,
    failing: false,
    read(key, maxAge) {
      if (drafts.failing) return refused()
      const found = data.get(key)
      if (found && drafts.now - found.savedAt > maxAge) data.delete(key)
      // A copy, as IndexedDB hands back a structured clone and never the record written.
      return Promise.resolve(data.has(key) ? structuredClone(found?.value) : undefined)
    },
    write(key, value) {
      if (drafts.failing) return refused()
      // structuredClone refuses what IndexedDB refuses: a reactive proxy, a function.
      data.set(key, { value: structuredClone(value), savedAt: drafts.now })
      return Promise.resolve()
    },
    remove(key) {
      if (drafts.failing) return refused()
      data.delete(key)
      return Promise.resolve()
    },
    prune(maxAge) {
      if (drafts.failing) return refused()
      for (const [key, found] of data) if (drafts.now - found.savedAt > maxAge) data.delete(key)
      return Promise.resolve()
    },
  }
  return drafts
}
