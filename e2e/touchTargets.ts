import type { Page } from '@playwright/test'

/** The smallest target a finger meets reliably, CSS px a side. */
export const MIN_TARGET = 40

export interface SmallTarget {
  what: string
  width: number
  height: number
}

/**
 * Marks every element that gets a click or touch listener, so the audit finds the controls the kit and
 * the views wire up by script, not only the ones the markup names (buttons, links, roles).
 */
export async function markTapListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      if ((type === 'click' || type === 'touchstart') && this instanceof Element) {
        this.setAttribute('data-tap', '')
      }
      add.call(this, type, listener, options)
    }
  })
}

/**
 * The controls on screen whose hit area is under `MIN_TARGET` a side. The area is found as the finger
 * finds it: from the control's centre outwards, horizontally and vertically, as far as the topmost
 * element under the point is still the control or inside it. Padding and pseudo-elements count, since
 * they catch the tap; a neighbour drawn over the control does not. With a sheet open, only the sheet's
 * own controls are measured.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=tab]',
      '[role=link]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      'input[type=checkbox]',
      'input[type=radio]',
      '.van-stepper__minus',
      '.van-stepper__plus',
      '[data-tap]',
    ].join(',')
    // Listeners on a whole page, list or sheet are not controls: they are far larger than a finger.
    const isPlane = (r: DOMRect) => r.width >= innerWidth * 0.9 && r.height >= innerHeight * 0.5
    const describe = (el: Element): string => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
      const cls = [...el.classList].slice(0, 2).join('.')
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text.slice(0, 24)}"` : ''}`
    }
    // A control beneath an open sheet or its overlay is out of the finger's reach, not small.
    const underSheet = (el: Element): boolean => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      const cover = hit?.closest('.van-overlay, .van-popup')
      return !!cover && !cover.contains(el)
    }
    const inside = (el: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    // How far the hit area reaches from (x, y) along one direction, to a quarter pixel.
    const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
      let d = 0
      while (d < min * 2 && inside(el, x + dx * (d + 1), y + dy * (d + 1))) d += 1
      while (inside(el, x + dx * (d + 0.25), y + dy * (d + 0.25))) d += 0.25
      return d
    }
    const out: { what: string; width: number; height: number }[] = []
    const seen = new Set<Element>()
    for (const el of document.querySelectorAll(selector)) {
      // A toast closes on a tap anywhere on it; it is a message, not a control.
      if (seen.has(el) || el.closest('.van-toast')) continue
      seen.add(el)
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || isPlane(r)) continue
      if (getComputedStyle(el).pointerEvents === 'none') continue
      if (underSheet(el)) continue
      const measure = () => {
        const box = el.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        if (!inside(el, x, y)) return { width: 0, height: 0 }
        return {
          width: reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 0.25,
          height: reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 0.25,
        }
      }
      // Where it is first; then scrolled to the middle, the top and the bottom of its list, since a
      // pinned bar may cover it at one place and not at another. The best place counts.
      let best = measure()
      for (const block of ['center', 'start', 'end'] as const) {
        if (best.width >= min - 0.5 && best.height >= min - 0.5) break
        el.scrollIntoView({ block, inline: 'center', behavior: 'instant' })
        const m = measure()
        if (m.width * m.height > best.width * best.height) best = m
      }
      const { width, height } = best
      if (width < min - 0.5 || height < min - 0.5) out.push({ what: describe(el), width, height })
    }
    return out
  }, MIN_TARGET)
}
