/*
 * Checks that failedModuleUrl finds the address in differently worded import errors, keeps its
 * query, and gives null when the message names no address.
 */
import { describe, expect, it } from 'vitest'
import { failedModuleUrl } from './codeRetry'

describe('failedModuleUrl', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://localhost:8080/assets/Index-BJwVL4SI.js',
      'http://localhost:8080/assets/Index-BJwVL4SI.js',
    ],
    ['error loading dynamically imported module: https://a.b/x/y.js?retry=1', 'https://a.b/x/y.js?retry=1'],
    ['Importing a module script failed.', null],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})
