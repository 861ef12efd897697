import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { DeliveryTask } from '../records'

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

/** Products chosen for a purchase order; the entries are the purchase screens' own. */
export function defineSkuStore() {
  return defineStore('sku', () => {
    const skus = shallowRef<Record<string, unknown>[]>([])
    return {
      skus,
      setSkus(list: Record<string, unknown>[]) {
        skus.value = list
      },
      getSkus: () => skus.value,
    }
  })
}

/** Empty buckets chosen for a return to the supplier. */
export function defineBucketsStore() {
  return defineStore('buckets', () => {
    const buckets = shallowRef<Record<string, unknown>[]>([])
    return {
      buckets,
      setBuckets(list: Record<string, unknown>[]) {
        buckets.value = list
      },
      getBuckets: () => buckets.value,
    }
  })
}
