import { createStore, del, delMany, entries, get, set } from 'idb-keyval'
import type { DraftStore } from '../drafts'

interface Stamped {
  value: unknown
  savedAt: number
}

function isStamped(value: unknown): value is Stamped {
  return (
    typeof value === 'object' &&
    value !== null &&
    'value' in value &&
    'savedAt' in value &&
    typeof value.savedAt === 'number'
  )
}

/** Drafts in IndexedDB. Every failure is swallowed: a draft is a convenience, never a reason to stop. */
export function createWebDrafts(now: () => number = Date.now): DraftStore {
  let store: ReturnType<typeof createStore> | undefined
  // Opened at first use: a browser without IndexedDB fails here, inside the guards below.
  const db = () => (store ??= createStore('quelvo-drafts', 'drafts'))
  const stale = (found: unknown, maxAge: number) => !isStamped(found) || now() - found.savedAt > maxAge

  return {
    async read(key, maxAge) {
      try {
        const found: unknown = await get(key, db())
        if (found === undefined) return undefined
        if (stale(found, maxAge)) {
          await del(key, db())
          return undefined
        }
        return (found as Stamped).value
      } catch {
        return undefined
      }
    },
    async write(key, value) {
      try {
        await set(key, { value, savedAt: now() } satisfies Stamped, db())
      } catch {
        // Not kept: a reload starts from the form as the back end prepared it.
      }
    },
    async remove(key) {
      try {
        await del(key, db())
      } catch {
        // Left behind; it expires by its stamp.
      }
    },
    async prune(maxAge) {
      try {
        const old = (await entries(db())).filter(([, found]) => stale(found, maxAge)).map(([key]) => key)
        if (old.length > 0) await delMany(old, db())
      } catch {
        // Tried again at the next start.
      }
    },
  }
}
