import type { DraftStore } from '@/platform/drafts'
import type { DeliveryTask } from '@/core/records'
import { isRecord } from '@/core/records/readers'
import { taskListOf } from '@/core/records/tasks'
import { FIRST_QUEUE_STATUS } from '@/core/names'
import { DRAFT_MAX_AGE } from './taskDraft'

/**
 * The last queue the board received, kept on the phone so the next start draws it at once while the
 * fresh one is on its way. It is the courier's own: kept under his id, and bound to the session it was
 * received in, so a phone passed to another courier, or a session that ended, shows none of it.
 */
export interface KeptQueue {
  /** The queue kept in this session, or undefined: none, another session's, or not a queue at all. */
  read(): Promise<DeliveryTask[] | undefined>
  write(tasks: readonly DeliveryTask[]): Promise<void>
  clear(): Promise<void>
}

/** The courier and session a queue is kept for, as the session store tells them. */
export interface SessionSource {
  getUserId(): string
  getToken(): string
}

interface Who {
  userId: string
  token: string
}

const keyOf = (userId: string, status: number) => `queue:${userId}:${status}`

/**
 * The session's mark, kept instead of the token itself: enough to tell one session from another, and
 * nothing that would sign anyone in.
 */
export function sessionMark(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `${token.length}:${hash.toString(36)}`
}

/** The step's result, or `none` when the storage refused it: a kept queue is a convenience only. */
function never<T>(step: () => Promise<T>, none: T): Promise<T> {
  // eslint-disable-next-line no-restricted-syntax -- a refused storage means nothing kept
  return step().catch(() => none)
}

/** Reads and writes never reject: a refused storage means nothing kept. */
export function createKeptQueue(drafts: DraftStore, who: () => Who, status: number): KeptQueue {
  const current = () => {
    const { userId, token } = who()
    return userId !== '' && token !== ''
      ? { key: keyOf(userId, status), session: sessionMark(token) }
      : undefined
  }
  return {
    read() {
      const at = current()
      if (!at) return Promise.resolve(undefined)
      return never(async () => {
        const found = await drafts.read(at.key, DRAFT_MAX_AGE)
        if (!isRecord(found) || found.session !== at.session) return undefined
        // Read back like an answer from the back end: a record an older build or a broken write left
        // behind is no queue to draw.
        const tasks = taskListOf(found.tasks)
        if (!tasks) await drafts.remove(at.key)
        return tasks
      }, undefined)
    },
    write(tasks) {
      const at = current()
      if (!at) return Promise.resolve()
      // Plain copies: what IndexedDB clones must hold no proxy.
      const record = { session: at.session, tasks: tasks.map((t) => ({ ...t })) }
      return never(() => drafts.write(at.key, record), undefined)
    },
    clear() {
      // Whatever the session: signing out ends the courier's kept queue with it.
      const { userId } = who()
      if (userId === '') return Promise.resolve()
      return never(() => drafts.remove(keyOf(userId, status)), undefined)
    },
  }
}

/** The board's first queue, kept for the courier signed in. */
export function boardKeptQueue(drafts: DraftStore, store: SessionSource): KeptQueue {
  return createKeptQueue(
    drafts,
    () => ({ userId: store.getUserId(), token: store.getToken() }),
    FIRST_QUEUE_STATUS,
  )
}

/** At sign-out or a session's end, while the courier's id is still stored. */
export function forgetKeptQueue(drafts: DraftStore, store: SessionSource): Promise<void> {
  return boardKeptQueue(drafts, store).clear()
}
