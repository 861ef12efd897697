import { computed } from 'vue'
import type { AppContext } from '@/app/appContext'
import {
  cardTaskType,
  isDeliveryCard,
  orderPayMethodText,
  orderSourceCardText,
  type DeliveryTask,
} from '@/core/records'
import { createCountdown } from './countdown'
import { referenceTime } from './countdownText'
import type { Ticker } from './ticker'
import type { Presence } from './presence'
import { ignoreReported } from '@/core/api/errors'
import { textOf } from '@/core/format'

export interface TaskCardEvents {
  statusRefresh(): void
  getOverview(): void
  /** Asked before a card acts: false while the queue is still moving after another card's action. */
  mayAct?(): boolean
  /** The action a card started has ended; when it went through, the queue will redraw under the finger. */
  acted?(through: boolean): void
  /** The back end has taken the task out of this queue: the queue drops its card before the reload comes. */
  left?(deliveryTaskId: DeliveryTask['deliveryTaskId']): void
}

function isEmptyBody(body: unknown): boolean {
  if (body === null || body === undefined || body === '') return true
  if (Array.isArray(body)) return body.length === 0
  return typeof body === 'object' && Object.keys(body).length === 0
}

/** A task card: the delivery card for type 0, the bucket-collection card for any other type. */
export function createTaskCardModel(
  ctx: Pick<AppContext, 'api' | 'store' | 'nav' | 'platform'>,
  task: () => DeliveryTask,
  events: TaskCardEvents,
  /** The queue's shared ticker; a card on its own gets its own. */
  ticker?: Ticker,
  /** Whether the card is near the screen, from its queue; a card on its own is always shown. */
  presence?: Presence,
) {
  const delivery = computed(() => isDeliveryCard(task().type))
  const countdown = createCountdown(delivery.value ? 10_000 : 1_000, ticker)
  let unlisten: (() => void) | undefined

  const labels = computed(() => {
    const t = task()
    return {
      payMethod: orderPayMethodText(t.orderInfo?.payMethod),
      source: orderSourceCardText(t.orderInfo?.source),
      // Read as text: a list or an object where the back end should send text shows nothing, not "[null]".
      tag: textOf(t.deliveryInfo?.tag),
      address: textOf(t.deliveryInfo?.address),
      remarks: textOf(t.deliveryInfo?.remarks),
      canConfirm: Number(t.status) === 1,
      canArrive: Number(t.status) === 3,
    }
  })

  function reCountTime(): void {
    if (presence && !unlisten) {
      const id = String(task().deliveryTaskId)
      countdown.setNear(presence.isNear(id))
      unlisten = presence.listen(id, countdown.setNear)
    }
    countdown.start(referenceTime(task()))
  }

  function stop(): void {
    countdown.stop()
    unlisten?.()
    unlisten = undefined
  }

  function orderSubmitUrl(t: DeliveryTask): string {
    const q = new URLSearchParams({
      deliveryTaskId: String(t.deliveryTaskId),
      taskType: cardTaskType(t.type),
      cardId: t.cardId ?? '',
    })
    return `pages/order/order-submit?${q.toString()}`
  }

  return {
    countdown: countdown.state,
    delivery,
    labels,
    reCountTime,
    stop,
    running: countdown.running,
    toDetail(): void {
      ctx.store.setDeliveryTask(task())
      ctx.nav.open('/pages/order/order-detail')
    },
    toMap(): void {
      ctx.store.setDeliveryTask(task())
      ctx.nav.open('/pages/order/my-map')
    },
    callPhone(): void {
      const mobile = task().deliveryInfo?.mobile
      if (mobile) ctx.platform.dialer.call(mobile)
    },
    confirmTask(): void {
      if (events.mayAct?.() === false) return
      const id = task().deliveryTaskId
      ctx.api
        .post('delivery/task/confirm', { deliveryTaskId: id })
        .then(() => {
          events.acted?.(true)
          events.left?.(id)
          events.statusRefresh()
          events.getOverview()
        })
        .catch((error: unknown) => {
          events.acted?.(false)
          ignoreReported(error)
        })
    },
    arrivals(): void {
      if (events.mayAct?.() === false) return
      const t = task()
      if (delivery.value) {
        events.acted?.(true)
        ctx.nav.open(orderSubmitUrl(t))
        return
      }
      ctx.api
        .get('delivery/form/init', { deliveryTaskId: t.deliveryTaskId })
        .then((form) => {
          if (!isEmptyBody(form)) return ctx.nav.open(orderSubmitUrl(t))
          return ctx.api
            .post('delivery/bill/init', { deliveryTaskId: t.deliveryTaskId })
            .then(() =>
              ctx.nav.open(
                `pages/order/collect-bucket-amount?deliveryTaskId=${encodeURIComponent(String(t.deliveryTaskId))}`,
              ),
            )
        })
        .then(
          () => events.acted?.(true),
          (error: unknown) => {
            events.acted?.(false)
            ignoreReported(error)
          },
        )
    },
  }
}
