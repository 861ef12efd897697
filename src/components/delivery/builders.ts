import type { DeliveryForm, DeliveryFormItem } from '@/core/records'

let nextLineId = 3000

/** A form line as the back end prepares it: a kind of bucket, what is delivered, nothing owed yet. */
export function aFormItem(overrides: Partial<DeliveryFormItem> = {}): DeliveryFormItem {
  nextLineId += 1
  return {
    id: nextLineId,
    bucketId: 11,
    bucketName: '18.9L桶',
    bucketCategoryId: 7,
    quantity: 3,
    returnQuantity: 0,
    depositQuantity: 0,
    oweQuantity: 0,
    price: 1000,
    returnPrice: 500,
    ...overrides,
  }
}

export function aDeliveryForm(overrides: Partial<DeliveryForm> = {}): DeliveryForm {
  return { deliveryFormItems: [aFormItem()], remarks: '', imageUrls: '', price: 1000, ...overrides }
}
