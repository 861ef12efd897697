import { getScrollParent } from '@vant/use'
import type { NearScreenWatcher } from '../nearScreen'

/**
 * Tells when elements of a long list come within a screen's height of what is shown, so the list can
 * draw its rows as they are reached. Without the browser's observer every element is near at once.
 */
export const watchNearScreen: NearScreenWatcher = (list, onNear, onAway) => {
  if (typeof IntersectionObserver === 'undefined') return { watch: onNear, stop: () => undefined }
  // The page scrolls inside its own box: rows beyond that box's edge are measured against it.
  const scroller = getScrollParent(list)
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) {
          if (!onAway) observer.unobserve(entry.target)
          onNear(entry.target)
        } else if (onAway) {
          // A row taken off the list is reported away once, then let go.
          if (!entry.target.isConnected) observer.unobserve(entry.target)
          onAway(entry.target)
        }
      }
    },
    { root: scroller instanceof Element ? scroller : null, rootMargin: '100% 0px' },
  )
  return { watch: (el) => observer.observe(el), stop: () => observer.disconnect() }
}
