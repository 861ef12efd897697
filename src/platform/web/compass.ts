import type { Compass, CompassPermission } from '../compass'

type OrientationEventWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number }
type OrientationEventClass = typeof DeviceOrientationEvent & {
  requestPermission?: () => Promise<'granted' | 'denied' | 'default'>
}

// Readings arrive dozens of times a second; turning the marker for less than this costs cheap phones for nothing.
const MIN_CHANGE_DEGREES = 2

function orientationClass(): OrientationEventClass | undefined {
  return typeof DeviceOrientationEvent === 'undefined'
    ? undefined
    : (DeviceOrientationEvent as OrientationEventClass)
}

/** The heading of one reading, or undefined when the reading is relative to no fixed north. */
function headingOf(event: OrientationEventWithCompass, absoluteEvent: boolean): number | undefined {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
    return event.webkitCompassHeading
  }
  if (event.alpha === null || !(absoluteEvent || event.absolute)) return undefined
  // alpha turns counter-clockwise from north; a heading turns clockwise.
  return (360 - event.alpha) % 360
}

function turnedBy(a: number, b: number): number {
  const d = Math.abs(a - b) % 360
  return d > 180 ? 360 - d : d
}

/**
 * Device orientation: the absolute event where the browser has one (Android), the compass heading of
 * the ordinary event where it gives one (iOS, after the courier allowed it from a tap).
 */
export function createWebCompass(): Compass {
  let granted = false
  return {
    permission(): CompassPermission {
      const cls = orientationClass()
      if (!cls) return 'unavailable'
      if (typeof cls.requestPermission === 'function' && !granted) return 'prompt'
      return 'granted'
    },
    async requestPermission() {
      const cls = orientationClass()
      if (!cls) return 'denied'
      if (typeof cls.requestPermission !== 'function') return 'granted'
      try {
        granted = (await cls.requestPermission()) === 'granted'
      } catch {
        granted = false
      }
      return granted ? 'granted' : 'denied'
    },
    watch(listener) {
      const absolute = 'ondeviceorientationabsolute' in window
      const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation'
      let last: number | undefined
      const handler = (event: Event) => {
        const heading = headingOf(event as OrientationEventWithCompass, absolute)
        if (heading === undefined) return
        if (last !== undefined && turnedBy(last, heading) < MIN_CHANGE_DEGREES) return
        last = heading
        listener(heading)
      }
      window.addEventListener(type, handler)
      return () => window.removeEventListener(type, handler)
    },
  }
}
