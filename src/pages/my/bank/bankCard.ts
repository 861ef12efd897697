import { BANK_LIST, textOf } from '@/core/format'
import { fieldsOf, isRecord, type Fields } from '@/core/records'

/** A bank card as the page and the back end name its fields (snake_case on the wire). */
export interface BankCard extends Fields {
  /** Empty for a card not saved yet. */
  id: string
  name: string
  /** As the back end answers it: hidden but for the last four digits, until the courier retypes it. */
  bank_card_code: string
  bank_name: string
  /** The `subname` of a `BANK_LIST` entry; it also picks the card's style. */
  bank_type: string
  account_bank: string
  phone: string
  /** The SMS code typed in; never part of a listed card. */
  code: string
}

export function emptyCard(): BankCard {
  return {
    id: '',
    name: '',
    bank_card_code: '',
    bank_name: '',
    bank_type: '',
    account_bank: '',
    phone: '',
    code: '',
  }
}

/** One card of an answer, its eight fields as text; fields this page does not know are kept. */
export function bankCardOf(value: unknown): BankCard {
  const fields = fieldsOf(value)
  return {
    ...fields,
    id: textOf(fields.id),
    name: textOf(fields.name),
    bank_card_code: textOf(fields.bank_card_code),
    bank_name: textOf(fields.bank_name),
    bank_type: textOf(fields.bank_type),
    account_bank: textOf(fields.account_bank),
    phone: textOf(fields.phone),
    code: textOf(fields.code),
  }
}

/**
 * The cards of a list answer: `{ data: [...] }`, or a bare list. Entries that are not records are
 * left out; an answer that holds no list at all is undefined, so the cards on screen stay.
 */
export function bankCardsOf(answer: unknown): BankCard[] | undefined {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer.data : undefined
  if (!Array.isArray(list)) return undefined
  return list.filter(isRecord).map(bankCardOf)
}

/** The last four characters; a text shorter than that is shown whole. */
export function lastFour(text: string): string {
  return text.slice(-4)
}

/** The style class of a card: its bank's, or the neutral one for a bank this app does not know. */
export function bankClassOf(bankType: string): string {
  return BANK_LIST.find((bank) => bank.subname === bankType)?.className ?? 'unknown'
}

/** The bank's name as the card shows it: its own, else the list's name for its code. */
export function bankNameOf(card: Pick<BankCard, 'bank_name' | 'bank_type'>): string {
  if (card.bank_name !== '') return card.bank_name
  return BANK_LIST.find((bank) => bank.subname === card.bank_type)?.name ?? '银行卡'
}
