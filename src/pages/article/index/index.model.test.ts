/*
 * Checks that the article text comes from the query's content, empty when absent, and that a title
 * in the query is ignored.
 */
import { describe, expect, it } from 'vitest'
import { createArticleModel } from './index.model'

describe('article page', () => {
  it.each([
    [{ content: '(1)保护您的信息，Quelvo承诺。' }, '(1)保护您的信息，Quelvo承诺。'],
    [{}, ''],
    [{ title: '消息详情', id: '3' }, ''],
  ])('opened with %j shows "用户协议" and its content', (query, content) => {
    const model = createArticleModel()
    model.load(query)
    expect(model.state).toEqual({ title: '用户协议', article: { content } })
  })
})
