/*
 * Pins down when two ids count as equal and which values can be read as an id at all. `sameId`
 * compares decimal text, while `idOf` keeps the type that was sent and `wholeIdOf` builds on it,
 * turning digits into a number or a bigint.
 */
import { describe, expect, it } from 'vitest'
import { idOf, sameId, wholeIdOf } from './ids'

describe('sameId', () => {
  it.each([
    [12, 12],
    [12, '12'],
    ['12', 12],
    ['abc', 'abc'],
    ['1365432109876543210', '1365432109876543210'],
    [1365432109876543210n, '1365432109876543210'],
    [1365432109876543210n, 1365432109876543210n],
  ])('%s and %s are the same id', (a, b) => {
    expect(sameId(a, b)).toBe(true)
  })

  // Equal text is required, so "012" and "12.0" differ from 12 though their numeric values match.
  // Missing, blank and NaN ids have no text to compare, which is why even two of them do not
  // match.
  it.each([
    [12, 13],
    ['12', '012'],
    [12, '12.0'],
    ['12', ' 12'],
    // Both texts round to the same number; as ids they differ.
    ['1365432109876543210', '1365432109876543211'],
    [1365432109876543210n, 1365432109876543211n],
    [1365432109876543210n, '1365432109876543211'],
    [12, undefined],
    [undefined, undefined],
    [null, null],
    [undefined, null],
    ['', ''],
    [' ', ' '],
    ['', 0],
    [NaN, NaN],
  ])('%s and %s are not', (a, b) => {
    expect(sameId(a, b)).toBe(false)
  })
})

const BIG = 1790000000000000001n

describe('reading an id', () => {
  // [sent, as an id, as a numbered record's id]
  it.each([
    [42, 42, 42],
    [0, 0, 0],
    [BIG, BIG, BIG],
    ['42', '42', 42],
    ['1790000000000000001', '1790000000000000001', BIG],
    ['DT-3001', 'DT-3001', undefined],
    ['T_2027.01:7', 'T_2027.01:7', undefined],
    ['A'.repeat(64), 'A'.repeat(64), undefined],
    ['A'.repeat(65), undefined, undefined],
    [-3, undefined, undefined],
    [-BIG, undefined, undefined],
    [1.5, undefined, undefined],
    [2 ** 53, undefined, undefined],
    [NaN, undefined, undefined],
    ['-3', undefined, undefined],
    ['12.0', '12.0', undefined],
    [' 42', undefined, undefined],
    ['', undefined, undefined],
    ['1,2e3元', undefined, undefined],
    ['<b>7</b>', undefined, undefined],
    ['_7', undefined, undefined],
    [null, undefined, undefined],
    [true, undefined, undefined],
    [{ id: 7 }, undefined, undefined],
    [[7], undefined, undefined],
  ])('%s reads as %s, and as %s where ids are numbered', (sent, id, whole) => {
    expect(idOf(sent)).toStrictEqual(id)
    // `wholeIdOf` reads "42" as 42 and longer digits as a bigint once the number is no longer
    // exact. "12.0" passes as an id but is not all digits, so it gives undefined here.
    expect(wholeIdOf(sent)).toStrictEqual(whole)
  })
})
