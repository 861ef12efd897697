import type { SystemInfo } from '@/platform/system'

/** The phone's platform name as the system reports it ("android", "ios", …). */
export function getSystem(info: Pick<SystemInfo, 'platform'>): string {
  return info.platform
}
