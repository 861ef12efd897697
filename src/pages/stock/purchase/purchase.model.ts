/*
 * Runs the purchase page: one tab composes an order, the other lists the store's orders and can
 * cancel one, book it into stock or show its details. The two tab models never call each other:
 * the records model raises events, and createPurchaseModel turns them into calls on the draft. An
 * order thus travels from a fetched row through act and loadOrder into the draft, where it can be
 * edited. The open, confirm and cancel requests swallow only failures that isReportedFailure
 * recognises and rethrow the rest.
 */
import { computed, reactive, shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { formatMoney, formatTime } from '@/core/format'
import { createPagedList, isReportedFailure } from '@/core/list/pagedList'
import { appliedFilters, digitsOnly } from '@/core/stock/countSheet'
import { createDraftOrder, skuDraftPort } from '@/core/stock/draftOrder'
import {
  inStockTypeLabel,
  isEmptyQuantity,
  orderStatusLabel,
  skuEntryOfOrderItem,
  type SkuEntry,
} from '@/core/stock/records'
import { listOf, storeOrderOf, type StoreOrder } from '@/core/records'

type Ctx = Pick<AppContext, 'api' | 'prompts' | 'store' | 'nav'>

/** The "订货" tab: the draft purchase order held by the `sku` module. */
export function createPurchaseOrderModel(ctx: Ctx) {
  const draft = createDraftOrder<SkuEntry>({
    api: ctx.api,
    prompts: ctx.prompts,
    port: skuDraftPort(ctx.store),
    // Lines belong together by product, so two lines with different skuId values still share a
    // group when productId matches.
    sameGroup: (a, b) => a.productId === b.productId,
    // This is the same test quantityText uses, so a field shown blank is also a line counted as
    // missing.
    missing: (line) => isEmptyQuantity(line.quantity),
    missingText: '请输入进货数量',
    // Only these four fields go into an item; the line's price is shown on the page but left out
    // here.
    item: (line) => ({
      productImageUrl: line.imageUrl,
      skuId: line.skuId,
      productId: line.productId,
      quantity: line.quantity,
    }),
    add: 'store/order/add',
    resubmit: 'store/order/re/add',
    itemsField: 'storeOrderItems',
    idField: 'storeOrderId',
    successText: '新增订货单成功',
  })
  return {
    draft,
    headings: ['图片', '商品名称', '价格', '数量', '操作'],
    priceOf: (line: SkuEntry) => formatMoney(line.price),
    // Without the check, String() would print an undefined quantity as the word "undefined".
    quantityText: (line: SkuEntry) => (isEmptyQuantity(line.quantity) ? '' : String(line.quantity)),
    /** The field takes digits only: a sign or a point never reaches the quantity. */
    setQuantity(line: SkuEntry, text: unknown) {
      line.quantity = digitsOnly(text)
    },
    addProducts: () => ctx.nav.open('/pages/skuSelector/index'),
  }
}

/** The stock-in sheet: the order as `store/order/get` gives it; "确认" books it into stock. */
export function createInStockModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  // Shallow is enough because the order is replaced whole and never edited in place.
  const state = shallowReactive({
    storeOrderId: '',
    order: undefined as StoreOrder | undefined,
    /** The order could not be fetched (the ApiClient has said why): no endless spinner. */
    failed: false,
    booking: false,
  })
  // Number of the latest open call, used to drop late answers. If order A is opened as 1 and B as
  // 2 before A answers, A's answer finds 1 !== 2 and leaves B's sheet alone.
  let opened = 0

  async function open(storeOrderId: string): Promise<void> {
    const mine = (opened += 1)
    state.storeOrderId = storeOrderId
    // Cleared before the request, because confirm posts the id set above: with the old order still
    // here, it could book the new id while the old lines are on show.
    state.order = undefined
    state.failed = false
    try {
      const order = storeOrderOf(await ctx.api.get('store/order/get', { storeOrderId }))
      if (mine !== opened) return
      state.order = order
      // An answer that storeOrderOf cannot read counts as a failure too.
      state.failed = order === undefined
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      // A late failure of an earlier open must not mark the current order as failed.
      if (mine === opened) state.failed = true
    }
  }

  /** Resolves true once booked; ignored until the order has arrived and while a booking is on its way. */
  async function confirm(): Promise<boolean> {
    if (state.booking || !state.order) return false
    state.booking = true
    try {
      await ctx.api.post('store/instock/add', { storeOrderId: state.storeOrderId })
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      return false
    } finally {
      // Runs on success, failure and rethrow alike; otherwise one failed booking would block every
      // later confirm.
      state.booking = false
    }
    ctx.prompts.toast({ title: '入库成功', icon: 'none' })
    return true
  }

  // Empty until the order arrives. The amount column takes shipments, not the ordered quantity;
  // the detail sheet shows both.
  const lines = computed(() =>
    (state.order?.storeOrderItems ?? []).map((item) => [
      item.productTitle,
      inStockTypeLabel(item.type),
      String(item.shipments),
      formatMoney(item.price),
      formatMoney(item.subtotal),
    ]),
  )

  return {
    state,
    lines,
    headings: ['商品名称', '类型', '进货量', '进货价', '小计'],
    open,
    confirm,
  }
}

