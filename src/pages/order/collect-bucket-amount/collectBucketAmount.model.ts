/*
 * Builds the collection bill on top of the shared bill settlement, which holds the state and does
 * the loading, asking, sending and moving on. This model adds the two ways to settle, the texts
 * derived from the loaded bill and form, and the order of steps in submit.
 */
import { computed } from 'vue'
import type { AppContext } from '@/app/appContext'
import { formLinesOf, returnTotal } from '@/components/bill/billText'
import { createBillSettlement, type PayMethodItem } from '@/components/bill/billSettlement.model'
import { moneyText, textOf } from '@/core/format'
import { fieldsOf } from '@/core/records'
import { BillPayMethod } from '@/core/records'
import { ignoreReported } from '@/core/api/errors'

/**
 * The order counts: the starting choice 0 and SCAN_PAY are positions in this list.
 */
export const COLLECTION_PAY_METHODS: readonly PayMethodItem[] = [
  { name: '免付', payMethod: BillPayMethod.none, action: '完成', icon: 'cashPay', recommended: false },
  {
    name: '扫码支付',
    payMethod: BillPayMethod.scanCode,
    action: '去支付',
    icon: 'scanPay',
    recommended: false,
  },
]

const SCAN_PAY = 1

/** The collection bill: the buckets collected, the amount, and waiving it or a scan-to-pay code. */
export function createCollectBucketAmountModel(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts' | 'platform' | 'store'>,
) {
  const bill = createBillSettlement(ctx, COLLECTION_PAY_METHODS, {
    start: 0,
    // Runs once a bill is in, so `bill` is already assigned when the hook reads it. An amount due
    // moves the choice from waiving to scan-to-pay; with nothing due it is left alone.
    onLoaded: () => {
      if (bill.due.value) bill.select(SCAN_PAY)
    },
  })
  const { state } = bill

  const address = computed(() => textOf(fieldsOf(state.bill).address))

  // Undefined, rather than an empty summary, when the form has no lines; noBuckets relies on that.
  const buckets = computed(() => {
    const lines = formLinesOf(state.form)
    if (lines.length === 0) return undefined
    return {
      quantity: `${returnTotal(state.form)}个`,
      lines,
      amount: `+${moneyText(fieldsOf(state.form).amount)}`,
    }
  })

  const actionText = computed(() => bill.currentItem.value.action)
  /** A loaded bill without collected buckets says so; one that failed to load says why instead. */
  const noBuckets = computed(() => bill.ready.value && buckets.value === undefined)

  // A bill that is not ready can be neither waived nor paid. A refused question or a failed send
  // ends here, before proceed, so the page stays for another try.
  async function submit(): Promise<void> {
    if (!bill.ready.value) return
    const payMethod = bill.currentItem.value.payMethod
    // Asked whatever is due: the courier may waive an amount.
    if (payMethod === BillPayMethod.none && !(await bill.ask('确定免付,直接提交?'))) return
    let answer: unknown
    try {
      answer = await bill.send(payMethod)
    } catch (error) {
      ignoreReported(error)
      return
    }
    bill.proceed(payMethod, answer)
  }

  return {
    state,
    items: bill.items,
    payAmountText: bill.payAmountText,
    due: bill.due,
    ready: bill.ready,
    canReload: bill.canReload,
    address,
    buckets,
    noBuckets,
    actionText,
    load: bill.load,
    reload: bill.reload,
    select: bill.select,
    submit,
  }
}
