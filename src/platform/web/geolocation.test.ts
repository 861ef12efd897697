/*
 * Checks the browser geolocation against a stubbed navigator. The stub answers, refuses or stays
 * silent as each test says, and it must be in place before locate() is called, because that is
 * when navigator is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '../datum'
import { createWebGeolocation } from './geolocation'

type Success = (position: { coords: { latitude: number; longitude: number } }) => void
type Failure = (error: { code: number; message: string; PERMISSION_DENIED: number }) => void

/** A browser whose geolocation answers with this. */
function browserAnswers(answer: (ok: Success, fail: Failure) => void): void {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: answer } })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web geolocation', () => {
  it('converts the browser position from WGS-84 to GCJ-02', async () => {
    browserAnswers((ok) => ok({ coords: { latitude: 39.915, longitude: 116.404 } }))

    const position = await createWebGeolocation().locate()

    expect(position).toEqual({ kind: 'located', ...wgs84ToGcj02({ lat: 39.915, lng: 116.404 }) })
    // Fixed figures beside the computed ones, so a change in the conversion itself shows too: the
    // point moves about 0.0014 degrees north and 0.0062 east.
    expect(position).toMatchObject({ lat: 39.91640428150164, lng: 116.41024449916938 })
  })

  it.each([
    ['a refusal', 1, { kind: 'denied' }],
    ['no position', 2, { kind: 'failed', reason: 'position unavailable' }],
    ['a time-out', 3, { kind: 'failed', reason: 'position unavailable' }],
  ])('reports %s', async (_case, code, result) => {
    browserAnswers((_ok, fail) => fail({ code, message: 'position unavailable', PERMISSION_DENIED: 1 }))
    expect(await createWebGeolocation().locate()).toEqual(result)
  })

  it('fails without waiting when the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {})
    expect((await createWebGeolocation().locate()).kind).toBe('failed')
  })

  it('gives up on a browser that never answers', async () => {
    // Faked before locate() runs, so that its guard timer is created on the fake clock.
    vi.useFakeTimers()
    browserAnswers(() => undefined)
    const locating = createWebGeolocation().locate()
    // The guard fires at 10 000 + 2000 ms; with less time passed the promise would still be
    // pending.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(await locating).toEqual({ kind: 'failed', reason: 'no answer' })
  })
})
