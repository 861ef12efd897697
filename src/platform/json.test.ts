/*
 * Checks that parseJson keeps integers past 2^53 exact as bigints while other numbers read as
 * JSON.parse reads them, and that stringifyJson writes such values back unchanged. The cases cover
 * reading, refusal, the round trip and the match with JSON.stringify.
 */
import { describe, expect, it } from 'vitest'
import { parseJson, stringifyJson } from './json'

const BIG = '1790000000000000001'

describe('JSON with exact big integers', () => {
  it.each([
    ['a 19-digit id as a number', `{"id":${BIG}}`, { id: 1790000000000000001n }],
    ['the same id as text', `{"id":"${BIG}"}`, { id: BIG }],
    ['a negative big integer', '-9007199254740993', -9007199254740993n],
    ['the largest safe integer, still a number', '9007199254740991', 9007199254740991],
    ['one past it', '9007199254740992', 9007199254740992n],
    [
      'big integers in lists and nested records',
      `[{"a":{"b":[${BIG},1]}},${BIG}]`,
      [{ a: { b: [BigInt(BIG), 1] } }, BigInt(BIG)],
    ],
    ['an exponent, read as JSON.parse reads it', '{"n":1e21}', { n: 1e21 }],
    ['a tiny decimal', '{"n":1e-7}', { n: 1e-7 }],
    ['0.1', '0.1', 0.1],
    ['-0', '-0', -0],
    [
      'a long decimal, rounded as JSON.parse rounds it',
      `{"n":${BIG}.5,"m":0.12345678901234567890}`,
      { n: 1.79e18, m: 0.12345678901234568 },
    ],
    ['a key written twice, last one kept', `{"id":${BIG},"id":2}`, { id: 2 }],
    ['digits inside a text', '{"phone":"13800138000123456789"}', { phone: '13800138000123456789' }],
  ])('parses %s', (_, text, parsed) => {
    // toEqual tells 2n from 2 and -0 from 0, so a value of the wrong numeric type fails here.
    expect(parseJson(text)).toEqual(parsed)
  })

  it.each(['', '{', '{"id":1790000000000000001', 'undefined', "{'a':1}"])(
    'refuses %j as JSON.parse does',
    (text) => {
      // The unclosed id has 19 digits, so it goes to the lossless parser first and fails again in
      // JSON.parse; the other texts go straight to JSON.parse.
      expect(() => parseJson(text)).toThrow(SyntaxError)
    },
  )

  it.each([
    `{"deliveryTaskId":${BIG},"orderInfo":{"orderId":-${BIG},"ids":[${BIG},"${BIG}",12]}}`,
    '{"lat":30.2765,"fee":0,"n":-12,"remarks":"备注 \\"x\\"","none":null,"ok":true}',
  ])('writes back what it read, digit for digit: %s', (text) => {
    // Compared as strings, so the inputs must be compact, with no spaces between tokens.
    expect(stringifyJson(parseJson(text))).toBe(text)
  })

  it('writes what JSON.stringify writes for everything else', () => {
    const value = { a: undefined, b: [undefined, NaN, -0], c: new Date(0), d: 1e21 }
    expect(stringifyJson(value)).toBe(JSON.stringify(value))
    // The 1n makes JSON.stringify throw, which sends the whole value, dates and NaN included,
    // through the lossless writer.
    expect(stringifyJson({ ...value, id: 1n })).toBe(`${JSON.stringify(value).slice(0, -1)},"id":1}`)
    expect(stringifyJson(undefined)).toBe('null')
  })
})
