import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { DeliveryTask } from '../records'
import type { BucketEntry, SkuEntry } from '../stock/records'

export function emptyDeliveryTask(): DeliveryTask {
  return { orderInfo: {}, deliveryInfo: {} } as DeliveryTask
}

/** The task a card hands to the detail or map page. */
export function defineDeliveryTaskStore() {
  return defineStore('deliveryTask', () => {
    const deliveryTask = shallowRef<DeliveryTask>(emptyDeliveryTask())
    return {
      deliveryTask,
      setDeliveryTask(task: DeliveryTask) {
        deliveryTask.value = task
      },
      getDeliveryTask: () => deliveryTask.value,
    }
  })
}

/**
 * A draft being put together: its lines, and the number of the stored order it changes (none for a
 * new one). The two live side by side, so a draft taken from order X stays a change of X across
 * closing and reopening its page; they are replaced together by taking another order back.
 */
function draftStore<Entry>(id: string) {
  return defineStore(id, () => {
    const lines = shallowRef<Entry[]>([])
    const resubmitId = shallowRef<string | undefined>(undefined)
    return {
      lines,
      resubmitId,
      setLines(list: Entry[]) {
        lines.value = list
      },
      getLines: () => lines.value,
      setResubmitId(value: string | undefined) {
        resubmitId.value = value === '' ? undefined : value
      },
      getResubmitId: () => resubmitId.value,
    }
  })
}

/** Products chosen for a purchase order; the entries are the purchase screens' own. */
export function defineSkuStore() {
  return draftStore<SkuEntry>('sku')
}

/** Empty buckets chosen for a return to the supplier. */
export function defineBucketsStore() {
  return draftStore<BucketEntry>('buckets')
}
