// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebUriOpener } from './uriOpener'

/**
 * visibilityState cannot be assigned, so it is redefined on the document; configurable lets the
 * next call redefine it. The browser's event has to be sent by hand.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  setVisibility('visible')
  vi.useRealTimers()
})

describe('opening another app', () => {
  it('hands the link to the browser and counts it opened when the page goes hidden', async () => {
    const opening = createWebUriOpener().open('qqmap://map/geocoder?coord=30.2765,120.1285&referer=xxx')
    // The link is handed over inside open itself, before any timer runs.
    expect(window.location.href).toBe('qqmap://map/geocoder?coord=30.2765,120.1285&referer=xxx')

    vi.advanceTimersByTime(800)
    setVisibility('hidden')

    await expect(opening).resolves.toEqual({ kind: 'opened' })
  })

  it('counts it not opened when the page is still shown after 2 s', async () => {
    const opening = createWebUriOpener().open('androidamap://viewMap?dev=0')
    // One millisecond short of the 2000 ms wait.
    vi.advanceTimersByTime(1999)
    let settled = false
    void opening.then(() => (settled = true))
    // Lets pending promise callbacks run, so an answer given too early would have set the flag by
    // now.
    await Promise.resolve()
    expect(settled).toBe(false)

    vi.advanceTimersByTime(1)

    await expect(opening).resolves.toEqual({ kind: 'not-opened' })
  })

  // The timeout has already settled the promise and removed the listeners, so the late change goes
  // unheard.
  it('a page hidden only after the wait does not change the answer', async () => {
    const opening = createWebUriOpener().open('iosamap://viewMap?dev=0')
    vi.advanceTimersByTime(2000)
    setVisibility('hidden')
    await expect(opening).resolves.toEqual({ kind: 'not-opened' })
  })
})
