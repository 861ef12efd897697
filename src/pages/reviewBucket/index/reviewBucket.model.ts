import { shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { countOf, deliveryFormOf, wholeOf, type DeliveryFormItem } from '@/core/records'
import { ignoreReported } from '@/core/api/errors'

/** A line is listed when any of its four counts is above 0. */
export function shownLinesOf(lines: readonly DeliveryFormItem[]): DeliveryFormItem[] {
  return lines.filter(
    (l) =>
      countOf(l.quantity) > 0 ||
      countOf(l.returnQuantity) > 0 ||
      countOf(l.depositQuantity) > 0 ||
      wholeOf(l.oweQuantity) > 0,
  )
}

/** The merge of the courier's delivery forms: buckets per kind, empties returned, cash collected. */
export function createReviewBucketModel(ctx: Pick<AppContext, 'api'>) {
  const state = shallowReactive({ deliveryFormItems: [] as DeliveryFormItem[], deposit: 0, allQuantity: 0 })
  /** Raised by every showing: only the latest showing's answer is drawn. */
  let showing = 0

  /** Each time the page is shown. */
  function show(): Promise<void> {
    const mine = (showing += 1)
    return ctx.api.get('delivery/form/own/merge').then((answer) => {
      if (mine !== showing) return
      const form = deliveryFormOf(answer)
      // An empty body changes nothing.
      if (!form) return
      const lines = form.deliveryFormItems
      state.allQuantity = lines.reduce((sum, l) => sum + countOf(l.returnQuantity), 0)
      state.deposit = form.amount ?? 0
      state.deliveryFormItems = shownLinesOf(lines)
    }, ignoreReported)
  }

  return { state, show }
}
