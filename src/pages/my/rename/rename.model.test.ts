/*
 * Checks that the rename page starts from the stored nick name and saves a changed one through the
 * store, without calling the back end. Submitting compares the typed text with the loaded one, and
 * only a difference leads to a save and a step back.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createRenameModel } from './rename.model'

const profile = { realName: '张师傅', nickName: '小张', workNo: 'QV-1001', avatar: 'a.png' }

/**
 * The rename page is opened over the settings page, so going back leaves one page and staying
 * leaves two. load runs here because submit compares against what it read.
 */
function atRename(stored: Record<string, unknown> | undefined = profile) {
  const ctx = createTestContext({
    storage: stored ? { personalInfo: JSON.stringify(stored) } : {},
    at: '/pages/my/setting',
  })
  ctx.nav.open('/pages/my/rename')
  const model = createRenameModel(ctx)
  model.load()
  return { ctx, model }
}

describe('rename page', () => {
  it('starts with the current nick name, or empty when the profile has none', () => {
    expect(atRename().model.state.nickName).toBe('小张')
    expect(atRename({ realName: '李师傅' }).model.state.nickName).toBe('')
  })

  it('a changed nick name is kept in memory and on the phone, and the page goes back', () => {
    const { ctx, model } = atRename()
    model.state.nickName = '张三-01'
    model.submit()
    // The whole record is compared, since saving must not lose the fields this page does not edit.
    expect(ctx.store.getPersonalInfo()).toEqual({ ...profile, nickName: '张三-01' })
    expect(JSON.parse(ctx.storage.getItem('personalInfo') ?? '{}')).toEqual({
      ...profile,
      nickName: '张三-01',
    })
    expect(ctx.pages()).toEqual(['pages/my/setting'])
    expect(ctx.backend.calls).toEqual([])
  })

  it('the same nick name changes nothing and stays on the page', () => {
    const { ctx, model } = atRename()
    model.submit()
    expect(ctx.pages()).toEqual(['pages/my/setting', 'pages/my/rename'])
    expect(ctx.storage.getItem('personalInfo')).toBe(JSON.stringify(profile))
  })

  it('does not hold the courier to the hint: any changed text is taken', () => {
    const { ctx, model } = atRename()
    model.state.nickName = '这是一个超过二十个字符的很长很长很长的昵称!!'
    model.submit()
    expect(ctx.store.getPersonalInfo().nickName).toBe('这是一个超过二十个字符的很长很长很长的昵称!!')
  })
})
