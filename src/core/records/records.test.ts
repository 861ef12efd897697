import { describe, expect, expectTypeOf, it } from 'vitest'
import {
  shortageOf,
  type CustomerOrder,
  type DeliveryBill,
  type DeliveryForm,
  type DeliveryFormItem,
  type DeliveryInfo,
  type DeliveryOrder,
  type DeliveryOrderItem,
  type DeliveryTask,
  type OrderInfo,
} from './records'

describe('shortageOf', () => {
  it.each([
    [5, 3, 2],
    [5, 0, 5],
    [5, 5, 0],
    [5, 7, 0],
    [5, undefined, 0],
    [5, null, 0],
    [5, '', 0],
  ])('%s ordered with %s available lacks %s', (quantity, status, expected) => {
    expect(shortageOf({ quantity, status: status as number | undefined })).toBe(expected)
  })
})

// True when a record type takes fields it does not name, so a record read from the back end can be sent back whole.
type KeepsUnknownFields<T> = string extends keyof T ? true : false

describe('records', () => {
  it('keep the fields the back end adds', () => {
    // Checked by the type checker (typecheck step), not at run time.
    expectTypeOf<KeepsUnknownFields<DeliveryTask>>().toEqualTypeOf<true>()
    expectTypeOf<KeepsUnknownFields<OrderInfo>>().toEqualTypeOf<true>()
    expectTypeOf<KeepsUnknownFields<DeliveryInfo>>().toEqualTypeOf<true>()
    expectTypeOf<KeepsUnknownFields<DeliveryOrder>>().toEqualTypeOf<true>()
    expectTypeOf<KeepsUnknownFields<DeliveryOrderItem>>().toEqualTypeOf<true>()
    expectTypeOf<KeepsUnknownFields<CustomerOrder>>().toEqualTypeOf<true>()
    expectTypeOf<KeepsUnknownFields<DeliveryForm>>().toEqualTypeOf<true>()
    expectTypeOf<KeepsUnknownFields<DeliveryFormItem>>().toEqualTypeOf<true>()
    expectTypeOf<KeepsUnknownFields<DeliveryBill>>().toEqualTypeOf<true>()
  })
})
