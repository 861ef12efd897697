import { textOf } from '@/core/format'
import { countOf, isId, isRecord } from '@/core/records'
import type { Id } from '@/core/records'
import type { SavedEntry } from '@/components/delivery/returnList.model'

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
