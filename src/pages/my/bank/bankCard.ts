import { BANK_LIST } from '@/core/format'
import type { BankCard } from '@/core/records'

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

/** The last four digits of a card or phone number (fewer when it ends in fewer); none when it ends in no digit. */
export function lastFour(text: string): string {
  return /\d{1,4}$/.exec(text)?.[0] ?? ''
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
