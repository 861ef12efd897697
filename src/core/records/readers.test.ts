import { describe, expect, it } from 'vitest'
import { textOf } from '../format/text'
import { formatTime } from '../format/time'
import { countOf, mayHoldAbsurdNumbers, withoutAbsurdNumbers } from './readers'

describe('values no screen may print', () => {
  it('leaves absurd numbers out of an answer, at any depth, and keeps the sound ones', () => {
    const answer = {
      id: 7,
      lat: 30.2765,
      big: 1e21,
      unsafe: 2 ** 53 + 2,
      tiny: 8e-32,
      list: [{ quantity: -1e21, title: 'a' }, 5e-324, 3],
      // An exact big integer (an id past 2^53) is no absurd number: it is kept, and counts read it as 0.
      exact: [1790000000000000001n, { orderId: -1790000000000000001n }],
    }
    expect(withoutAbsurdNumbers(answer)).toEqual({
      id: 7,
      lat: 30.2765,
      list: [{ title: 'a' }, null, 3],
      exact: [1790000000000000001n, { orderId: -1790000000000000001n }],
    })
    expect(countOf(1790000000000000001n)).toBe(0)
    expect(withoutAbsurdNumbers(1e21)).toBeUndefined()
  })

  // Every way JSON can write an absurd number is seen in the text; the numbers answers carry are not.
  it.each([
    ['1e21', true],
    ['-1E+21', true],
    ['9007199254740993', true],
    ['12345678901234567.5', true],
    ['0.0000001', true],
    ['-0.00000012', true],
    ['5e-324', true],
    ['1.5e300', true],
    ['1' + '0'.repeat(400), true],
    ['30.2765', false],
    ['1766736000000', false],
    ['-2.6', false],
    ['0.000001', false],
  ])('sees whether %s can be absurd: %s', (number, absurd) => {
    const text = `{"rows":[{"id":7,"phone":"13800138000","at":${number}}]}`
    expect(mayHoldAbsurdNumbers(text)).toBe(absurd)
    // The table holds what it says: the walk takes out exactly the numbers the text is seen to hold.
    const walked = withoutAbsurdNumbers(JSON.parse(text)) as { rows: Record<string, unknown>[] }
    expect('at' in walked.rows[0]).toBe(!absurd)
  })

  it.each([
    [-2, 0],
    ['4', 4],
    [1e21, 0],
    [2.6, 3],
  ])('counts %j as %j', (value, count) => {
    expect(countOf(value)).toBe(count)
  })

  it('shows no exponent as text and reads a time that is no time as none', () => {
    expect(textOf(1e21)).toBe('')
    expect(textOf(12)).toBe('12')
    expect(textOf(1790000000000000001n)).toBe('1790000000000000001')
    expect(formatTime({} as unknown as string)).toBe('')
    expect(formatTime(true as unknown as string)).toBe('')
  })
})
