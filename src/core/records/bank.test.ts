/*
 * Checks that a list answer becomes cards whose known fields are text, and that an answer holding
 * no list stays distinct from an empty one.
 */
import { describe, expect, it } from 'vitest'
import { bankCardsOf } from './bank'

/**
 * A card with nothing usable in it. Cases spread it first and override what they send, so an id of
 * '<b>' reads back as this record unchanged.
 */
const card = {
  id: '',
  name: '',
  bank_card_code: '',
  bank_name: '',
  bank_type: '',
  account_bank: '',
  phone: '',
  code: '',
}

describe('bankCardsOf', () => {
  it.each([
    ['nothing', null, undefined],
    ['a record without a list', { data: 'none' }, undefined],
    ['a text', 'cards', undefined],
    ['an empty list', { data: [] }, []],
    ['a bare list', [{ name: '张三' }], [{ ...card, name: '张三' }]],
    [
      'entries that are no record, numbers where texts belong, a field of its own',
      { data: [null, 'x', { id: 30001, phone: 13800000000, isDefault: 1 }] },
      [{ ...card, id: '30001', phone: '13800000000', isDefault: 1 }],
    ],
    [
      'a big id, read as its digits',
      [{ id: 1790000000000000001n }],
      [{ ...card, id: '1790000000000000001' }],
    ],
    ['an id that names nothing', [{ id: '<b>', bank_name: ['x'] }], [card]],
  ])('%s', (_, sent, read) => {
    expect(bankCardsOf(sent)).toStrictEqual(read)
  })
})
