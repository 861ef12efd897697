import { computed, reactive, toRaw } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { SelectorOption } from '@/components/common/types'
import { textOf } from '@/core/format'
import { isRecord, numberOf } from '@/core/records'
import { isId, sameId, type DeliveryFormItem, type DeliveryFormItemChild, type Id } from '@/core/records'
import { ignoreReported } from '@/core/api/errors'

/** One kind whose empty buckets come back on a line: the line itself, or an added kind. */
export type ReturnEntry = DeliveryFormItem | DeliveryFormItemChild

/** A count as the back end may send it (number or numeric text); 0 when unreadable, so nothing shows NaN. */
export function countOf(value: unknown): number {
  const n = numberOf(value)
  return n === undefined ? 0 : Math.trunc(n)
}

/** The most buckets one count may hold: far above any doorstep, and where sums stay exact. */
export const MAX_COUNT = 9999

/**
 * A typed number, whole: negatives become 0 and huge numbers the most a count holds; undefined when nothing
 * readable was typed, which changes nothing.
 */
export function typedCount(value: unknown): number | undefined {
  const n = numberOf(value)
  if (n === undefined) return undefined
  return Math.min(Math.max(0, Math.trunc(n)), MAX_COUNT)
}

export interface ReturnListRules {
  /** `returnQuantity` of a newly added kind. */
  addedQuantity: number
  /** What the line's own kind holds when it is brought back; undefined keeps its count. */
  ownKindQuantity?: number
  /** The most an entry may hold, given what the others hold. */
  maxFor(entry: ReturnEntry, others: number): number
  /** Called after every change of the list or of a count in it. */
  changed(): void
  /** Told when plus or a typed count would pass the most an entry may hold; quiet when absent. */
  refused?(most: number): void
}

/** What a draft keeps of one entry. */
export interface SavedEntry {
  bucketId: Id
  bucketName: string
  returnQuantity: number
}

/**
 * The entries whose empty buckets are taken back on one form line. It starts with the line itself; other
 * kinds of the line's category may be added and become the line's `children` when the form is collected.
 */
