// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebCompass } from './compass'

/**
 * Sends a made-up orientation event to window. By default it has no angle and is not absolute, so
 * each test names just the fields that matter to it.
 */
const reading = (type: string, fields: Record<string, unknown>) =>
  window.dispatchEvent(Object.assign(new Event(type), { alpha: null, absolute: false, ...fields }))

// The event class is shared between tests; a leftover requestPermission would make the next
// compass start at 'prompt'.
afterEach(() => {
  delete (DeviceOrientationEvent as { requestPermission?: unknown }).requestPermission
})

describe('web compass', () => {
  it('turns the absolute orientation into a clockwise heading, skipping changes under 2 degrees', () => {
    const compass = createWebCompass()
    const headings: number[] = []
    const stop = compass.watch((h) => headings.push(h))

    // Alpha 90 gives 360 - 90 = 270, the first heading. Alpha 89 gives 271, one degree away, and
    // is dropped. Alpha 0 gives 360 % 360 = 0 and is reported; alpha 359 gives 1, again too close.
    reading('deviceorientationabsolute', { alpha: 90, absolute: true })
    reading('deviceorientationabsolute', { alpha: 89, absolute: true })
    reading('deviceorientationabsolute', { alpha: 0, absolute: true })
    reading('deviceorientationabsolute', { alpha: 359, absolute: true })
    stop()
    reading('deviceorientationabsolute', { alpha: 180, absolute: true })

    expect(headings).toEqual([270, 0])
    expect(compass.permission()).toBe('granted')
  })

  it('where the browser asks first: prompt until allowed from a tap, then the compass heading', async () => {
    const requestPermission = vi.fn(() => Promise.resolve('granted'))
    Object.assign(DeviceOrientationEvent, { requestPermission })
    const compass = createWebCompass()
    expect(compass.permission()).toBe('prompt')

    expect(await compass.requestPermission()).toBe('granted')
    expect(compass.permission()).toBe('granted')

    const headings: number[] = []
    compass.watch((h) => headings.push(h))
    // The compass heading wins over alpha, which would have given 350.
    reading('deviceorientationabsolute', { webkitCompassHeading: 45.5, alpha: 10 })
    expect(headings).toEqual([45.5])
  })

  it('a refusal, or a question the browser rejects, is denied', async () => {
    Object.assign(DeviceOrientationEvent, {
      requestPermission: () => Promise.reject(new Error('not from a tap')),
    })
    const compass = createWebCompass()
    expect(await compass.requestPermission()).toBe('denied')
    // A refusal is not remembered, so the question can be put again.
    expect(compass.permission()).toBe('prompt')
  })
})
