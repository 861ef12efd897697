import { textOf } from '../format/text'
import { idTextOf } from './ids'
import { isRecord, listAnswerOf, readFields } from './readers'
import type { BankCard } from './records'

// A card's eight fields, each as text; fields this page does not know are kept.
const BANK_CARD = {
  id: (id: unknown) => idTextOf(id) ?? '',
  name: textOf,
  bank_card_code: textOf,
  bank_name: textOf,
  bank_type: textOf,
  account_bank: textOf,
  phone: textOf,
  code: textOf,
}

function bankCardOf(value: unknown): BankCard | undefined {
  return isRecord(value) ? readFields(value, BANK_CARD) : undefined
}

/**
 * The cards of a list answer: `{ data: [...] }`, or a bare list. Entries that are not records are
 * left out; an answer that holds no list at all is undefined, so the cards on screen stay.
 */
export function bankCardsOf(answer: unknown): BankCard[] | undefined {
  return listAnswerOf(isRecord(answer) ? answer.data : answer, bankCardOf)
}
