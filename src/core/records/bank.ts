import { textOf } from '../format/text'
import { idOf, idText } from './ids'
import { isRecord, listAnswerOf } from './readers'
import type { BankCard } from './records'

/** One card of an answer, its eight fields as text; fields this page does not know are kept. */
function bankCardOf(value: unknown): BankCard | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    id: idText(idOf(value.id)) ?? '',
    name: textOf(value.name),
    bank_card_code: textOf(value.bank_card_code),
    bank_name: textOf(value.bank_name),
    bank_type: textOf(value.bank_type),
    account_bank: textOf(value.account_bank),
    phone: textOf(value.phone),
    code: textOf(value.code),
  }
}

/**
 * The cards of a list answer: `{ data: [...] }`, or a bare list. Entries that are not records are
 * left out; an answer that holds no list at all is undefined, so the cards on screen stay.
 */
export function bankCardsOf(answer: unknown): BankCard[] | undefined {
  return listAnswerOf(isRecord(answer) ? answer.data : answer, bankCardOf)
}
