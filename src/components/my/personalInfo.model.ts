/*
 * Turns a profile into the three texts of its block, replacing an empty name or work number with a
 * fixed text.
 */
import { textOf } from '@/core/format'
import type { ProfileRecord } from '@/core/store/personalInfo'

/**
 * Passed on because the message item model imports `textOf` from here.
 */
export { textOf }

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
