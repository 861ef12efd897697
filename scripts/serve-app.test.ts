/*
 * Checks how `sandboxUrlFor` picks the sandbox's address: from the request's host name with the
 * port swapped, or from a fixed address.
 */
import { describe, expect, it } from 'vitest'
import { sandboxUrlFor } from './serve-app.mjs'

describe('the sandbox address handed to the app', () => {
  it.each([
    ['localhost:8080', 'http://localhost:8090'],
    ['192.168.1.5:8080', 'http://192.168.1.5:8090'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8090'],
    [undefined, 'http://localhost:8090'],
  ])('a phone that reached the app at %s is sent to %s', (host, expected) => {
    // An IPv6 host keeps its brackets; a missing host header falls back to localhost.
    expect(sandboxUrlFor(host, { sandboxPort: 8090 })).toBe(expected)
  })

  it('a fixed address wins over the one the phone used', () => {
    expect(sandboxUrlFor('192.168.1.5:8080', { sandboxUrl: 'https://sandbox.lan', sandboxPort: 8090 })).toBe(
      'https://sandbox.lan',
    )
  })
})
