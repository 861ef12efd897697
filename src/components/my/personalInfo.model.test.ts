/*
 * Checks the three lines `describeProfile` makes of a profile, above all the substitutes for
 * values that are missing or not text.
 */
import { describe, expect, it } from 'vitest'
import { describeProfile } from './personalInfo.model'

describe('personalInfo block', () => {
  it.each([
    [
      'a full profile',
      { realName: '张师傅', workNo: 'QV-1001', avatar: 'a.png' },
      ['a.png', '张师傅', '工号：QV-1001'],
    ],
    ['the empty name', { realName: '', workNo: 'QV-1001' }, ['', '请登录或注册！', '工号：QV-1001']],
    ['no work number', { realName: '李师傅' }, ['', '李师傅', '工号：暂无']],
    ['a numeric work number', { realName: '李师傅', workNo: 1002 }, ['', '李师傅', '工号：1002']],
    [
      'fields that are not text',
      { realName: null, workNo: NaN, avatar: { url: 'x' } },
      ['', '请登录或注册！', '工号：暂无'],
    ],
    ['the default profile', { avatar: '', realName: '无' }, ['', '无', '工号：暂无']],
  ])('%s', (_, info, [avatar, name, workNo]) => {
    // The expected values are listed as avatar, name, work number. A name of "无" is ordinary text,
    // so it is kept and does not turn into the login prompt.
    expect(describeProfile(info as Record<string, unknown>)).toEqual({ avatar, name, workNo })
  })
})
