/*
 * Walks src for .vue and .css files and fails when one of them, other than the tokens file, writes
 * a colour out in its styles. The scanner is first tried on small samples, since an empty result
 * over the real files would mean little if it could find nothing.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const TOKENS = 'src/styles/tokens.css'

/** A colour written out: #rgb to #rrggbbaa, or an rgb()/hsl() call. */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi

/**
 * Paths are given relative to the root, the form TOKENS has, so the tokens file can be filtered
 * out by comparison.
 */
function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return stylesheets(path)
    return /\.(vue|css)$/.test(entry.name) ? [relative(root, path)] : []
  })
}

/** The colour literals of a file's styles, as "line: text". In a .vue file only its <style> blocks count. */
function literalsOf(text: string, vue: boolean): string[] {
  const found: string[] = []
  let inStyle = !vue
  // The line with the style tag only flips the state and is not searched itself. match() starts
  // afresh on each line, where test() with a global pattern would carry its position over.
  text.split('\n').forEach((line, k) => {
    if (vue && /^<style\b/.test(line)) inStyle = true
    else if (vue && /^<\/style>/.test(line)) inStyle = false
    else if (inStyle && !line.trim().startsWith('/*') && line.match(COLOUR))
      found.push(`${k + 1}: ${line.trim()}`)
  })
  return found
}

describe('colours come from the design tokens', () => {
  it('finds a literal where one is written, and none in a token reference', () => {
    expect(
      literalsOf('<style>\n.a { color: #3198ff; }\n.b { background: rgb(0 0 0 / 5%); }\n</style>', true),
    ).toEqual(['2: .a { color: #3198ff; }', '3: .b { background: rgb(0 0 0 / 5%); }'])
    expect(
      literalsOf(
        '<template><i style="x" /></template>\n<style>\n.a { color: var(--app-blue); }\n</style>',
        true,
      ),
    ).toEqual([])
  })

  it('no stylesheet but the tokens file writes a colour out', () => {
    const offenders = stylesheets(join(root, 'src'))
      .filter((file) => file !== TOKENS)
      .flatMap((file) =>
        literalsOf(readFileSync(join(root, file), 'utf8'), file.endsWith('.vue')).map(
          (hit) => `${file}:${hit}`,
        ),
      )
    expect(offenders).toEqual([])
  })
})
