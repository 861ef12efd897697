/*
 * Checks how a message record becomes the texts of its row, and that opening one leads to the
 * article page with the right query.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createMessgaeItemModel, describeMessage } from './messgaeItem.model'

describe('messgaeItem block', () => {
  it.each([
    [true, '已读'],
    [false, '未读'],
    // Only a real true counts as read; a stray "true" text must not hide an unread message.
    ['true', '未读'],
    [undefined, '未读'],
  ])('isReady %s reads "%s"', (isReady, label) => {
    expect(
      describeMessage({ id: 1, title: '系统通知', time: '2024-05-01 09:30', isReady } as never).readLabel,
    ).toBe(label)
  })

  it('shows the time as it came and never "undefined"', () => {
    expect(describeMessage({ id: 1, time: '昨天 18:02' })).toMatchObject({ title: '', time: '昨天 18:02' })
  })

  it('opens the article page titled "消息详情" with the message id', () => {
    const ctx = createTestContext({ at: '/pages/my/message' })
    // The id holds a space and an "&" on purpose: unescaped, the "&" would end the parameter
    // early, so getting the id back whole shows that it was encoded.
    createMessgaeItemModel(ctx).open({ id: 'm 7&x', title: '系统通知', time: '', isReady: false })
    const top = ctx.nav.top()
    expect(top?.route.path).toBe('pages/article/index')
    expect(top?.query).toEqual({ title: '消息详情', id: 'm 7&x' })
  })
})
