import { ErrorCode } from '@/core/api/codes'
import { isApiError } from '@/core/api/errors'
import type { DraftStore } from '@/platform/drafts'

/** A draft not handed in within a day belongs to a delivery long over. */
export const DRAFT_MAX_AGE = 24 * 60 * 60 * 1000

export type DraftKind = 'form' | 'bill'

/**
 * One task's draft of one screen, for one courier: another courier signing in on the same phone reads
 * his own keys only. Without a signed-in courier or a task nothing is kept. Reads and writes never
 * reject: a refused storage means no draft.
 */
export function createTaskDraft(drafts: DraftStore, kind: DraftKind, userId: string, deliveryTaskId: string) {
  const key = userId !== '' && deliveryTaskId !== '' ? `${kind}:${userId}:${deliveryTaskId}` : undefined
  // One after the other, so a removal never overtakes an earlier write of the same draft.
  let queue: Promise<unknown> = Promise.resolve()
  const run = <T>(step: () => Promise<T>, none: T): Promise<T> => {
    // eslint-disable-next-line no-restricted-syntax -- a refused storage means no draft
    const next = queue.then(step).catch(() => none)
    queue = next
    return next
  }

  return {
    read: (): Promise<unknown> =>
      key === undefined ? Promise.resolve(undefined) : run(() => drafts.read(key, DRAFT_MAX_AGE), undefined),
    write: (value: unknown): Promise<void> =>
      key === undefined ? Promise.resolve() : run(() => drafts.write(key, value), undefined),
    clear: (): Promise<void> =>
      key === undefined ? Promise.resolve() : run(() => drafts.remove(key), undefined),
  }
}

export type TaskDraft = ReturnType<typeof createTaskDraft>

export const RESTORED_TEXT = '已恢复未提交的记录'

/** Envelope codes that say nothing about the task (a lost session, a server fault): its draft stays. */
const KEEPS_DRAFT: readonly number[] = [ErrorCode.sessionExpired, ErrorCode.internal]

/** A refusal of the task itself (settled, cancelled, not this courier's): its draft has nothing left to keep. */
export const refusesTask = (error: unknown): boolean => isApiError(error) && !KEEPS_DRAFT.includes(error.code)
