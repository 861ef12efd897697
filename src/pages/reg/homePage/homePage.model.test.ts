/*
 * Runs the entry page's load on different stored tokens and checks which page takes its place, an
 * empty token counting the same as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createHomePageModel } from './homePage.model'

describe('entry page', () => {
  it.each([
    [{}, 'pages/reg/login'],
    [{ token: '' }, 'pages/reg/login'],
    [{ token: 'stored' }, 'pages/order/index'],
  ])('with storage %j replaces itself by %s', (storage, expected) => {
    const ctx = createTestContext({ storage, at: '/pages/reg/homePage' })
    createHomePageModel(ctx).load()
    expect(ctx.pages()).toEqual([expected])
    expect(ctx.backend.calls).toEqual([])
  })
})
