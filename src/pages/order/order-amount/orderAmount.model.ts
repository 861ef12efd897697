/*
 * Lays a delivery's goods, deposits and final step over the shared bill settlement. Loading,
 * method choice and the amount due come from the settlement, and the computed sections here read
 * its state. submit does nothing until the settlement is ready; it then picks the method, asks
 * where a question is needed, sends, and hands the answer back to the settlement to proceed.
 */
import { computed } from 'vue'
import type { AppContext } from '@/app/appContext'
import { depositLinesIn, depositSum, formLinesOf } from '@/components/bill/billText'
import { BOARD, createBillSettlement, type PayMethodItem } from '@/components/bill/billSettlement.model'
import { moneyText, signedMoneyText, textOf } from '@/core/format'
import { countOf, fieldsOf } from '@/core/records'
import { ignoreReported, isApiError } from '@/core/api/errors'
import { ErrorCode } from '@/core/api/codes'
import { BillPayMethod, type ProductLine } from '@/core/records'
import { listOf, productLineOf } from '@/core/records'

export const DELIVERY_PAY_METHODS: readonly PayMethodItem[] = [
  { name: '现金支付', payMethod: BillPayMethod.cash, action: '完成', icon: 'cashPay', recommended: false },
  {
    name: '扫码支付',
    payMethod: BillPayMethod.scanCode,
    action: '去支付',
    icon: 'scanPay',
    recommended: false,
  },
  {
    name: '小程序支付',
    payMethod: BillPayMethod.miniProgram,
    action: '跳转小程序',
    icon: 'weChatPay',
    recommended: true,
  },
]

export interface GoodsSection {
  quantity: string
  lines: ProductLine[]
  productAmount: string
  discountMoney: string
  couponMoney: string
  total: string
}

/** The delivery bill: the goods, the deposits, the amount due and how the customer pays it. */
export function createOrderAmountModel(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts' | 'platform' | 'store'>,
) {
  const bill = createBillSettlement(ctx, DELIVERY_PAY_METHODS, { start: 2 })
  const { state } = bill

  const address = computed(() => textOf(fieldsOf(fieldsOf(state.order).deliveryInfo).address))

  // Undefined while there is no order, which keeps a bill not yet loaded apart from an order whose
  // counts are zero.
  const goods = computed<GoodsSection | undefined>(() => {
    if (!state.order) return undefined
    const order = fieldsOf(state.order)
    const discount = fieldsOf(order.discountInfo)
    return {
      quantity: `${countOf(order.productQuantity)}件`,
      lines: listOf(order.orderItems, productLineOf),
      productAmount: moneyText(order.productAmount),
      discountMoney: signedMoneyText(discount.discountMoney, -1),
      couponMoney: signedMoneyText(discount.couponMoney, -1),
      total: moneyText(fieldsOf(order.payInfo).amount),
    }
  })

  // Undefined when the form has no deposit lines, whatever its amount says. The quantity is summed
  // from the lines, while the amount is the form's own.
  const deposit = computed(() => {
    // Read once: a bill of thousands of lines is not read again for its total.
    const all = formLinesOf(state.form)
    const lines = depositLinesIn(all)
    if (lines.length === 0) return undefined
    return {
      quantity: `${depositSum(all)}个`,
      lines,
      amount: signedMoneyText(fieldsOf(state.form).amount, 1),
    }
  })

  const actionText = computed(() => (bill.due.value ? bill.currentItem.value.action : '完成'))

  async function submit(): Promise<void> {
    if (!bill.ready.value) return
    // With nothing due, the selected item is passed over and none is sent, the same case in which
    // actionText reads 完成.
    const payMethod = bill.due.value ? bill.currentItem.value.payMethod : BillPayMethod.none
    // None and cash ask first, each with its own question; scan code and mini program are sent
    // straight away. A declined question ends here with nothing sent.
    if (payMethod === BillPayMethod.none && !(await bill.ask('是否直接提交?'))) return
    if (payMethod === BillPayMethod.cash && !(await bill.ask('是否完成现金支付'))) return
    let answer: unknown
    try {
      answer = await bill.send(payMethod)
    } catch (error) {
      // Settled leaves for the board. After another error the page stays as it is, so submit can
      // be called again.
      if (isApiError(error) && error.code === ErrorCode.settled) {
        // Settled already: the kept choice has nothing left to settle.
        void bill.forgetChoice()
        ctx.nav.relaunch(BOARD)
      }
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
    goods,
    deposit,
    actionText,
    load: bill.load,
    reload: bill.reload,
    select: bill.select,
    submit,
  }
}
