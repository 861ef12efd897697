/*
 * Checks how in-app links are read: which target wins, what is taken as its value, and how no link
 * (null) differs from an unknown one (an empty record).
 */
import { describe, expect, it } from 'vitest'
import { parserUrl } from './url'

describe('parserUrl', () => {
  it.each(['', undefined, null])('gives none for %j', (link) => {
    expect(parserUrl(link)).toBeNull()
  })

  // The value is the second piece of a split at "=": "goodsId=15&from=home" yields "15&from", and
  // a link without "=" yields "".
  it.each([
    ['/pages/goods/detail?goodsId=15', 'goods', '15'],
    ['/pages/article/detail?articleId=7', 'article', '7'],
    ['/pages/activity/index?id=3', 'activity', '3'],
    ['/pages/goods/detail?goodsId=15&from=home', 'goods', '15&from'],
    ['/pages/goods/detail?goodsId=15=', 'goods', '15'],
    ['/pages/goods/detail?goodsId', 'goods', ''],
  ])('reads %j as %s %j', (link, type, url) => {
    expect(parserUrl(link)).toEqual({ type, url })
  })

  // The order of the target table decides, not the order within the link.
  it.each([
    ['articleId=2&goodsId=9', 'goods'],
    ['activity=1&articleId=2', 'article'],
  ])('takes goods before article before activity: %j', (link, type) => {
    expect(parserUrl(link)).toMatchObject({ type })
  })

  it.each(['https://example.com/?id=1', '?GOODSID=1', '   '])(
    'gives an empty record, not none, for %j',
    (link) => {
      expect(parserUrl(link)).toEqual({})
    },
  )
})
