import { computed, reactive, watch } from 'vue'
import type { AppContext } from '@/app/appContext'
import { moneyText, textOf } from '@/core/format'
import { numberOf } from '@/core/records'
import type { DeliveryFormItem } from '@/core/records'
import { countOf, createReturnListModel, typedCount } from './returnList.model'

export interface BucketItemProps {
  deliveryFormItem: DeliveryFormItem
  /** The customer's water card, for the owed-bucket request. */
  cardId: string
  /** The line's place in the form: its place in the shared owed-bucket list. */
  index: number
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
 * A delivery line: every delivered bucket is returned, paid for by deposit or owed, and owing stays within
 * the card's allowance, which all delivery lines of the form share through the store.
 */
export function createBucketItemModel(
  ctx: Pick<AppContext, 'api' | 'store' | 'prompts' | 'nav'>,
  props: BucketItemProps,
) {
  const line = reactive(props.deliveryFormItem)
  const { cardId, index } = props
  const state = reactive({
    /** The owed count as shown; under no allowance it may differ from the line's own `oweQuantity`. */
    oweCount: 0,
    maxDepositQuantity: 0,
    /** An owed-bucket request is being asked or sent: further presses wait for it. */
    requesting: false,
  })

  const returns = createReturnListModel(ctx, line, {
    addedQuantity: 1,
    ownKindQuantity: 1,
    maxFor: () => Infinity,
    changed: returnsChanged,
  })

  const view = computed(() => ({
    name: textOf(line.bucketName),
    quantity: countOf(line.quantity),
    deposit: countOf(line.depositQuantity),
    price: moneyText(line.price),
    depositSum: moneyText(countOf(line.depositQuantity) * countOf(line.price)),
  }))

  /** Owed count, deposit bound and the shared list, from the line's counts and the allowance left to it. */
  function countsChanged(): void {
    const quantity = countOf(line.quantity)
    const returned = returns.total.value
    state.maxDepositQuantity = Math.max(quantity - returned, 0)
    // The stepper holds the deposit within its bounds.
    const deposit = Math.min(Math.max(countOf(line.depositQuantity), 0), state.maxDepositQuantity)
    line.depositQuantity = deposit
    let owe = quantity - deposit - returned
    const allowance = ctx.store.getMaxOweQuantity(index)
    if (allowance === NO_ALLOWANCE) {
      state.oweCount = owe
      return
    }
    if (owe > allowance) owe = allowance
    line.oweQuantity = owe
    ctx.store.setOweQuantity({ oweQuantity: owe, index })
    state.oweCount = owe
  }

  /** While the customer owes nothing on the line, every bucket neither returned nor owed is paid by deposit. */
  function returnsChanged(): void {
    const quantity = countOf(line.quantity)
    const returned = returns.total.value
    if (!((numberOf(line.oweQuantity) ?? 0) > 0))
      line.depositQuantity = returned < quantity ? quantity - returned : 0
    countsChanged()
  }

  function depositPlus(): void {
    const deposit = countOf(line.depositQuantity)
    if (deposit >= state.maxDepositQuantity) return
    line.depositQuantity = deposit + 1
    countsChanged()
  }

  function depositType(value: unknown): void {
    const typed = typedCount(value)
    if (typed === undefined) return
    line.depositQuantity = Math.min(typed, state.maxDepositQuantity)
    countsChanged()
  }

  async function depositMinus(): Promise<void> {
    const deposit = countOf(line.depositQuantity)
    if (deposit <= 0 || state.requesting) return
    // More came back than was delivered: giving a deposit back costs no allowance.
    if (state.oweCount <= -1) {
      line.depositQuantity = deposit - 1
      countsChanged()
      return
    }
    const allowance = ctx.store.getMaxOweQuantity(index)
    if (allowance !== NO_ALLOWANCE && allowance > (numberOf(line.oweQuantity) ?? 0)) {
      line.depositQuantity = deposit - 1
      countsChanged()
      return
    }
    state.requesting = true
    try {
      await requestOwedBuckets()
    } finally {
      state.requesting = false
    }
  }

  async function requestOwedBuckets(): Promise<void> {
    const oweQuantity = ctx.store.getOweQuantity() + 1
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
    } catch {
      void offerBinding()
      return
    }
    const result = numberOf(answer)
    if (result === undefined || !Number.isInteger(result)) {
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

  // Every delivery line works its owed count out again when the allowance arrives or changes.
  watch(() => ctx.store.getMaxOweQuantityTotal(), countsChanged, { flush: 'sync' })

  // By default every delivered bucket is exchanged for an empty one.
  line.returnQuantity = countOf(line.quantity)
  returnsChanged()

  return {
    kind: 'bucket' as const,
    line,
    state,
    view,
    returns,
    depositPlus,
    depositMinus,
    depositType,
    getDeliveryFormItems: returns.getDeliveryFormItems,
  }
}

export type BucketItemModel = ReturnType<typeof createBucketItemModel>
