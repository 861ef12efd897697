import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/appContext'
import { taskListOf, type DeliveryTask } from '@/core/records'
import type { TaskCardEvents } from './taskCard.model'
import { createTicker } from './ticker'
import { createPresence } from './presence'
import { ignoreReported, wasReported } from '@/core/api/errors'
import { TASK_LIST_PATH } from '@/core/names'
import type { KeptQueue } from '@/core/drafts/keptQueue'

/** After a card's action, taps wait this long past the queue's redraw: the card under the finger has moved. */
export const TAP_HOLD_MS = 500
/** The longest taps wait for that redraw, should the reload never come. */
export const TAP_HOLD_MAX_MS = 3000

/** One queue of the courier's tasks, in the order he means to work them. */
export function createSortOrdersModel(
  ctx: Pick<AppContext, 'api' | 'prompts' | 'platform'>,
  options: {
    status: number
    events: TaskCardEvents
    /** The queue kept on the phone from the last answer: drawn at a start until the fresh one comes. */
    kept?: KeptQueue
  },
) {
  const state = reactive({
    /** Start-delay flag handed to the drag layer; set once the block has been laid out. */
    isdelay: false,
    /** The footer is always in its no-more state: the queue comes whole. */
    loadingType: 2 as const,
    /** The last load failed: the rows shown are the ones from before, and the footer says so. */
    loadFailed: false,
    /**
     * The rows are the kept copy of an earlier answer: 'updating' while the fresh one is on its way,
     * 'stale' once it failed. Either way no card acts on them.
     */
    kept: 'none' as 'none' | 'updating' | 'stale',
  })
  // Rows are records the back end owns; shallow refs keep 300 of them cheap to hold.
  const orders = shallowRef<DeliveryTask[]>([])
  const dragListA = shallowRef<DeliveryTask[]>([])
  /** The tasks a reload after a push brought that the queue did not hold: their cards are pointed out. */
  const fresh = shallowRef<ReadonlySet<string>>(new Set())
  let loaded = false
  // One card acts at a time, and a tap landing on the card that just slid up under the finger is dropped.
  let acting = false
  let heldUntil = 0
  let awaitingRedraw = false
  let untilKept: AbortController | undefined

  function redraw(list: DeliveryTask[]): void {
    dragListA.value = list
    if (awaitingRedraw) {
      awaitingRedraw = false
      heldUntil = Date.now() + TAP_HOLD_MS
    }
  }

  // A reloaded queue replaces the rows on display at once: a pause here only kept the courier waiting
  // for the card he had just confirmed to leave. The answer that comes last is the one shown.
  function show(list: DeliveryTask[]): void {
    redraw(list)
  }

  const guard = {
    mayAct(): boolean {
      if (state.kept !== 'none' || acting || Date.now() < heldUntil) return false
      acting = true
      return true
    },
    acted(through: boolean): void {
      acting = false
      awaitingRedraw = through
      heldUntil = through ? Date.now() + TAP_HOLD_MAX_MS : 0
    },
    // The reload that follows still decides what the queue holds; this only spares the courier its round trip.
    left(deliveryTaskId: DeliveryTask['deliveryTaskId']): void {
      const id = String(deliveryTaskId)
      const list = dragListA.value.filter((t) => String(t.deliveryTaskId) !== id)
      if (list.length === dragListA.value.length) return
      orders.value = orders.value.filter((t) => String(t.deliveryTaskId) !== id)
      redraw(list)
    },
  }

  function getOrders(reload: { markNew?: boolean } = {}): void {
    // Until a first answer, the loading indicator stands aside once the kept queue is drawn: the mark says
    // as much, and the indicator's mask would hide the cards.
    const indicatorUntil = options.kept && !loaded ? (untilKept = new AbortController()).signal : undefined
    // Asked again from the failure line: the kept cards are on their way to being replaced once more.
    if (state.kept === 'stale') state.kept = 'updating'
    ctx.api
      .get(TASK_LIST_PATH, { status: options.status }, indicatorUntil && { indicatorUntil })
      .then((answer) => {
        const body = taskListOf(answer)
        if (!body) {
          state.loadFailed = true
          if (state.kept === 'updating') state.kept = 'stale'
          ctx.prompts.toast({ title: '任务列表数据有误,请稍后重试', icon: 'none' })
          return
        }
        state.loadFailed = false
        state.kept = 'none'
        // Against the queue as last received: a queue never received has nothing to tell new from.
        if (reload.markNew && loaded) {
          const held = new Set(orders.value.map((t) => String(t.deliveryTaskId)))
          fresh.value = new Set(body.map((t) => String(t.deliveryTaskId)).filter((id) => !held.has(id)))
        }
        loaded = true
        orders.value = body
        show(body)
        // Kept once the phone is idle: the queue just received is drawn first.
        const kept = options.kept
        if (kept) ctx.platform.shell.whenIdle(() => void kept.write(body))
      })
      .catch((error: unknown) => {
        state.loadFailed = true
        if (state.kept === 'updating') state.kept = 'stale'
        ignoreReported(error)
      })
  }

  /** At the board's start: the kept queue, drawn unless an answer came first. */
  async function restore(): Promise<void> {
    const tasks = await options.kept?.read()
    if (!tasks || tasks.length === 0 || loaded) return
    state.kept = state.loadFailed ? 'stale' : 'updating'
    orders.value = tasks
    show(tasks)
    untilKept?.abort()
  }

  /** The drop of a dragged row: from position `index` to `offset`, both from 0. */
  function sort(index: number, offset: number): void {
    const list = [...dragListA.value]
    if (state.kept !== 'none') return
    if (index < 0 || index >= list.length || offset < 0 || offset >= list.length || index === offset) return
    const [moved] = list.splice(index, 1)
    list.splice(offset, 0, moved)
    applyOrder(list)
  }

  /** The queue shown in a new order at once and sent whole, as a drop sends it. */
  function applyOrder(list: DeliveryTask[]): void {
    // A kept copy may hold tasks no longer the courier's: its order is nothing to send.
    if (state.kept !== 'none') return
    dragListA.value = list
    ctx.api
      .post('delivery/task/sort', { deliveryTaskIds: list.map((t) => t.deliveryTaskId) })
      // The back end kept its own order: show that one rather than an order it does not hold.
      .catch((error: unknown) => {
        if (!wasReported(error)) ctx.prompts.toast({ title: '排序未保存,已刷新列表', icon: 'none' })
        getOrders()
        ignoreReported(error)
      })
  }

  return {
    state,
    /** One timer drives every card's countdown in this queue. */
    ticker: createTicker(),
    /** Which cards are near the screen, told by the view; the others count without writing. */
    presence: createPresence(),
    orders,
    dragListA,
    fresh,
    status: options.status,
    /** Cards in the queue of tasks to deliver raise nothing to the board. */
    events:
      options.status === 3
        ? { statusRefresh: () => undefined, getOverview: () => undefined, ...guard }
        : { ...options.events, ...guard },
    getOrders,
    restore,
    sort,
    applyOrder,
    vibrate: () => ctx.platform.vibration.short(),
    laidOut: () => void (state.isdelay = true),
  }
}

export type SortOrdersModel = ReturnType<typeof createSortOrdersModel>
