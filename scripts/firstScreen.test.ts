import { describe, expect, it } from 'vitest'
import { inlineSheets } from './firstScreen.ts'

const FILE = 'assets/index-a1b2.css'
const page = (head: string) => `<html><head>${head}</head><body></body></html>`
const linked = page(`<link rel="stylesheet" crossorigin href="./${FILE}"><script src="./x.js"></script>`)
const bundle = (source: string) => ({ [FILE]: { type: 'asset' as const, fileName: FILE, source } })

describe("the entry's sheets written into the page", () => {
  it.each([
    ['a plain sheet', '.a{color:red}', '.a{color:red}'],
    ['a picture given as data', '.i{background:url("data:image/svg+xml,%3Csvg%3E")}', 'url("data:'],
    ['text the replacement would read as a pattern', '.a::after{content:"$&"}', 'content:"$&"'],
    ['a closing tag in a string, which would end the style', '.a::after{content:"</style>"}', '<\\/style>'],
  ])('%s: in place of its link, the rest as it was', (_, source, kept) => {
    const html = inlineSheets(linked, bundle(source), [FILE])
    expect(html).not.toContain('rel="stylesheet"')
    expect(html).toContain(kept)
    expect(html).toMatch(/^<html><head><style>[^]*<\/style><script src="\.\/x\.js"><\/script><\/head>/)
    expect(html.match(/<\/style>/g)).toHaveLength(1)
  })

  it.each([
    ['a relative url', '.a{background:url(./pic.png)}', /relative url/],
    ['a quoted relative url', ".a{background:url('pic.png')}", /relative url/],
  ])('refuses %s, which would be read against the page', (_, source, error) => {
    expect(() => inlineSheets(linked, bundle(source), [FILE])).toThrow(error)
  })

  it('refuses a sheet the page does not link', () => {
    expect(() => inlineSheets(page(''), bundle('.a{}'), [FILE])).toThrow(/does not link/)
  })
})
