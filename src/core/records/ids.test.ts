import { describe, expect, it } from 'vitest'
import { sameId } from './ids'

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
