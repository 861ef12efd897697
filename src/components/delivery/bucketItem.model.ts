import { computed, reactive, toRaw, watch } from 'vue'
import type { AppContext } from '@/app/appContext'
import { moneyText, textOf } from '@/core/format'
import { numberOf } from '@/core/records'
import type { DeliveryFormItem } from '@/core/records'
import { countOf, createReturnListModel, MAX_COUNT, typedCount, type SavedEntry } from './returnList.model'
import { ignoreReported } from '@/core/api/errors'

export interface BucketItemProps {
  deliveryFormItem: DeliveryFormItem
  /** The customer's water card, for the owed-bucket request. */
  cardId: string
  /** The line's place in the form: its place in the shared owed-bucket list. */
  index: number
  /**
   * Buckets the customer may still pay back of what he owes (returned beyond the delivered), once the
   * card is known; undefined leaves the bound to the back end.
   */
  paybackLeft?: () => number | undefined
  /** Told after every change of the line's counts, the courier's or its own settling. */
  changed?: () => void
}

/** What a draft keeps of a delivery line; the owed count follows from it. */
export interface SavedBucketLine {
  entries: SavedEntry[]
  depositQuantity: number
}

/** Allowance value meaning no allowance is in force. */
const NO_ALLOWANCE = -1

/** What the owed-bucket request's answer tells the courier. */
function agreementText(result: number): string {
  if (result === -1) return '协议已存在,请联系客服审核协议'
  if (result === -2) return '协议已通过,请通知会员确认协议'
  if (result === 0) return '协议已发起,请通知客服审核协议'
  return `协议已达成，当前最多可欠${result}桶`
}

/**
 * A delivery line. Every delivered bucket is accounted for: returned + deposit + owed = delivered, after
 * every change, and the owed count shown is the one sent. Owing stays within the card's allowance, which
 * all delivery lines of the form share through the store; a bucket that may not be owed is paid for by
 * deposit.
 */
