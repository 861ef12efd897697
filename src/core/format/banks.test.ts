/*
 * Pins the bank list down: its names, codes and order, the rule that the style class equals the
 * code, and that the shared objects are frozen.
 */
import { describe, expect, it } from 'vitest'
import { BANK_LIST, UTILS, type Bank } from './banks'

describe('BANK_LIST', () => {
  it('lists the 17 banks in order', () => {
    expect(BANK_LIST.map((bank) => `${bank.name} ${bank.subname}`)).toEqual([
      '工商银行 icbc',
      '农业银行 abc',
      '中国银行 boc',
      '建设银行 ccb',
      '招商银行 cmb',
      '邮储银行 psbc',
      '交通银行 bcm',
      '浦发银行 spdb',
      '民生银行 cmbc',
      '兴业银行 cib',
      '华夏银行 hxb',
      '光大银行 ceb',
      '平安银行 pab',
      '中信银行 cncb',
      '广发银行 cgb',
      '北京银行 bob',
      '宁波银行 bon',
    ])
  })

  it('names each style class after the short code', () => {
    for (const bank of BANK_LIST) expect(bank.className).toBe(bank.subname)
  })

  it('cannot be changed by a screen', () => {
    // The cast only removes the readonly type so that push compiles; the TypeError comes from the
    // frozen array at run time. The next line checks that the entries are frozen as well, since
    // freezing an array does not reach into its elements.
    expect(() => (BANK_LIST as unknown as Bank[]).push(BANK_LIST[0])).toThrow(TypeError)
    expect(() => Object.assign(BANK_LIST[0], { name: '某银行' })).toThrow(TypeError)
  })
})

describe('UTILS', () => {
  it('carries the bank list and nothing else', () => {
    expect(Object.keys(UTILS)).toEqual(['BANK_LIST'])
    expect(UTILS.BANK_LIST).toBe(BANK_LIST)
  })
})
