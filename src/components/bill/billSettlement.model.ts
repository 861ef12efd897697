import { computed, shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { moneyText, textOf } from '@/core/format'
import { fieldsOf, isRecord, numberOf, wholeOf } from '@/core/records'
import { BillPayMethod, type CustomerOrder, type DeliveryBill, type DeliveryForm } from '@/core/records'
import { ignoreReported } from '@/core/api/errors'
import { createTaskDraft, refusesTask, RESTORED_TEXT, type TaskDraft } from '@/core/drafts/taskDraft'
import { customerOrderOf, deliveryBillOf, deliveryFormOf } from '@/core/records'
import { BOARD_ROUTE } from '@/core/names'

export type PayIcon = 'cashPay' | 'scanPay' | 'weChatPay'

/** One row of a bill's "支付方式" section. */
export interface PayMethodItem {
  name: string
  /** The code sent to delivery/bill/submit. */
  payMethod: number
  /** The bottom bar's action while this method is selected. */
  action: string
  icon: PayIcon
  recommended: boolean
}

export type BillLoadState = 'loading' | 'loaded' | 'failed'

export const BOARD = `/${BOARD_ROUTE}`

/** How long "已收款" stays up before the board: long enough to show the customer at the door. */
export const PAID_NOTICE_MS = 2000

/** A settled bill: the amount received is shown for a moment, taking every touch, then the board. */
export function showPaidThenBoard(ctx: Pick<AppContext, 'nav' | 'prompts'>, amount: string): void {
  ctx.prompts.toast({
    title: `已收款 ${amount}`,
    icon: 'success',
    duration: PAID_NOTICE_MS,
    mask: true,
    large: true,
  })
  setTimeout(() => ctx.nav.relaunch(BOARD), PAID_NOTICE_MS)
}

export interface PreparedBill {
  bill: DeliveryBill
  form: DeliveryForm
  /** Delivery tasks only. */
  order?: CustomerOrder
}

/**
 * The answer of delivery/bill/init, or undefined when it holds no bill with a readable amount: without
 * one the page cannot tell a bill that owes money from one that owes nothing.
 */
export function readPreparedBill(answer: unknown): PreparedBill | undefined {
  if (!isRecord(answer) || numberOf(fieldsOf(answer.bill).payAmount) === undefined) return undefined
  const bill = deliveryBillOf(answer.bill)
  if (!bill) return undefined
  return {
    bill,
    form: deliveryFormOf(answer.form) ?? { deliveryFormItems: [] },
    order: customerOrderOf(answer.order),
  }
}

/** Lines past which reading a bill and showing it take a task each. */
const LONG_BILL = 500

const linesOf = (prepared: PreparedBill): number => {
  const goods = fieldsOf(prepared.order).orderItems
  return prepared.form.deliveryFormItems.length + (Array.isArray(goods) ? goods.length : 0)
}

/** The pay code of an online payment as query text; undefined when the back end sent none. */
export function payCodeOf(answer: unknown): string | undefined {
  const code = textOf(answer).trim()
  return code === '' ? undefined : code
}

const emptyBill = (): DeliveryBill => ({ payAmount: 0 })
const emptyForm = (): DeliveryForm => ({ deliveryFormItems: [] })

/**
 * What both bill pages share: preparing the bill, choosing a pay method, submitting it and going on to
 * the board or a code page. The pages add their own sections and questions.
 */
export function createBillSettlement(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts' | 'platform' | 'store'>,
  items: readonly PayMethodItem[],
  options: { start: number; onLoaded?: () => void },
) {
  // Shallow: the records stay the objects received; the page only replaces them.
  const state = shallowReactive({
    deliveryTaskId: '',
    bill: emptyBill(),
    form: emptyForm(),
    order: undefined as CustomerOrder | undefined,
    current: options.start,
    loadState: 'loading' as BillLoadState,
    /** Submitted and settled: the page only waits for the board. */
    settled: false,
    /** Why the bill is not shown, once loading has failed. */
    failure: '',
  })

  /** The pay method kept for this task on the phone, read as the bill opens. */
  let draft: TaskDraft | undefined
  let draftRead: Promise<unknown> = Promise.resolve(undefined)
  /** The courier chose since the page opened: a kept choice read late must not undo his. */
  let chosen = false

  const payAmount = computed(() => wholeOf(state.bill.payAmount))
  const due = computed(() => payAmount.value > 0)
  // An unknown bill must not read as one that owes nothing.
  // Until a bill has loaded there is no amount: "￥0.00" would read as nothing due.
  const payAmountText = computed(() => (state.loadState === 'loaded' ? moneyText(payAmount.value) : '￥--'))
  const currentItem = computed(() => items[state.current] ?? items[0])
  /** Only a bill that has been shown can be settled. */
  const ready = computed(() => state.loadState === 'loaded' && !state.settled)
  const canReload = computed(() => state.loadState === 'failed' && state.deliveryTaskId !== '')

  function fetchBill(): void {
    if (state.deliveryTaskId === '') {
      state.loadState = 'failed'
      state.failure = '缺少任务单号,无法结算'
      return
    }
    state.loadState = 'loading'
    ctx.api
      .post('delivery/bill/init', { deliveryTaskId: state.deliveryTaskId })
      .then(async (answer) => {
        const prepared = readPreparedBill(answer)
        if (!prepared) {
          state.loadState = 'failed'
          state.failure = '结算信息有误,请重新加载'
          return
        }
        // A bill of thousands of lines is read in one task and shown in the next.
        if (linesOf(prepared) > LONG_BILL) await ctx.platform.nextTask()
        state.bill = prepared.bill
        state.form = prepared.form
        state.order = prepared.order
        state.loadState = 'loaded'
        options.onLoaded?.()
        void restoreChoice()
      })
      .catch((error: unknown) => {
        state.loadState = 'failed'
        state.failure = '结算信息加载失败,请重新加载'
        // The back end refuses this task's bill (settled, cancelled, not his): nothing left to choose.
        if (refusesTask(error)) void draft?.clear()
        ignoreReported(error)
      })
  }

  /** Puts back the pay method kept for this task, when one is due and the courier has not chosen yet. */
  async function restoreChoice(): Promise<void> {
    const saved = await draftRead
    if (chosen || !due.value || !isRecord(saved)) return
    const index = items.findIndex((item) => item.payMethod === saved.payMethod)
    if (index < 0 || index === state.current) return
    state.current = index
    ctx.prompts.toast({ title: RESTORED_TEXT, icon: 'none' })
  }

  function forgetChoice(): Promise<void> {
    return draft?.clear() ?? Promise.resolve()
  }

  function load(query: Query): void {
    state.deliveryTaskId = (query.deliveryTaskId ?? '').trim()
    draft = createTaskDraft(ctx.platform.drafts, 'bill', ctx.store.getUserId(), state.deliveryTaskId)
    draftRead = draft.read()
    fetchBill()
  }

  function reload(): void {
    if (canReload.value) fetchBill()
  }

  function select(index: number): void {
    if (!(Number.isInteger(index) && index >= 0 && index < items.length)) return
    state.current = index
    chosen = true
    void draft?.write({ payMethod: items[index].payMethod })
  }

  /** A question with the acting "确定" on the left; true when the courier confirmed. */
  async function ask(content: string): Promise<boolean> {
    const answer = await ctx.prompts.modal({
      title: '提示',
      content,
      confirmText: '确定',
      cancelText: '取消',
      showCancel: true,
      actingLeft: true,
    })
    return answer === 'confirm'
  }

  function send(payMethod: number): Promise<unknown> {
    return ctx.api.post('delivery/bill/submit', { payMethod, deliveryTaskId: state.deliveryTaskId })
  }

  /** After a successful submission: the board for a settled bill, else the code page of the payment. */
  function proceed(payMethod: number, answer: unknown): void {
    if (payMethod === BillPayMethod.none || payMethod === BillPayMethod.cash) {
      void forgetChoice()
      state.settled = true
      // Waived or nothing due, nothing was received.
      showPaidThenBoard(ctx, moneyText(payMethod === BillPayMethod.cash ? payAmount.value : 0))
      return
    }
    const code = payCodeOf(answer)
    if (code === undefined) {
      // A code page without a pay code could neither show a code nor learn of the payment.
      ctx.prompts.toast({ title: '未获取到支付单号,请重试', icon: 'none' })
      return
    }
    const page = payMethod === BillPayMethod.scanCode ? 'pages/order/scanCode' : 'pages/order/toMini'
    const query = `code=${encodeURIComponent(code)}&deliveryTaskId=${encodeURIComponent(state.deliveryTaskId)}`
    ctx.nav.open(`${page}?${query}&amount=${payAmount.value}`)
  }

  return {
    state,
    items,
    payAmount,
    due,
    payAmountText,
    currentItem,
    ready,
    canReload,
    load,
    reload,
    select,
    ask,
    send,
    proceed,
    forgetChoice,
  }
}