export function createBucketItemModel(
  ctx: Pick<AppContext, 'api' | 'store' | 'prompts' | 'nav'>,
  props: BucketItemProps,
) {
  const line = reactive(props.deliveryFormItem)
  const { cardId, index } = props
  // Without an agreement the line may owe no more than the back end already lets it owe.
  const loadedOwe = Math.max(countOf(line.oweQuantity), 0)
  const state = reactive({
    maxDepositQuantity: 0,
    /** An owed-bucket request is being asked or sent: further presses wait for it. */
    requesting: false,
  })

  const returns = createReturnListModel(ctx, line, {
    addedQuantity: 1,
    ownKindQuantity: 1,
    maxFor: (_entry, others) => {
      const left = props.paybackLeft?.()
      if (left === undefined) return MAX_COUNT
      return Math.min(Math.max(countOf(line.quantity) + left - others, 0), MAX_COUNT)
    },
    changed: returnsChanged,
    refused: () => {
      const left = props.paybackLeft?.()
      if (left === undefined) return
      // The back end refuses paying back more than is owed; the courier learns it here, not on submitting.
      ctx.prompts.toast({
        title: `客户只欠${Math.max(left, 0)}桶,本行最多回${countOf(line.quantity) + Math.max(left, 0)}桶`,
        icon: 'none',
      })
    },
  })

  const view = computed(() => ({
    name: textOf(line.bucketName),
    quantity: countOf(line.quantity),
    deposit: countOf(line.depositQuantity),
    owe: countOf(line.oweQuantity),
    price: moneyText(line.price),
    depositSum: moneyText(countOf(line.depositQuantity) * countOf(line.price)),
  }))

  /** The most the line may owe now: the allowance the other lines leave it, or its loaded count without one. */
  function owedCap(): number {
    const left = ctx.store.getMaxOweQuantity(index)
    return left === NO_ALLOWANCE ? loadedOwe : left
  }

  /**
   * Works the deposit and owed count out from the returns and the allowance: the deposit within its
   * bounds, the rest owed, and what may not be owed back on the deposit.
   */
  function settle(): void {
    const quantity = countOf(line.quantity)
    const returned = returns.total.value
    const maxDeposit = Math.max(quantity - returned, 0)
    let deposit = Math.min(Math.max(countOf(line.depositQuantity), 0), maxDeposit)
    let owe = quantity - returned - deposit
    const cap = owedCap()
    if (owe > cap) {
      deposit += owe - cap
      owe = cap
    }
    state.maxDepositQuantity = maxDeposit
    line.depositQuantity = deposit
    line.oweQuantity = owe
    // Last: writing the shared list may make the other lines settle again, and this one with them.
    ctx.store.setOweQuantity({ oweQuantity: owe, index })
    props.changed?.()
  }

  /** While the customer owes nothing on the line, every bucket neither returned nor owed is paid by deposit. */
  function returnsChanged(): void {
    const quantity = countOf(line.quantity)
    const returned = returns.total.value
    if (!(countOf(line.oweQuantity) > 0)) line.depositQuantity = returned < quantity ? quantity - returned : 0
    settle()
  }

  function depositPlus(): void {
    if (state.requesting) return
    const deposit = countOf(line.depositQuantity)
    if (deposit >= state.maxDepositQuantity) return
    line.depositQuantity = deposit + 1
    settle()
  }

  /** One deposit fewer, owed instead when the line may owe one more; 'ask' when only a request can allow it. */
  function lowerDeposit(): 'lowered' | 'none' | 'ask' {
    const deposit = countOf(line.depositQuantity)
    if (deposit <= 0) return 'none'
    const owe = countOf(line.oweQuantity)
    // More came back than was delivered: giving a deposit back costs no allowance.
    if (owe <= -1 || owedCap() > owe) {
      line.depositQuantity = deposit - 1
      settle()
      return 'lowered'
    }
    return 'ask'
  }

  async function depositMinus(): Promise<void> {
    if (state.requesting) return
    if (lowerDeposit() === 'ask') await askForMore()
  }

  /** A lower deposit is that many presses of minus, stopping where the allowance runs out: then 'ask'. */
  function depositTo(typed: number): 'done' | 'ask' {
    const deposit = countOf(line.depositQuantity)
    if (typed >= deposit) {
      line.depositQuantity = Math.min(typed, state.maxDepositQuantity)
      settle()
      return 'done'
    }
    for (let left = deposit - typed; left > 0; left -= 1) {
      const step = lowerDeposit()
      if (step === 'none') return 'done'
      if (step === 'ask') return 'ask'
    }
    return 'done'
  }

  async function depositType(value: unknown): Promise<void> {
    const typed = typedCount(value)
    if (typed === undefined || state.requesting) return
    if (depositTo(typed) === 'ask') await askForMore()
  }

  /** What a draft keeps of the line. */
  function saved(): SavedBucketLine {
    return { entries: returns.saved(), depositQuantity: countOf(toRaw(line).depositQuantity) }
  }

  /**
   * Puts a draft's counts back as typed ones: returns first, then the deposit, each within today's
   * bounds. Where only an owed-bucket request could allow the saved deposit, it stops without asking.
   */
  function restore(draft: SavedBucketLine): void {
    returns.restore(draft.entries)
    const deposit = typedCount(draft.depositQuantity)
    if (deposit !== undefined) depositTo(deposit)
  }

  async function askForMore(): Promise<void> {
    state.requesting = true
    try {
      await requestOwedBuckets()
    } finally {
      state.requesting = false
    }
  }

  async function requestOwedBuckets(): Promise<void> {
    // Buckets given back on other lines never make the ask fall below the one bucket more.
    const oweQuantity = Math.max(ctx.store.getOweQuantity() + 1, 1)
    const asked = await ctx.prompts.modal({
      title: '是否发送欠桶申请?',
      content: '',
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    if (asked !== 'confirm') return
    let answer: unknown
    try {
      answer = await ctx.api.post('owed/bucket/request/apply', { cardId, oweQuantity })
    } catch (error) {
      // A fault is not a refusal: no binding is offered for it.
      ignoreReported(error)
      void offerBinding()
      return
    }
    const result = numberOf(answer)
    // Below -2 no answer means anything: an allowance is never negative.
    if (result === undefined || !Number.isInteger(result) || result < -2) {
      ctx.prompts.toast({ title: '欠桶申请结果有误,请联系客服', icon: 'none' })
      return
    }
    void ctx.prompts.modal({ title: '欠桶协议', content: agreementText(result), showCancel: false })
    if (result !== -1 && result !== -2 && result !== 0) ctx.store.setMaxOweQuantity(result)
  }

  /** Any failed request is taken as a card not yet bound to the customer's account. */
  async function offerBinding(): Promise<void> {
    const answer = await ctx.prompts.modal({
      title: '当前客户未绑定小程序账号,是否进行账号绑定',
      content: '',
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    if (answer === 'confirm') ctx.nav.open(`pages/order/bindAccount?cardId=${encodeURIComponent(cardId)}`)
  }

  // By default every delivered bucket is exchanged for an empty one.
  line.returnQuantity = countOf(line.quantity)
  returnsChanged()

  // The line settles again whenever what it may owe changes: the allowance arrives or changes, or another
  // line owes more (buckets it gave back had left room here). Synchronously, so no step shows a sum over it.
  watch(() => ctx.store.getMaxOweQuantity(index), settle, { flush: 'sync' })

  return {
    kind: 'bucket' as const,
    line,
    state,
    view,
    returns,
    depositPlus,
    depositMinus,
    depositType,
    saved,
    restore,
    getDeliveryFormItems: returns.getDeliveryFormItems,
  }
}

export type BucketItemModel = ReturnType<typeof createBucketItemModel>
