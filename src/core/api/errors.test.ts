/*
 * Checks that ignoreReported() ends the two kinds of failure a call rejects with and rethrows
 * anything else, even an Error or a bare text, so that a `.catch` using it cannot hide a fault in
 * the code.
 */
import { describe, expect, it } from 'vitest'
import { ignoreReported, TransportFailure, type ApiError } from './errors'

describe('ignoreReported', () => {
  const envelope: ApiError = { code: 500, msg: '服务繁忙' }

  it.each([
    ['an error envelope', envelope],
    ['a transport failure', new TransportFailure('request', 'timeout')],
  ])('ends %s, which the ApiClient has already reported', (_what, error) => {
    expect(() => ignoreReported(error)).not.toThrow()
  })

  it.each([
    ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'token')")],
    ['a plain error', new Error('boom')],
    ['a thrown text', 'boom'],
  ])('passes %s on', (_what, error) => {
    expect(() => ignoreReported(error)).toThrow()
  })
})
