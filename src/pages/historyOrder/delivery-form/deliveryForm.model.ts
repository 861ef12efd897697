import { computed, shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import {
  countOf,
  deliveryBillOf,
  deliveryFormOf,
  deliveryOrderIdOf,
  deliveryOrderOf,
  taskOf,
  type DeliveryBill,
  type DeliveryForm,
  type DeliveryFormItem,
  type DeliveryOrder,
  type DeliveryTask,
} from '@/core/records'
import { ignoreReported } from '@/core/api/errors'

/** The lines worth listing: something delivered, taken back or left on deposit. Owed-only lines are not. */
export function receiptLinesOf(form: DeliveryForm | undefined): DeliveryFormItem[] {
  return (form?.deliveryFormItems ?? []).filter(
    (line) =>
      countOf(line.quantity) > 0 || countOf(line.returnQuantity) > 0 || countOf(line.depositQuantity) > 0,
  )
}

/** The form's photos: the addresses between the commas, blanks trimmed and empty parts dropped. */
export function photosOf(imageUrls: string | undefined): string[] {
  return (imageUrls ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '')
}

/** A settled payment to show: a bill whose pay method is set and not 0. */
export function paymentOf(bill: DeliveryBill | undefined): DeliveryBill | undefined {
  return bill?.payMethod ? bill : undefined
}

/** The read-only detail of a finished task: its summary, receipt, payment and photos. */
export function createDeliveryFormModel(ctx: Pick<AppContext, 'api' | 'platform'>) {
  const state = shallowReactive({
    status: '',
    form: undefined as DeliveryForm | undefined,
    deliveryTask: undefined as DeliveryTask | undefined,
    deliveryOrder: undefined as DeliveryOrder | undefined,
    bill: undefined as DeliveryBill | undefined,
  })

  const lines = computed(() => receiptLinesOf(state.form))
  const photos = computed(() => photosOf(state.form?.imageUrls))
  const payment = computed(() => paymentOf(state.bill))

  function loadForm(deliveryTaskId: string): Promise<void> {
    return ctx.api.get('delivery/form/man/get', { deliveryTaskId }).then((answer) => {
      state.form = deliveryFormOf(answer)
    }, ignoreReported)
  }

  async function loadTask(deliveryTaskId: string): Promise<void> {
    let answer: unknown
    try {
      answer = await ctx.api.get('delivery/task/get', { deliveryTaskId })
    } catch (error) {
      ignoreReported(error)
      return
    }
    const task = taskOf(answer)
    state.deliveryTask = task
    const deliveryOrderId = deliveryOrderIdOf(task)
    if (deliveryOrderId === undefined) return
    await ctx.api.get('store/delivery/order/get', { deliveryOrderId }).then((answer) => {
      state.deliveryOrder = deliveryOrderOf(answer)
    }, ignoreReported)
  }

  function loadBill(deliveryTaskId: string): Promise<void> {
    return ctx.api.get('delivery/bill/get', { deliveryTaskId }).then((answer) => {
      state.bill = deliveryBillOf(answer)
    }, ignoreReported)
  }

  /** Three requests, each on its own: a failed one leaves its section empty. */
  function load(query: Query): Promise<void> {
    state.status = query.status ?? ''
    const deliveryTaskId = (query.deliveryTaskId ?? '').trim()
    if (deliveryTaskId === '') return Promise.resolve()
    return Promise.all([loadForm(deliveryTaskId), loadTask(deliveryTaskId), loadBill(deliveryTaskId)]).then(
      () => undefined,
    )
  }

  /** That photo alone, full screen. */
  function preview(url: string): void {
    ctx.platform.images.preview([url], 0)
  }

  return { state, lines, photos, payment, load, preview }
}