export interface RecordAction {
  /**
   * The label is also the command: act compares these exact texts, so a changed wording must be
   * changed there and in actionsOf as well.
   */
  label: '取消' | '入库' | '详情'
  divider: boolean
}

/** "取消" for a pending order, "入库" for one on its way, each with a divider; "详情" always. */
export function actionsOf(status: number | undefined): RecordAction[] {
  // Status 1 gives "入库" and then "详情"; any other status but 0, undefined included, gives "详情"
  // alone.
  const first: RecordAction[] =
    status === 0 ? [{ label: '取消', divider: true }] : status === 1 ? [{ label: '入库', divider: true }] : []
  return [...first, { label: '详情', divider: false }]
}

/** The "订货单" tab: the store's orders, with cancel, stock-in and the two sheets. */
export function createPurchaseRecordsModel(
  ctx: Ctx,
  events: {
    loadOrder(order: StoreOrder): void
    /** The order can no longer be changed: cancelled here, or shipped, refused or done meanwhile. */
    cancelled(storeOrderId: string): void
  },
) {
  // What is typed here reaches the list only when search passes it on.
  const draft = reactive({ storeOrderId: '' })
  const state = shallowReactive({
    order: undefined as StoreOrder | undefined,
    detailOpen: false,
    inStockOpen: false,
    cancelling: false,
  })
  const list = createPagedList<StoreOrder, { storeOrderId?: string }>({
    pageSize: 20,
    fetch: (params) => ctx.api.get('store/order/own/page', params),
    row: storeOrderOf,
    prompts: ctx.prompts,
    // A draft that changes an order which has left "待发货" would be refused for ever.
    onPage: (body) => {
      for (const order of listOf(body.list, storeOrderOf)) {
        // Raised for every order on the page that is not pending, whether or not the draft holds
        // it, so the handler has to cope with ids it does not know.
        if (order.status !== 0) events.cancelled(order.storeOrderId)
      }
    },
  })
  const inStock = createInStockModel(ctx)

  const rows = computed(() =>
    list.state.rows.map((order) => ({
      order,
      cells: [
        formatTime(order.createTime),
        order.storeOrderId,
        order.userName,
        String(order.quantity),
        String(order.shipments),
        orderStatusLabel(order.status),
      ],
      actions: actionsOf(order.status),
    })),
  )

  async function cancel(order: StoreOrder): Promise<void> {
    if (state.cancelling) return
    // Set before the question is asked, so a second tap cannot open a second prompt.
    state.cancelling = true
    try {
      const answer = await ctx.prompts.modal({ title: '提示', content: '确认取消?' })
      // Declining still passes through finally, which clears the flag.
      if (answer !== 'confirm') return
      await ctx.api.post('store/order/cancel', { storeOrderId: order.storeOrderId })
      ctx.prompts.toast({ title: '取消订货单成功', icon: 'none' })
      // Comes before the refresh, so the draft lets go of the order even if fetching the list then
      // fails.
      events.cancelled(order.storeOrderId)
      await list.refresh()
    } catch (error) {
      if (!isReportedFailure(error)) throw error
    } finally {
      state.cancelling = false
    }
  }

  function act(order: StoreOrder, label: RecordAction['label']): Promise<void> {
    if (label === '取消') return cancel(order)
    if (label === '入库') {
      // The sheet opens before the order is fetched, so it is there to show the wait or the
      // failure.
      state.inStockOpen = true
      return inStock.open(order.storeOrderId)
    }
    // A pending order goes to the draft for editing; only the others open the read-only detail
    // sheet.
    if (order.status === 0) events.loadOrder(order)
    else {
      state.order = order
      state.detailOpen = true
    }
    return Promise.resolve()
  }

  async function confirmInStock(): Promise<void> {
    // On false the sheet stays open, so a failed booking can be confirmed again.
    if (!(await inStock.confirm())) return
    state.inStockOpen = false
    await list.refresh()
  }

  const detailLines = computed(() =>
    (state.order?.storeOrderItems ?? []).map((item) => [
      item.productTitle,
      String(item.quantity),
      String(item.shipments),
      formatMoney(item.price),
      formatMoney(item.subtotal),
    ]),
  )

  return {
    list,
    draft,
    state,
    rows,
    inStock,
    detailLines,
    headings: ['订单时间', '订货单号', '订货人', '调拨数', '出货量', '状态', '操作'],
    detailHeadings: ['商品名称', '申请量', '出货量', '商品价格', '小计'],
    detailTitle: computed(() => `订货单详情( ${state.order?.storeOrderId ?? ''} )`),
    load: () => list.refresh(),
    refresh: () => list.refresh(),
    reachBottom: () => list.reachBottom(),
    search: () => list.search(appliedFilters(draft)),
    reset() {
      draft.storeOrderId = ''
      return list.reset()
    },
    act,
    confirmInStock,
    // Only hides the sheet: a booking already sent goes on, and the order stays until the next
    // open clears it.
    closeInStock: () => {
      state.inStockOpen = false
    },
    closeDetail: () => {
      state.detailOpen = false
    },
  }
}

