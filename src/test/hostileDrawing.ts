import { FIRST_ROWS, MORE_ROWS } from '@/components/common/useNearRows'
import { LONGEST_SHOWN } from '@/core/format/text'

/**
 * Rows a list drawn as it is reached holds after the courier scrolled so many times: the first rows, and
 * one batch for each scroll that brought its end near.
 */
export const nearWindow = (scrolls: number) => FIRST_ROWS + scrolls * MORE_ROWS

/**
 * What a screen drew beyond what the courier can see: a text longer than any field may show, an element
 * holding more rows than a near-screen window. Each would cost a slow phone a long task to lay out,
 * found without a clock.
 */
export function drawingFindings(root: Element, scrolls: number): string[] {
  const found: string[] = []
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0
    if (length > LONGEST_SHOWN) {
      found.push(`drew a text of ${length} characters in ${describe(node.parentElement)}`)
      break
    }
  }
  const window = nearWindow(scrolls)
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const rows = rowsIn(el)
    if (rows > window) {
      found.push(`drew ${rows} rows at once in ${describe(el)}`)
      break
    }
  }
  return found
}

/** The rows an element holds: its most numerous children alike (a list's head, total and marker apart). */
function rowsIn(el: Element): number {
  if (el.childElementCount <= FIRST_ROWS) return el.childElementCount
  const alike = new Map<string, number>()
  for (const child of el.children) {
    const kind = `${child.tagName} ${child.getAttribute('class') ?? ''}`
    alike.set(kind, (alike.get(kind) ?? 0) + 1)
  }
  return Math.max(...alike.values())
}

function describe(el: Element | null): string {
  if (!el) return 'the page'
  const cls = el.getAttribute('class')
  return cls ? `${el.tagName.toLowerCase()}.${cls.split(/\s+/).join('.')}` : el.tagName.toLowerCase()
}

type Path = (string | number)[]

/** A text longer than any field shows, with breaks and without. */
export const LONG_TEXT = `${'长文本 '.repeat(LONGEST_SHOWN)}${'x'.repeat(LONGEST_SHOWN * 2)}`

/**
 * The places of a body's texts and of its lists (in each list, those of its first entry), lists at each
 * depth apart: a list inside a list is one deeper.
 */
export function longPlaces(body: unknown): { texts: Path[]; lists: Path[][] } {
  const texts: Path[] = []
  const lists: Path[][] = []
  const walk = (value: unknown, path: Path, depth: number) => {
    // A number's place too: a text where a number belongs is shown as it came.
    if (typeof value === 'string' || typeof value === 'number') texts.push(path)
    else if (Array.isArray(value)) {
      ;(lists[depth] ??= []).push(path)
      if (value.length > 0) walk(value[0], [...path, 0], depth + 1)
    } else if (typeof value === 'object' && value !== null)
      for (const [k, v] of Object.entries(value)) walk(v, [...path, k], depth)
  }
  walk(body, [], 0)
  return { texts, lists }
}

/** A copy of the body with each place given made long: a text made LONG_TEXT, a list made 10,000 of its first entry. */
export function lengthened(body: unknown, places: readonly Path[], length: number): unknown {
  const copy: unknown = structuredClone(body)
  const at = (path: Path) => path.reduce<unknown>((v, k) => (v as Record<string | number, unknown>)[k], copy)
  // Deepest first, so a list's copies are of its entry already made long.
  for (const path of [...places].sort((a, b) => b.length - a.length)) {
    const old = at(path)
    const value =
      typeof old === 'string' || typeof old === 'number'
        ? LONG_TEXT
        : Array.isArray(old) && old.length > 0
          ? Array.from({ length }, () => old[0] as unknown)
          : old
    if (path.length === 0) return value
    ;(at(path.slice(0, -1)) as Record<string | number, unknown>)[path[path.length - 1]] = value
  }
  return copy
}