export function createReturnListModel(
  ctx: Pick<AppContext, 'api' | 'prompts'>,
  line: DeliveryFormItem,
  rules: ReturnListRules,
) {
  const entries = reactive<ReturnEntry[]>([line])
  const picker = reactive({ show: false, choices: [] as SelectorOption[] })
  /** The big ids of the kinds on offer, by their digits. */
  const offered = new Map<string, Id>()
  // Rows keep their own stepper when a row above them leaves.
  const keys = new WeakMap<object, number>()
  let nextKey = 1

  const total = computed(() => entries.reduce((sum, entry) => sum + countOf(entry.returnQuantity), 0))

  const isLine = (entry: ReturnEntry) => toRaw(entry) === toRaw(line)

  function keyOf(entry: ReturnEntry): number {
    const raw = toRaw(entry)
    let key = keys.get(raw)
    if (key === undefined) {
      key = nextKey++
      keys.set(raw, key)
    }
    return key
  }

  function maxFor(entry: ReturnEntry): number {
    return rules.maxFor(entry, total.value - countOf(entry.returnQuantity))
  }

  function listed(id: unknown): boolean {
    return entries.some((entry) => sameId(entry.bucketId, id as Id))
  }

  function leave(entry: ReturnEntry): void {
    entry.returnQuantity = 0
    const at = entries.indexOf(entry)
    if (at >= 0) entries.splice(at, 1)
  }

  function add(): void {
    ctx.api
      .get('bucket/recycled/category/list', {
        bucketCategoryId: isId(line.bucketCategoryId) ? line.bucketCategoryId : undefined,
      })
      .then((answer) => {
        if (!Array.isArray(answer)) {
          ctx.prompts.toast({ title: '桶品类数据有误,请稍后重试', icon: 'none' })
          return
        }
        offered.clear()
        picker.choices = answer
          .filter((kind) => isRecord(kind) && isId(kind.id) && !listed(kind.id))
          .map((kind) => {
            const id = kind.id as Id
            // The picker holds texts and numbers; a big id is offered by its digits and kept as it came.
            if (typeof id !== 'bigint') return { label: textOf(kind.name), value: id }
            offered.set(String(id), id)
            return { label: textOf(kind.name), value: String(id) }
          })
        picker.show = true
      })
      .catch(ignoreReported)
  }

  function choose(choice: SelectorOption | undefined): void {
    picker.show = false
    if (!choice) return
    const id: Id = offered.get(String(choice.value)) ?? choice.value
    if (listed(id)) return
    if (sameId(id, line.bucketId)) {
      if (rules.ownKindQuantity !== undefined) line.returnQuantity = rules.ownKindQuantity
      entries.push(line)
    } else {
      entries.push({
        bucketId: id,
        bucketName: choice.label,
        quantity: 0,
        returnQuantity: rules.addedQuantity,
        depositQuantity: 0,
      })
    }
    rules.changed()
  }

  function closePicker(): void {
    picker.show = false
  }

  function plus(entry: ReturnEntry): void {
    const count = countOf(entry.returnQuantity)
    const most = maxFor(entry)
    if (count >= most) {
      rules.refused?.(most)
      return
    }
    entry.returnQuantity = count + 1
    rules.changed()
  }

  function minus(entry: ReturnEntry): void {
    const count = countOf(entry.returnQuantity) - 1
    if (count <= 0) leave(entry)
    else entry.returnQuantity = count
    rules.changed()
  }

  /** A typed count stays in the list even at 0; only minus and the bin take an entry out. */
  function type(entry: ReturnEntry, value: unknown): void {
    const count = typedCount(value)
    if (count === undefined) return
    const most = Math.max(0, maxFor(entry))
    entry.returnQuantity = Math.min(count, most)
    rules.changed()
    if (count > most) rules.refused?.(most)
  }

  async function remove(entry: ReturnEntry): Promise<void> {
    const answer = await ctx.prompts.modal({
      title: '提示',
      content: `是否删除${textOf(entry.bucketName)}`,
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    if (answer !== 'confirm' || !entries.includes(entry)) return
    leave(entry)
    rules.changed()
  }

  /**
   * The entries as a draft keeps them, in list order. Read from the records, not through their proxies
   * and untracked: the form reads thousands of lines at once after an edit.
   */
  function saved(): SavedEntry[] {
    return toRaw(entries)
      .map((proxy) => toRaw(proxy))
      .map((entry) => ({
        bucketId: entry.bucketId as Id,
        bucketName: textOf(entry.bucketName),
        returnQuantity: countOf(entry.returnQuantity),
      }))
  }

  /**
   * Puts back the entries of a draft: the list is rebuilt in the saved order and each count goes in as
   * if typed, so the rules of today's line bound it. Entries without a readable kind are skipped.
   */
  function restore(list: readonly SavedEntry[]): void {
    for (const entry of entries) entry.returnQuantity = 0
    entries.splice(0, entries.length)
    const typed: [ReturnEntry, number][] = []
    for (const item of list) {
      if (!isId(item.bucketId) || listed(item.bucketId)) continue
      const entry: ReturnEntry = sameId(item.bucketId, line.bucketId)
        ? line
        : {
            bucketId: item.bucketId,
            bucketName: textOf(item.bucketName),
            quantity: 0,
            returnQuantity: 0,
            depositQuantity: 0,
          }
      entries.push(entry)
      typed.push([entries[entries.length - 1], item.returnQuantity])
    }
    rules.changed()
    for (const [entry, count] of typed) type(entry, count)
  }

  /** The line with its `children` (the other kinds taken back), appended to the form's new list. */
  function getDeliveryFormItems(list: DeliveryFormItem[]): void {
    line.children = entries
      .filter((entry) => !isLine(entry))
      .map((entry) => ({ ...toRaw(entry), quantity: 0, depositQuantity: 0 }) as DeliveryFormItemChild)
    list.push(line)
  }

  return {
    entries,
    picker,
    total,
    keyOf,
    maxFor,
    isLine,
    add,
    choose,
    closePicker,
    plus,
    minus,
    type,
    remove,
    getDeliveryFormItems,
    saved,
    restore,
  }
}

export type ReturnListModel = ReturnType<typeof createReturnListModel>
