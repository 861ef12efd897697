/**
 * A draft order (a purchase order of products, a return of empty buckets): its lines and the number
 * of the pending order it changes live in a store module, so they survive leaving the page, and the
 * screen edits the stored entries themselves.
 *
 * Configure it with the store module, the endpoints and the texts:
 *
 *   const draft = createDraftOrder<SkuEntry>({
 *     api: ctx.api, prompts: ctx.prompts,
 *     port: skuDraftPort(ctx.store),                 // lines + re-submit id (see DraftPort)
 *     sameGroup: (a, b) => a.productId === b.productId,   // what "删除" takes away with a line
 *     missing: (line) => isEmptyQuantity(line.quantity),  // a line that stops "提交"
 *     missingText: '请输入进货数量',
 *     item: (line) => ({ productImageUrl: line.imageUrl, skuId: line.skuId, ... }),
 *     add: 'store/order/add', resubmit: 'store/order/re/add',
 *     itemsField: 'storeOrderItems', idField: 'storeOrderId',
 *     successText: '新增订货单成功',
 *   })
 *   draft.init()              // each time the page is shown: the lines are the stored ones
 *   draft.remove(line)        // "删除"
 *   draft.submit()            // "提交": add, or re/add with the re-submit id
 *   draft.take(id, lines)     // "详情" of a pending order: its lines and number replace the draft
 *   draft.forget(id)          // that order was cancelled: the draft no longer changes it
 *
 * A successful submission empties the lines and clears the re-submit id, so the next draft is a new
 * order. "提交" ignores taps while its call is on its way.
 */
import { reactive } from 'vue'
import type { ApiClient } from '../api/apiClient'
import type { Prompts } from '@/platform/prompts'
import { isReportedFailure } from '../list/pagedList'
import type { AppStore } from '../store/appStore'
import type { BucketEntry, SkuEntry } from './records'

/** The store module's lines and the re-submit id beside them. */
export interface DraftPort<Entry> {
  getLines(): Entry[]
  setLines(lines: Entry[]): void
  getResubmitId(): string | undefined
  setResubmitId(id: string | undefined): void
}

/** The `sku` module: the purchase order's lines and the pending order they change. */
export function skuDraftPort(store: AppStore): DraftPort<SkuEntry> {
  return {
    getLines: () => store.getSkus(),
    setLines: (lines) => store.setSkus(lines),
    getResubmitId: () => store.getSkuOrderId(),
    setResubmitId: (id) => store.setSkuOrderId(id),
  }
}

/** The `buckets` module: the return's lines and the pending return they change. */
export function bucketsDraftPort(store: AppStore): DraftPort<BucketEntry> {
  return {
    getLines: () => store.getBuckets(),
    setLines: (lines) => store.setBuckets(lines),
    getResubmitId: () => store.getBucketsOrderId(),
    setResubmitId: (id) => store.setBucketsOrderId(id),
  }
}

export interface DraftOrderOptions<Entry> {
  api: Pick<ApiClient, 'post'>
  prompts: Pick<Prompts, 'toast'>
  port: DraftPort<Entry>
  sameGroup(a: Entry, b: Entry): boolean
  missing(line: Entry): boolean
  missingText: string
  item(line: Entry): Record<string, unknown>
  add: string
  resubmit: string
  itemsField: string
  idField: string
  successText: string
}

export function createDraftOrder<Entry extends object>(options: DraftOrderOptions<Entry>) {
  const { port } = options
  // Deep: the screen's fields write into the stored entries through these proxies.
  const state = reactive({ lines: [], submitting: false }) as { lines: Entry[]; submitting: boolean }

  function init(): void {
    state.lines = port.getLines()
  }

  function remove(line: Entry): void {
    const rest = port.getLines().filter((l) => !options.sameGroup(l, line))
    port.setLines(rest)
    state.lines = rest
  }

  /** Resolves true when the order was stored. */
  async function submit(): Promise<boolean> {
    if (state.submitting) return false
    const lines = port.getLines()
    if (lines.some((l) => options.missing(l))) {
      options.prompts.toast({ title: options.missingText, icon: 'none' })
      return false
    }
    const items = lines.map((l) => options.item(l))
    const id = port.getResubmitId()
    const body =
      id === undefined
        ? { [options.itemsField]: items }
        : { [options.itemsField]: items, [options.idField]: id }
    state.submitting = true
    try {
      await options.api.post(id === undefined ? options.add : options.resubmit, body)
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      return false
    } finally {
      state.submitting = false
    }
    options.prompts.toast({ title: options.successText, icon: 'none' })
    port.setLines([])
    port.setResubmitId(undefined)
    state.lines = []
    return true
  }

  /** A pending order taken back for change: its lines replace the draft, its number goes with them. */
  function take(id: string, lines: Entry[]): void {
    port.setResubmitId(id)
    port.setLines(lines)
    state.lines = lines
  }

  /** The order `id` can no longer be changed (it was cancelled): a later submission is a new order. */
  function forget(id: string): void {
    if (port.getResubmitId() === id) port.setResubmitId(undefined)
  }

  return {
    state,
    init,
    remove,
    submit,
    take,
    forget,
    resubmitId: () => port.getResubmitId(),
  }
}
