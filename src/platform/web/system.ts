/*
 * Names the platform from the user agent first, then from the browser's platform fields, and pairs
 * it with the given version.
 */
import type { SystemInfo } from '../system'

function platformName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData
  // An empty string falls through to the next source too, ending at "web".
  return (data?.platform || navigator.platform || 'web').toLowerCase()
}

export function createWebSystem(appVersion: string): SystemInfo {
  return { platform: platformName(), appVersion }
}
