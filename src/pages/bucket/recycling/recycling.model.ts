import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { createPagedList, isReportedFailure } from '@/core/list/pagedList'
import {
  isRecord,
  listOf,
  returnBucketOrderItemsOf,
  returnBucketOrderOf,
  storeBucketOf,
  type ReturnBucketOrder,
  type ReturnBucketOrderItem,
  type StoreBucket,
} from '@/core/records'
import { createStoreBucket, isReturnQuantity, RETURN_PENDING } from '@/core/stock/bucketRecords'
import { appliedFilters } from '@/core/stock/countSheet'
import { bucketsDraftPort, createDraftOrder } from '@/core/stock/draftOrder'
import type { BucketEntry } from '@/core/stock/records'

export const RECYCLING_TABS = ['回桶', '回桶单'] as const

/** Enough to list every kind the store may hold, so a pending return's lines all find their stock. */
const ALL_KINDS = 1000
const BAD_STOCK_TEXT = '空桶库存数据有误,请稍后重试'

type Ctx = Pick<AppContext, 'api' | 'prompts' | 'store' | 'nav'>

/** The "回桶单" tab: the courier's returns, searched by number; a pending one can be cancelled. */
function createReturnRecords(
  ctx: Ctx,
  /** The return can no longer be changed: cancelled here, or collected meanwhile. */
  gone: (returnBucketOrderId: string) => void,
) {
  const list = createPagedList({
    pageSize: 20,
    filters: {} as { returnBucketOrderId?: string },
    fetch: (params) => ctx.api.get('return/bucket/order/own/page', params),
    row: returnBucketOrderOf,
    prompts: ctx.prompts,
    // A draft that changes a return the supplier has collected meanwhile would be refused for ever.
    onPage: (body) => {
      for (const order of listOf(body.list, returnBucketOrderOf)) {
        if (order.status !== RETURN_PENDING) gone(order.returnBucketOrderId)
      }
    },
  })
  const draft = reactive({ returnBucketOrderId: '' })
  const state = reactive({ cancelling: false })

  async function cancel(row: ReturnBucketOrder): Promise<void> {
    // One question and one call at a time, however often "取消" is tapped.
    if (state.cancelling) return
    state.cancelling = true
    try {
      const answer = await ctx.prompts.modal({ title: '提示', content: '确认取消?' })
      if (answer !== 'confirm') return
      await ctx.api.post('return/bucket/order/delete', { returnBucketOrderId: row.returnBucketOrderId })
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      return
    } finally {
      state.cancelling = false
    }
    ctx.prompts.toast({ title: '取消回桶成功', icon: 'none' })
    gone(row.returnBucketOrderId)
    await list.refresh()
  }

  return {
    list,
    draft,
    state,
    cancel,
    refresh: () => list.refresh(),
    reachBottom: () => list.reachBottom(),
    search: () => list.search(appliedFilters(draft)),
    reset() {
      draft.returnBucketOrderId = ''
      return list.reset()
    },
  }
}

/** The detail sheet: the lines of one return, fetched each time the sheet opens. */
function createReturnDetail(ctx: Ctx) {
  const state = reactive({
    show: false,
    returnBucketOrderId: '',
    lines: [] as ReturnBucketOrderItem[],
  })
  // An answer for a sheet since closed or opened on another return is not shown.
  let opened = 0

  async function open(returnBucketOrderId: string): Promise<void> {
    opened += 1
    const mine = opened
    Object.assign(state, { show: true, returnBucketOrderId, lines: [] })
    let answer: unknown
    try {
      answer = await ctx.api.get('return/bucket/order/items/list', { returnBucketOrderId })
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      return
    }
    if (mine !== opened) return
    const lines = returnBucketOrderItemsOf(answer)
    if (lines === undefined) ctx.prompts.toast({ title: '回桶单详情有误,请稍后重试', icon: 'none' })
    else state.lines = lines
  }

  function close(): void {
    opened += 1
    state.show = false
  }

  return { state, open, close }
}

/**
 * The bucket-return page: "回桶" edits the return being put together (the `buckets` store's lines and
 * the pending return they change), "回桶单" lists the returns made.
 */
export function createRecyclingModel(ctx: Ctx) {
  const draft = createDraftOrder<BucketEntry>({
    api: ctx.api,
    prompts: ctx.prompts,
    port: bucketsDraftPort(ctx.store),
    sameGroup: (a, b) => String(a.bucketId) === String(b.bucketId),
    missing: (line) => !isReturnQuantity(line.returnQuantity),
    missingText: '请输入回桶数量',
    item: (line) => ({ bucketId: line.bucketId, quantity: Number(String(line.returnQuantity).trim()) }),
    add: 'return/bucket/order/add',
    resubmit: 'return/bucket/order/re/add',
    itemsField: 'returnBucketOrderItems',
    idField: 'returnBucketOrderId',
    successText: '新增回桶单成功',
  })
  const records = createReturnRecords(ctx, (id) => draft.forget(id))
  const detail = createReturnDetail(ctx)
  const state = reactive({ current: 0, loadingBuckets: false })

  function choose(index: number): Promise<void> {
    state.current = index
    return index === 1 ? records.refresh() : Promise.resolve()
  }

  /** A pending return taken back for change: once the stock has arrived its lines become the draft. */
  async function loadBuckets(order: ReturnBucketOrder): Promise<void> {
    if (state.loadingBuckets) return
    state.loadingBuckets = true
    let answer: unknown
    try {
      answer = await ctx.api.get('store/buckets/own/page', { pageNum: 1, pageSize: ALL_KINDS })
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      return
    } finally {
      state.loadingBuckets = false
    }
    const rows = isRecord(answer) && Array.isArray(answer.list) ? (answer.list as unknown[]) : undefined
    if (rows === undefined) {
      ctx.prompts.toast({ title: BAD_STOCK_TEXT, icon: 'none' })
      return
    }
    const stock = rows.map(storeBucketOf).filter((b): b is StoreBucket => b !== undefined)
    state.current = 0
    // The number goes with the lines only now: a failed stock request leaves the draft as it was.
    draft.take(
      order.returnBucketOrderId,
      order.returnBucketOrderItems.map((item) => createStoreBucket(item, stock)),
    )
  }

  function showDetail(row: ReturnBucketOrder): Promise<void> {
    return row.status === RETURN_PENDING ? loadBuckets(row) : detail.open(row.returnBucketOrderId)
  }

  return {
    state,
    draft,
    records,
    detail,
    /** Each time the page is shown: the lines are the stored ones (the selector may have changed them). */
    show: () => draft.init(),
    load: () => records.list.loadOnce(),
    reachBottom: () => records.reachBottom(),
    choose,
    addBuckets: () => ctx.nav.open('/pages/bucketSelector/index'),
    submit: () => draft.submit(),
    showDetail,
    loadBuckets,
  }
}
