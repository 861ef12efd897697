/*
 * Fetches the delivery order named in the route query and derives the goods' total quantity and
 * fee from its lines.
 */
import { computed, shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { moneyText } from '@/core/format'
import { deliveryOrderOf, type DeliveryOrderItem } from '@/core/records'
import { ignoreReported } from '@/core/api/errors'

/** The goods of one task with their delivery fees. */
export function createProductDetailModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  // Only replacing `lines` as a whole refreshes the two texts; changing a field inside an item
  // does not.
  const state = shallowReactive({ lines: [] as DeliveryOrderItem[] })

  const quantityText = computed(() => `数量: ${state.lines.reduce((sum, l) => sum + l.quantity, 0)}件`)
  const amountText = computed(
    () => `总收入: ${moneyText(state.lines.reduce((sum, l) => sum + l.deliveryFee, 0))}`,
  )

  function load(query: Query): Promise<void> {
    const deliveryOrderId = (query.deliveryOrderId ?? '').trim()
    // A missing or blank id ends here with a toast, before any request.
    if (deliveryOrderId === '') {
      ctx.prompts.toast({ title: '订单号有误,请返回重试', icon: 'none' })
      return Promise.resolve()
    }
    return ctx.api.get('store/delivery/order/get', { deliveryOrderId }).then((answer) => {
      const order = deliveryOrderOf(answer)
      // An answer that yields no order leaves the earlier lines standing.
      if (order) state.lines = order.deliveryOrderItems
    }, ignoreReported)
  }

  return { state, quantityText, amountText, load }
}
