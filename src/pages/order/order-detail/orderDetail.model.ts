import { computed, shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { moneyText, textOf } from '@/core/format'
import { fieldsOf, idText, isId } from '@/core/records'
import { linesOf } from '@/components/order/orderText'
import type { DeliveryOrder, DeliveryTask } from '@/core/records'
import { ignoreReported } from '@/core/api/errors'
import { deliveryOrderOf } from '@/core/records'

const noLines = (): DeliveryOrder => ({ deliveryOrderItems: [], deliveryFee: 0 })

/** The order's id as a query value, or undefined when the task names none: asking for "undefined" would fetch nothing. */
function deliveryOrderIdParam(task: DeliveryTask): string | undefined {
  const id = fieldsOf(task.orderInfo).deliveryOrderId
  return isId(id) ? idText(id) : undefined
}

export function createOrderDetailModel(ctx: Pick<AppContext, 'api' | 'store'>) {
  // The task card put the task in the store just before opening this page.
  const deliveryTask = ctx.store.getDeliveryTask()
  // Shallow: the records stay the objects received, the page only replaces them.
  const state = shallowReactive({
    deliveryTask,
    deliveryOrder: noLines(),
    remarks: textOf(fieldsOf(deliveryTask.orderInfo).remarks),
  })

  const lines = computed(() => linesOf(state.deliveryOrder))
  const total = computed(() => moneyText(state.deliveryOrder.deliveryFee))
  const remarksText = computed(() => (state.remarks.trim() === '' ? '无' : state.remarks))

  /** Asks for the goods of the task's order; a task without one keeps the section empty and asks nothing. */
  function load(): void {
    const deliveryOrderId = deliveryOrderIdParam(state.deliveryTask)
    if (deliveryOrderId === undefined) return
    ctx.api
      .get('store/delivery/order/get', { deliveryOrderId })
      .then((answer) => {
        // An answer that is not a record has no lines to show.
        const order = deliveryOrderOf(answer)
        if (order) state.deliveryOrder = order
      })
      .catch(ignoreReported)
  }

  return { state, lines, total, remarksText, load }
}
