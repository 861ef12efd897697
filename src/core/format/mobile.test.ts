/*
 * Checks isMobile against whole texts only: nothing is trimmed or stripped first, so one blank or
 * a country code is enough to refuse a number. The trailing line break matters because some regex
 * dialects let "$" match before it.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  it.each(['13812345678', '10000000000', '19999999999'])('accepts %s', (text) => {
    expect(isMobile(text)).toBe(true)
  })

  it.each([
    ['first digit 2', '23812345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['plus sign and country code', '+8613812345678'],
    ['country code', '8613812345678'],
    ['blanks inside', '138 1234 5678'],
    ['a leading blank', ' 13812345678'],
    ['a trailing line break', '13812345678\n'],
    ['a letter', '1381234567a'],
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('rejects %s', (_case, text) => {
    expect(isMobile(text)).toBe(false)
  })
})
