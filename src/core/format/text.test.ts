/*
 * Checks how long texts are shortened for the screen: clip at and around its cap, and stepsOf as
 * the number of steps grows.
 */
import { describe, expect, it } from 'vitest'
import { clip, stepsOf, TEXT_CAPS } from './text'

describe('clip', () => {
  // With cap 5 the cut falls after four units. In "abc😀def" the fourth is the emoji's first half,
  // so it is dropped and only four characters show.
  it.each([
    ['shorter than the cap', '张建国', 5, '张建国'],
    ['exactly the cap', '12345', 5, '12345'],
    ['one over', '123456', 5, '1234…'],
    ['empty', '', 5, ''],
    // An emoji is two UTF-16 halves: cut between them, the screen would show a broken glyph.
    ['a pair of halves at the cut', 'abc😀def', 5, 'abc…'],
    ['a pair of halves before the cut', 'ab😀def', 5, 'ab😀…'],
  ])('%s', (_, text, cap, shown) => {
    expect(clip(text, cap)).toBe(shown)
  })

  it('cuts to a kind of field by its cap, never longer', () => {
    for (const [kind, cap] of Object.entries(TEXT_CAPS)) {
      // Three times the cap forces a cut for each kind.
      const shown = clip('长'.repeat(cap * 3), kind as keyof typeof TEXT_CAPS)
      expect(shown).toHaveLength(cap)
      expect(shown.endsWith('…')).toBe(true)
    }
  })
})

describe('stepsOf', () => {
  const cap = TEXT_CAPS.comment
  const long = 'x'.repeat(cap * 2 + 10)

  // The cap is 2000 and the text 4010 long, so two steps show 4000 with the ellipsis and three
  // cover it all.
  it.each([
    [1, cap, true],
    [2, cap * 2, true],
    [3, cap * 2 + 10, false],
    [9, cap * 2 + 10, false],
  ])('after %i steps shows %i characters, more to read: %s', (steps, length, more) => {
    const shown = stepsOf(long, 'comment', steps)
    expect(shown.text).toHaveLength(length)
    expect(shown.more).toBe(more)
    // What is shown is always the text's own beginning.
    expect(long.startsWith(shown.text.replace(/…$/, ''))).toBe(true)
  })

  it('a text within its cap has nothing more to read', () => {
    expect(stepsOf('水很准时', 'comment', 1)).toEqual({ text: '水很准时', more: false })
  })
})
