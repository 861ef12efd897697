import { writeFile } from 'node:fs/promises'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'

/** The smallest phone the app is made for: every screen is checked as it is drawn there. */
export const SMALL_PHONE = { width: 360, height: 640 }

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Runs axe on the screen as it stands, drawn at the smallest phone's size, and notes every serious or
 * critical violation as a soft failure: the journey walks on, so one run lists every screen's faults.
 * Every finding, of any impact, is saved beside the screen's picture.
 */
export async function checkA11y(page: Page, info: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize()
  const resize = !!size && (size.width !== SMALL_PHONE.width || size.height !== SMALL_PHONE.height)
  if (resize) await page.setViewportSize(SMALL_PHONE)
  try {
    // A frame for the layout to follow the new size.
    if (resize) await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
    // A toast leaves on its own timer, often while axe reads the screen: caught fading out, its white
    // text on the half-gone box would fail by timing alone. Opaque, it is white on 70 % black.
    const { violations } = await new AxeBuilder({ page }).exclude('.van-toast').analyze()
    const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''))
    await writeFile(info.outputPath(`axe-${name}.json`), JSON.stringify(violations, null, 2))
    const found = blocking.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    )
    expect.soft(found, `accessibility of ${name}`).toEqual([])
  } finally {
    if (resize && size) await page.setViewportSize(size)
  }
}

export interface FocusStop {
  what: string
  /** The ring's width in CSS px; 0 when none is drawn. */
  width: number
  /** The ring's contrast with what lies behind it. */
  contrast: number
}

/**
 * Walks the screen's controls with Tab, once round (or `max` stops), and reports, at each stop, the ring
 * drawn around the focused control and how it stands out from the colour behind it (the nearest
 * ancestor with a background of its own, since the ring is drawn just outside the control).
 */
export async function focusStops(page: Page, max = 40): Promise<FocusStop[]> {
  const found: FocusStop[] = []
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(() => {
      const el = document.activeElement
      // Back at the start, or out of the page: once round.
      if (!el || el === document.body || el.hasAttribute('data-focus-seen')) return null
      el.setAttribute('data-focus-seen', '')
      const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
      const luminance = ([r, g, b]: number[]) =>
        [r, g, b]
          .map((c) => c / 255)
          .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((sum, c, k) => sum + c * [0.2126, 0.7152, 0.0722][k], 0)
      let behind = el.parentElement
      while (behind) {
        const [, , , alpha = 1] = rgb(getComputedStyle(behind).backgroundColor)
        if (alpha > 0) break
        behind = behind.parentElement
      }
      const style = getComputedStyle(el)
      const ring = luminance(rgb(style.outlineColor))
      const back = luminance(rgb(behind ? getComputedStyle(behind).backgroundColor : 'rgb(255,255,255)'))
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
      return {
        what: `${el.tagName.toLowerCase()} "${text.slice(0, 20)}"`,
        width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
        contrast: (Math.max(ring, back) + 0.05) / (Math.min(ring, back) + 0.05),
      }
    })
    if (!stop) break
    found.push(stop)
  }
  return found
}
