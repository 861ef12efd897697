import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { formatMoney } from '@/core/format'
import { createTaskDraft } from '@/core/drafts/taskDraft'
import { showPaidThenBoard } from './billSettlement.model'
import { ignoreReported } from '@/core/api/errors'

export const PAY_CHECK_PERIOD_MS = 10_000

/**
 * Watches an online payment while its code page is shown: asks the back end every period, and takes
 * the courier to the task board as soon as the bill is paid.
 */
export function createPayCheck(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts' | 'platform' | 'store'>,
  backQuestion: string,
) {
  const state = reactive({ code: '', deliveryTaskId: '', amount: '' })
  let timer: ReturnType<typeof setInterval> | undefined
  // The repeating check and the back question may both learn of the payment; only the first relaunches.
  let paid = false
  /** The one check in flight: a period that ends meanwhile, and the back question, wait for it. */
  let inFlight: Promise<boolean | undefined> | undefined
  /** A period ended while a check was in flight; its own check follows once that one has answered. */
  let due = false
  /** Aborted when the page is hidden or closed, so its check no longer holds the app-wide indicator. */
  let shown = new AbortController()

  const amountText = computed(() => `￥${formatMoney(state.amount)}`)

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    due = false
  }

  function leave(): void {
    stop()
    shown.abort()
  }

  /** true paid, false not yet, undefined when the check failed (the ApiClient has told the courier). */
  async function ask(): Promise<boolean | undefined> {
    let answer: unknown
    try {
      answer = await ctx.api.get(
        'pay/order/check',
        { payOrderId: state.code },
        { indicatorUntil: shown.signal },
      )
    } catch (error) {
      ignoreReported(error)
      return undefined
    }
    if (answer !== true) return false
    // Also after the page was hidden or closed: the bill is paid, so the task is done.
    if (!paid) {
      paid = true
      stop()
      // The bill is settled: the pay method kept for it is of no more use.
      void createTaskDraft(ctx.platform.drafts, 'bill', ctx.store.getUserId(), state.deliveryTaskId).clear()
      showPaidThenBoard(ctx, amountText.value)
    }
    return true
  }

  /** Asks now, or joins the check already in flight. */
  function check(): Promise<boolean | undefined> {
    if (inFlight) return inFlight
    const asking = ask().finally(() => {
      inFlight = undefined
      if (due && timer !== undefined && !paid) {
        due = false
        void check()
      }
    })
    inFlight = asking
    return asking
  }

  function tick(): void {
    if (inFlight) due = true
    else void check()
  }

  function load(query: Query): void {
    leave()
    state.code = (query.code ?? '').trim()
    state.deliveryTaskId = (query.deliveryTaskId ?? '').trim()
    state.amount = query.amount ?? ''
  }

  /** Each showing starts a full period afresh. */
  function show(): void {
    stop()
    shown = new AbortController()
    // Without a pay code there is no payment to ask about.
    if (state.code === '' || paid) return
    timer = setInterval(tick, PAY_CHECK_PERIOD_MS)
  }

  async function back(): Promise<void> {
    const answer = await ctx.prompts.modal({
      title: '提示',
      content: backQuestion,
      confirmText: '确定',
      cancelText: '取消',
      showCancel: true,
      actingLeft: true,
    })
    if (answer !== 'confirm' || paid) return
    if (state.code === '') {
      ctx.nav.back()
      return
    }
    // Paid: check() has relaunched. A failed check leaves the courier where he is.
    if ((await check()) === false && !paid) ctx.nav.back()
  }

  return {
    state,
    amountText,
    load,
    show,
    hide: leave,
    unload: leave,
    back,
    /** The back gesture asks the same question as "返回". */
    backPress: () => () => void back(),
    running: () => timer !== undefined,
  }
}
