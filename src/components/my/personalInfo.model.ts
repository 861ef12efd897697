import type { ProfileRecord } from '@/core/store/personalInfo'

/** A profile field as text: the back end sends some as numbers, and a missing one must not read "undefined". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export interface PersonalLines {
  avatar: string
  name: string
  workNo: string
}

/** What the personalInfo block shows of a profile. */
export function describeProfile(info: ProfileRecord | null | undefined): PersonalLines {
  const record: ProfileRecord = info ?? {}
  return {
    avatar: textOf(record.avatar),
    name: textOf(record.realName) || '请登录或注册！',
    workNo: `工号：${textOf(record.workNo) || '暂无'}`,
  }
}
