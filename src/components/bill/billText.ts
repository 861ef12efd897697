import { moneyText, textOf } from '@/core/format'
import { fieldsOf, formItemOf, listOf, wholeOf, type DeliveryFormItem } from '@/core/records'

/** One row of the bill's bucket tables, as shown: name, unit price, count, line total. */
export interface BillTableRow {
  name: string
  price: string
  quantity: string
  total: string
}

/** The lines of a DeliveryForm; entries that are not records have nothing to show. */
export function formLinesOf(form: unknown): DeliveryFormItem[] {
  const items = fieldsOf(form).deliveryFormItems
  return listOf(items, formItemOf)
}

/** The lines, already read, on which buckets were paid for by deposit. */
export function depositLinesIn(lines: readonly DeliveryFormItem[]): DeliveryFormItem[] {
  return lines.filter((line) => wholeOf(line.depositQuantity) > 0)
}

function sum(lines: readonly DeliveryFormItem[], field: 'depositQuantity' | 'returnQuantity'): number {
  // A missing or unreadable count adds nothing rather than turning the total into NaN.
  return lines.reduce((total, line) => total + wholeOf(line[field]), 0)
}

/** The buckets paid for by deposit on lines already read. */
export function depositSum(lines: readonly DeliveryFormItem[]): number {
  return sum(lines, 'depositQuantity')
}

export function returnTotal(form: unknown): number {
  return sum(formLinesOf(form), 'returnQuantity')
}

function row(line: unknown, priceField: string, quantityField: string): BillTableRow {
  const fields = fieldsOf(line)
  const price = wholeOf(fields[priceField])
  const quantity = wholeOf(fields[quantityField])
  return {
    name: textOf(fields.bucketName),
    price: moneyText(price),
    quantity: String(quantity),
    total: moneyText(price * quantity),
  }
}

/** deliveryFormItem: deposit per bucket and the buckets paid for by deposit. */
export const depositRow = (line: unknown): BillTableRow => row(line, 'price', 'depositQuantity')

/** billReturnBucket: collection price per bucket and the buckets collected. */
export const returnRow = (line: unknown): BillTableRow => row(line, 'returnPrice', 'returnQuantity')
