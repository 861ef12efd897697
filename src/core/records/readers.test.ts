import { describe, expect, it } from 'vitest'
import { textOf } from '../format/text'
import { formatTime } from '../format/time'
import { countOf, withoutAbsurdNumbers } from './readers'

describe('values no screen may print', () => {
  it('leaves absurd numbers out of an answer, at any depth, and keeps the sound ones', () => {
    const answer = {
      id: 7,
      lat: 30.2765,
      big: 1e21,
      unsafe: 2 ** 53 + 2,
      tiny: 8e-32,
      list: [{ quantity: -1e21, title: 'a' }, 5e-324, 3],
    }
    expect(withoutAbsurdNumbers(answer)).toEqual({ id: 7, lat: 30.2765, list: [{ title: 'a' }, null, 3] })
    expect(withoutAbsurdNumbers(1e21)).toBeUndefined()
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
    expect(formatTime({} as unknown as string)).toBe('')
    expect(formatTime(true as unknown as string)).toBe('')
  })
})
