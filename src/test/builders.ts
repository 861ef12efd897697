/*
 * Builds the records tests work on, complete with defaults, so a test names just the fields it
 * cares about. Overrides are spread last and shallowly: a nested object passed in replaces the
 * default one whole instead of merging into it. The larger builders call the smaller ones, as a
 * task does for its order and delivery details, and the totals are fixed literals that don't
 * follow an override. Two module-level counters hand out ids to tasks and form lines, so those ids
 * depend on what was built before.
 */
import type {
  CustomerOrder,
  DeliveryBill,
  DeliveryForm,
  DeliveryFormItem,
  DeliveryInfo,
  DeliveryOrder,
  DeliveryOrderItem,
  DeliveryTask,
  OrderInfo,
} from '@/core/records'

/** 2026-03-05 08:00:00 local time: a fixed "now" for tests that count time. */
export const NOW = new Date(2026, 2, 5, 8, 0, 0).getTime()
const HOUR = 3_600_000

/**
 * Raised before use, so the first task gets 1001. A test that checks the id should pass its own
 * deliveryTaskId.
 */
let nextId = 1000

/**
 * Both ids are constant: two tasks built with the defaults share one order unless the test
 * overrides them.
 */
export function anOrderInfo(overrides: Partial<OrderInfo> = {}): OrderInfo {
  return {
    orderId: 5001,
    deliveryOrderId: 7001,
    payMethod: 0,
    payStatus: 1,
    source: 0,
    remarks: '',
    submitTime: NOW - 3 * HOUR,
    ...overrides,
  }
}

export function aDeliveryInfo(overrides: Partial<DeliveryInfo> = {}): DeliveryInfo {
  return {
    address: '杭州市西湖区文三路 90 号 3 幢 502',
    remarks: '',
    tag: '',
    mobile: '13900000001',
    realName: '陈女士',
    companyName: '',
    lat: 30.2765,
    lng: 120.1285,
    storeLat: 30.2741,
    storeLng: 120.1551,
    ...overrides,
  }
}

/**
 * Assigned ten minutes before NOW, at 07:50, with the later times at 0. Status and times are
 * independent here, so a test for a later stage sets both.
 */
export function aTask(overrides: Partial<DeliveryTask> = {}): DeliveryTask {
  nextId += 1
  return {
    deliveryTaskId: nextId,
    status: 1,
    type: 0,
    cardId: 'WC20260001',
    storeName: '文三路店',
    quantity: 2,
    deliveryFee: 300,
    assignTime: NOW - 10 * 60_000,
    confirmTime: 0,
    startTime: 0,
    endTime: 0,
    auditTime: 0,
    orderInfo: anOrderInfo(),
    deliveryInfo: aDeliveryInfo(),
    ...overrides,
  }
}

/**
 * The fee matches 2 × 150 = 300, but overriding quantity alone leaves it at 300.
 */
export function anOrderItem(overrides: Partial<DeliveryOrderItem> = {}): DeliveryOrderItem {
  return {
    productImgUrl: 'http://localhost:8090/static/product-bucket.svg',
    productTitle: '山泉水 18.9L 桶装',
    skuProperties: '18.9L',
    quantity: 2,
    productPrice: 2000,
    deliveryPrice: 150,
    deliveryFee: 300,
    gifts: [],
    ...overrides,
  }
}

export function aDeliveryOrder(overrides: Partial<DeliveryOrder> = {}): DeliveryOrder {
  return {
    deliveryOrderItems: [anOrderItem()],
    deliveryFee: 300,
    store: '文三路店',
    storeId: 11,
    status: 0,
    ...overrides,
  }
}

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

/** The form on a prepared bill: these lines, nothing left to pay on them. */
export function aForm(items: DeliveryFormItem[] = [], overrides: Partial<DeliveryForm> = {}): DeliveryForm {
  return { deliveryFormItems: items, remarks: '', imageUrls: '', amount: 0, price: 3000, ...overrides }
}

/**
 * The amounts agree: 2 × 2000 = 4000, less 200 and 100, leaves 3700 to pay. Override them together
 * to keep that true.
 */
export function aCustomerOrder(overrides: Partial<CustomerOrder> = {}): CustomerOrder {
  return {
    productQuantity: 2,
    productAmount: 4000,
    orderItems: [
      {
        productImgUrl: 'http://localhost:8090/static/product-bucket.svg',
        productTitle: '山泉水 18.9L 桶装',
        skuProperties: '18.9L',
        quantity: 2,
        productPrice: 2000,
        gifts: [],
      },
    ],
    deliveryInfo: { address: '杭州市西湖区文三路 90 号 3 幢 502', mobile: '13900000001', realName: '陈女士' },
    discountInfo: { discountMoney: 200, couponMoney: 100 },
    payInfo: { amount: 3700 },
    ...overrides,
  }
}

/** The answer of delivery/bill/init; an order of null leaves it out, as on a collection bill. */
export function aPreparedBill(
  bill: Partial<DeliveryBill> = {},
  form: DeliveryForm = aForm(),
  order: CustomerOrder | null = aCustomerOrder(),
): Record<string, unknown> {
  // Passing undefined for the order still gives the default one; with null the key is absent
  // altogether.
  return { bill: { payAmount: 0, ...bill }, form, ...(order ? { order } : {}) }
}
