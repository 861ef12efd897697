import { shallowRef } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { DeliveryOrder } from '@/core/records'
import { linesOf } from '@/components/order/orderText'
import type { TaskCardEvents } from './taskCard.model'
import { ignoreReported } from '@/core/api/errors'

/** Pieces in a pick-up order: the sum of its lines' quantities. */
export function pickUpQuantity(order: DeliveryOrder): number {
  // Quantities "2", 3 and undefined add up to 5: text is converted, and what is no number counts
  // as 0.
  return linesOf(order).reduce((sum, line) => sum + (Number(line.quantity) || 0), 0)
}

export function canPickUp(order: DeliveryOrder): boolean {
  // A missing status becomes NaN, which is not below 0, so such an order can be picked up; -1
  // cannot.
  return !(Number(order.status) < 0)
}

/** The pick-ups waiting at the stores, one order per store. */
export function createStoreOrdersModel(ctx: Pick<AppContext, 'api' | 'prompts'>, events: TaskCardEvents) {
  const orders = shallowRef<DeliveryOrder[]>([])

  function getOrders(): void {
    ctx.api
      .get('store/delivery/order/own/list')
      .then((body) => {
        if (!Array.isArray(body)) {
          ctx.prompts.toast({ title: '取货列表数据有误,请稍后重试', icon: 'none' })
          return
        }
        orders.value = body.filter((o): o is DeliveryOrder => typeof o === 'object' && o !== null)
      })
      .catch(ignoreReported)
  }

  async function confirmPick(order: DeliveryOrder): Promise<void> {
    if (!canPickUp(order)) return
    const answer = await ctx.prompts.modal({
      title: '提示',
      content: `是否确认取出门店${order.store ?? ''}的货物`,
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    if (answer !== 'confirm') return
    // A refused start stays listed; a fault in what follows it is no call failure and goes on.
    await ctx.api.post('delivery/task/start', { storeId: order.storeId }).then(() => {
      events.statusRefresh()
      events.getOverview()
    }, ignoreReported)
  }

  return { orders, loadingType: 2 as const, getOrders, confirmPick }
}

export type StoreOrdersModel = ReturnType<typeof createStoreOrdersModel>
