/*
 * Checks the build helpers on small hand-made bundles, without running a build. One group has a
 * sheet written into a page in place of its link; the other reads the components' style ids off
 * the CSS and uses them to pick the sheets the board's copy waits for. In both, input that would
 * give a wrongly styled page must throw.
 */
import { describe, expect, it } from 'vitest'
import { boardScopes, boardSheets, inlineSheets } from './firstScreen.ts'

const FILE = 'assets/index-a1b2.css'
const page = (head: string) => `<html><head>${head}</head><body></body></html>`
/**
 * The script after the link lets the tests see that what follows the replaced tag is kept.
 */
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
    // The sheet's own closing tag must come out escaped: a second real one would end the style
    // early and spill the rest into the page.
    expect(html.match(/<\/style>/g)).toHaveLength(1)
  })

  it.each([
    ['a relative url', '.a{background:url(./pic.png)}', /relative url/],
    ['a quoted relative url', ".a{background:url('pic.png')}", /relative url/],
  ])('refuses %s, which would be read against the page', (_, source, error) => {
    // The link is there, so only the url can be what is refused.
    expect(() => inlineSheets(linked, bundle(source), [FILE])).toThrow(error)
  })

  it('refuses a sheet the page does not link', () => {
    expect(() => inlineSheets(page(''), bundle('.a{}'), [FILE])).toThrow(/does not link/)
  })
})

describe("the board's scoped-style ids and sheets, read off the build", () => {
  const css = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })
  // The ids are spread over three sheets, and d.css carries one that belongs to none of the
  // classes looked up, so it must be left out.
  const board = {
    'a.css': css('a.css', '.board__header[data-v-1a]{}.tab-bar__tab[data-v-2b]{}'),
    'b.css': css('b.css', '.sort-orders__rows[data-v-3c]{}.card__address-line[data-v-4d]{}.x[data-v-4d]{}'),
    'c.css': css('c.css', '.clipped__toggle[data-v-5e]{}'),
    'd.css': css('d.css', '.other[data-v-6f]{}'),
  }

  it('names each component by the one id its rules carry, and the sheets that style the copy', () => {
    const scopes = boardScopes(board)
    expect(scopes).toEqual({ board: '1a', tabs: '2b', list: '3c', card: '4d', clipped: '5e' })
    // The tabs' sheet comes with the entry, inline in the page: the copy waits for the board's own.
    expect(boardSheets(board, ['a.css', 'b.css', 'c.css', 'd.css', 'e.js'], scopes)).toEqual([
      'a.css',
      'b.css',
      'c.css',
    ])
  })

  // Each class must lead to exactly one id. The first bundle gives the card two, 4d and 9; the
  // second gives the clipped text none.
  it.each([
    [
      'a class styled by two components',
      { ...board, 'e.css': css('e.css', '.card__address-line[data-v-9]{}') },
    ],
    ['a class no rule styles', { 'a.css': board['a.css'], 'b.css': board['b.css'] }],
  ])('refuses %s: the copy would be drawn unstyled', (_, bundle) => {
    expect(() => boardScopes(bundle)).toThrow(/first screen/)
  })
})
