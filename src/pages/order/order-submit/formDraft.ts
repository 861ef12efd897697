import { effectScope, watch, type EffectScope, type Ref } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { SavedEntry } from '@/components/delivery/returnList.model'
import { createTaskDraft, refusesTask, RESTORED_TEXT, type TaskDraft } from '@/core/drafts/taskDraft'
import { textOf } from '@/core/format'
import { countOf, idText, isId, isRecord, type DeliveryFormItem, type Fields, type Id } from '@/core/records'
import { parseJson, stringifyJson } from '@/platform/json'

/** One line of a kept form: which line (its id, else its kind), its return list and its deposit. */
export interface SavedLine {
  key: Id
  entries: SavedEntry[]
  depositQuantity: number
}

/** The courier's edits of one task's delivery form, as kept on the phone. */
export interface FormDraft {
  lines: SavedLine[]
  /** Photos already uploaded, by address: the form submits addresses, never the pictures. */
  imageUrls: string[]
  remarks: string
}

function entryOf(value: unknown): SavedEntry | undefined {
  if (!isRecord(value) || !isId(value.bucketId)) return undefined
  return {
    bucketId: value.bucketId,
    bucketName: textOf(value.bucketName),
    returnQuantity: countOf(value.returnQuantity),
  }
}

function lineOf(value: unknown): SavedLine | undefined {
  if (!isRecord(value) || !isId(value.key) || !Array.isArray(value.entries)) return undefined
  return {
    key: value.key,
    entries: value.entries.map(entryOf).filter((e): e is SavedEntry => e !== undefined),
    depositQuantity: countOf(value.depositQuantity),
  }
}

/**
 * A kept draft as read back, or undefined when it is not one: it may have been written by another
 * build, so every field is read as untrusted.
 */
export function formDraftOf(value: unknown): FormDraft | undefined {
  if (!isRecord(value) || !Array.isArray(value.lines)) return undefined
  return {
    lines: value.lines.map(lineOf).filter((l): l is SavedLine => l !== undefined),
    imageUrls: Array.isArray(value.imageUrls)
      ? value.imageUrls.filter((u): u is string => typeof u === 'string' && u !== '')
      : [],
    remarks: typeof value.remarks === 'string' ? value.remarks : '',
  }
}

/** What the draft keeps of one line of the form, and how it puts it back. */
export interface DraftedLine {
  line: DeliveryFormItem
  saved(): { entries: SavedEntry[]; depositQuantity?: number }
  restore(saved: SavedLine): void
}

/** The form the draft is kept for, as the page holds it. */
export interface DraftedForm {
  lines(): readonly DraftedLine[]
  /** The photos' addresses: put back ones are added to this list, up to `photoRoom`. */
  imageUrls(): string[]
  photoRoom(): number
  remarks(): string
  setRemarks(text: string): void
  /** Counts the lines' edits, so the draft is watched without reading every line. */
  lineChanges: Ref<number>
  /** The form as it stands, and as it stood once loaded: a form back to how it loaded keeps no draft. */
  snapshot(): string
  pristine(): string | undefined
  /** Which build of the lines stands: a draft read for an earlier build is not put back. */
  build(): unknown
  /** A long form has just been drawn: reading it for the draft waits for a task of its own. */
  pause(): Promise<unknown>
}

/** A line is known again by its id, else by its kind. */
const lineKey = (item: DeliveryFormItem): Id | undefined => {
  const key = (item as Fields).id ?? item.bucketId
  return isId(key) ? key : undefined
}

/**
 * The task's draft of its delivery form: put back over the loaded form once, and from then on kept at
 * each edit. Only the courier drops it, or the task when it has nothing left to fill in.
 */
export function createFormDraftKeeper(
  ctx: Pick<AppContext, 'prompts' | 'platform' | 'store'>,
  form: DraftedForm,
) {
  let draft: TaskDraft | undefined
  let read: Promise<unknown> = Promise.resolve(undefined)
  /** Once the draft has been put back (or found missing), each edit is kept. */
  let restoring: 'waiting' | 'started' = 'waiting'
  let watching: EffectScope | undefined

  function record(): FormDraft {
    return {
      lines: form.lines().flatMap((line) => {
        const key = lineKey(line.line)
        if (key === undefined) return []
        const { entries, depositQuantity = 0 } = line.saved()
        return [{ key, entries, depositQuantity }]
      }),
      imageUrls: [...form.imageUrls()],
      remarks: form.remarks(),
    }
  }

  /** Keeps the draft as it stands, or drops it once the form is back to how it loaded. */
  function keep(): void {
    if (restoring !== 'started' || !draft) return
    const pristine = form.pristine()
    if (pristine !== undefined && form.snapshot() === pristine) void draft.clear()
    // A plain copy: IndexedDB stores no reactive proxies.
    else void draft.write(parseJson(stringifyJson(record())) as FormDraft)
  }

  function apply(saved: FormDraft): void {
    // Looked up by id text, the first kept line of each: a draft of thousands of lines is matched in one pass.
    const keptLines = new Map<string, SavedLine>()
    for (const l of saved.lines) {
      const text = idText(l.key)
      if (text !== undefined && !keptLines.has(text)) keptLines.set(text, l)
    }
    for (const line of form.lines()) {
      const text = idText(lineKey(line.line))
      const kept = text === undefined ? undefined : keptLines.get(text)
      // A line the form no longer has is dropped with the draft; one the draft lacks stays as loaded.
      if (kept) line.restore(kept)
    }
    for (const url of saved.imageUrls) {
      if (form.photoRoom() <= 0) break
      if (!form.imageUrls().includes(url)) form.imageUrls().push(url)
    }
    if (saved.remarks !== '' && form.remarks() !== saved.remarks) form.setRemarks(saved.remarks)
  }

  /** Puts the draft back over the loaded form, once; the page calls it when all it is bounded by has come. */
  async function restore(): Promise<void> {
    if (restoring !== 'waiting') return
    restoring = 'started'
    const build = form.build()
    await form.pause()
    const saved = formDraftOf(await read)
    if (form.build() !== build) return
    if (saved && form.lines().length > 0) {
      const before = form.snapshot()
      apply(saved)
      if (form.snapshot() !== before) ctx.prompts.toast({ title: RESTORED_TEXT, icon: 'none' })
    }
    // Kept again whenever what a draft holds has changed: a line was edited or settled, or the photos or
    // the remark changed. Each line's counts are read only then, not tracked one by one.
    let kept: string | undefined
    watching = effectScope(true)
    watching.run(() =>
      watch(
        () => [form.lineChanges.value, form.imageUrls().join('\n'), form.remarks()],
        () => {
          const now = stringifyJson(record())
          if (now === kept) return
          kept = now
          keep()
        },
      ),
    )
    keep()
  }

  return {
    /** Starts reading the task's draft, the signed-in courier's own, as the page opens. */
    open(deliveryTaskId: string): void {
      draft = createTaskDraft(ctx.platform.drafts, 'form', ctx.store.getUserId(), deliveryTaskId)
      read = draft.read()
    },
    restore,
    keep,
    /** The form was handed in, thrown away, or has nothing left to fill in. */
    drop(): void {
      void draft?.clear()
    },
    /** Drops the draft when the back end refused the task itself, not when the refusal said nothing of it. */
    dropIfRefused(error: unknown): void {
      if (refusesTask(error)) void draft?.clear()
    },
    close(): void {
      watching?.stop()
      watching = undefined
    },
  }
}
