import { getScrollParent } from '@vant/use'

export interface NearScreen {
  /** Starts watching an element; it is reported once, when it first comes near the screen. */
  watch(el: Element): void
  stop(): void
}

/**
 * Tells when elements of a long list come within a screen's height of what is shown, so the list can
 * draw its rows as they are reached. Without the browser's observer every element is near at once.
 */
export function watchNearScreen(list: Element, onNear: (el: Element) => void): NearScreen {
  if (typeof IntersectionObserver === 'undefined') return { watch: onNear, stop: () => undefined }
  // The page scrolls inside its own box: rows beyond that box's edge are measured against it.
  const scroller = getScrollParent(list)
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        observer.unobserve(entry.target)
        onNear(entry.target)
      }
    },
    { root: scroller instanceof Element ? scroller : null, rootMargin: '100% 0px' },
  )
  return { watch: (el) => observer.observe(el), stop: () => observer.disconnect() }
}
