/*
 * Asks the browser for one position and resolves with a located, denied or failed result, so
 * callers need not catch a rejection for these cases. The success and error callbacks, a call that
 * throws at once and a guard timer all end in one shared function, where the first to arrive wins.
 */
import { wgs84ToGcj02 } from '../datum'
import type { GeoPosition, Geolocation } from '../geolocation'

const TIMEOUT_MS = 10_000

/** The browser's position (WGS-84), converted to GCJ-02 before anyone sees it. */
export function createWebGeolocation(): Geolocation {
  return {
    locate() {
      return new Promise<GeoPosition>((resolve) => {
        const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
        if (!geo) return resolve({ kind: 'failed', reason: 'no geolocation in this browser' })
        let settled = false
        const finish = (result: GeoPosition) => {
          if (settled) return
          settled = true
          clearTimeout(guard)
          resolve(result)
        }
        // Some WebViews never call back at all; the courier should not wait for ever.
        const guard = setTimeout(() => finish({ kind: 'failed', reason: 'no answer' }), TIMEOUT_MS + 2000)
        try {
          geo.getCurrentPosition(
            ({ coords }) => {
              // NaN or infinite coordinates are turned into a failure here instead of going
              // through the conversion as a position.
              if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) {
                return finish({ kind: 'failed', reason: 'position without coordinates' })
              }
              finish({ kind: 'located', ...wgs84ToGcj02({ lat: coords.latitude, lng: coords.longitude }) })
            },
            (error) =>
              finish(
                error.code === error.PERMISSION_DENIED
                  ? { kind: 'denied' }
                  : { kind: 'failed', reason: error.message || `error ${error.code}` },
              ),
            { enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 30_000 },
          )
        } catch (error) {
          // What was thrown need not be an Error, so a value without a message is turned into text
          // itself.
          finish({ kind: 'failed', reason: String((error as Error)?.message ?? error) })
        }
      })
    },
  }
}
