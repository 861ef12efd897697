import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { launchLocation } from './createAppContext'

describe('launch', () => {
  it.each([
    ['', 'tok', '/pages/reg/homePage'],
    ['pages/reg/homePage', '', '/pages/reg/homePage'],
    ['pages/my/setting?x=1', 'tok', '/pages/my/setting?x=1'],
    ['pages/my/setting?x=1', '', '/pages/reg/login'],
    ['pages/nowhere', 'tok', '/pages/reg/homePage'],
  ])('opened at "%s" with token "%s" starts at %s', (at, token, expected) => {
    expect(launchLocation(at, token)).toBe(expected)
  })

  it('clears the icon badge at launch and each time the app comes to the foreground', () => {
    const ctx = createTestContext()
    expect(ctx.platform.badge.values).toEqual([0])
    ctx.platform.appState.move('background')
    ctx.platform.appState.move('foreground')
    ctx.platform.appState.move('background')
    ctx.platform.appState.move('foreground')
    expect(ctx.platform.badge.values).toEqual([0, 0, 0])
  })
})
