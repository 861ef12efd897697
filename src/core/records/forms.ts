import { textOf } from '../format/text'
import { idOf } from './ids'
import { countOf, isRecord, listOf, numberOf, wholeOf, type Fields } from './readers'
import type { DeliveryBill, DeliveryForm, DeliveryFormItem } from './records'

/**
 * The fields of a record read with the given readers, each only where the record has it: a form goes back
 * with the fields it came with, and a back end may refuse a field made up for it (an `id` of "").
 */
function readPresent<T extends Fields>(
  value: Fields,
  readers: Record<string, (field: unknown) => unknown>,
): T {
  const record: Fields = { ...value }
  for (const [key, read] of Object.entries(readers)) {
    if (!(key in value)) continue
    const field = read(value[key])
    // A field that cannot be read stays as it came: the record is handed back.
    if (field !== undefined) record[key] = field
  }
  return record as T
}

// A count or a sum sent but unreadable reads as 0, as everywhere; an id that names nothing stays as it came.
const FORM_ITEM_READERS = {
  id: idOf,
  bucketId: idOf,
  bucketName: textOf,
  bucketCategoryId: idOf,
  quantity: countOf,
  returnQuantity: countOf,
  depositQuantity: countOf,
  oweQuantity: wholeOf,
  price: wholeOf,
  returnPrice: wholeOf,
}

export function formItemOf(value: unknown): DeliveryFormItem | undefined {
  if (!isRecord(value)) return undefined
  return readPresent<DeliveryFormItem>(value, FORM_ITEM_READERS)
}

/** A form; undefined for an empty body (the task has none). */
export function deliveryFormOf(value: unknown): DeliveryForm | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...readPresent<DeliveryForm>(value, { imageUrls: textOf, amount: wholeOf }),
    deliveryFormItems: listOf(value.deliveryFormItems, formItemOf),
  }
}

/** A bill; undefined for an empty body. */
export function deliveryBillOf(value: unknown): DeliveryBill | undefined {
  if (!isRecord(value)) return undefined
  const bill: DeliveryBill = { ...value, payAmount: wholeOf(value.payAmount) }
  const payMethod = numberOf(value.payMethod)
  if (payMethod === undefined) delete bill.payMethod
  else bill.payMethod = payMethod
  const payTime = numberOf(value.payTime)
  if (payTime === undefined) delete bill.payTime
  else bill.payTime = payTime
  return bill
}
