// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

// A tag off the list goes but its text stays, as with the link; script and style go together with
// their contents. Permitted tags stay and lose their attributes.
describe('rich text', () => {
  it.each([
    ['<img src=x onerror="window.hit=1">', ''],
    ['<p onclick="alert(1)">你好</p>', '<p>你好</p>'],
    ['<script>window.hit=1</script>文字', '文字'],
    ['<a href="javascript:alert(1)">链接</a>', '链接'],
    ['<iframe src="http://x"></iframe><style>body{background:url(http://x)}</style>', ''],
    ['<span style="background:url(http://x)">样式</span>', '<span>样式</span>'],
    ['<b>加粗</b><br>换行', '<b>加粗</b><br>换行'],
  ])('%s becomes %s', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })
})