/** The purchase page: the two tabs live as long as the page; "详情" of a pending order moves it to "订货". */
export function createPurchaseModel(ctx: Ctx) {
  const state = reactive({ current: 0 })
  const purchaseOrder = createPurchaseOrderModel(ctx)
  const purchaseRecords = createPurchaseRecordsModel(ctx, {
    loadOrder(order) {
      // The tab changes first, then the draft takes the order's id and converted lines, and last
      // comes the same init call that show makes.
      state.current = 0
      purchaseOrder.draft.take(order.storeOrderId, order.storeOrderItems.map(skuEntryOfOrderItem))
      purchaseOrder.draft.init()
    },
    cancelled: (storeOrderId) => purchaseOrder.draft.forget(storeOrderId),
  })
  return {
    state,
    tabs: ['订货', '订货单'],
    purchaseOrder,
    purchaseRecords,
    // Fetches the orders even though the draft tab is in front; the page that arrives also tells
    // the draft which orders are no longer pending.
    load: () => purchaseRecords.load(),
    show: () => purchaseOrder.draft.init(),
    chooseTab(index: number) {
      state.current = index
      // Each choice of the records tab fetches again, so its rows do not stay as they were at
      // load.
      if (index === 1) return purchaseRecords.refresh()
      return Promise.resolve()
    },
    // The draft tab has no further pages, so reaching the bottom there does nothing.
    reachBottom: () => (state.current === 1 ? purchaseRecords.reachBottom() : Promise.resolve()),
  }
}
