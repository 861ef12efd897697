import type { NearScreenWatcher } from '../nearScreen'

/**
 * Tells when elements of a long list come within a screen's height of what is shown, so the list can
 * draw its rows as they are reached. Without the browser's observer every element is near at once.
 */
export const watchNearScreen: NearScreenWatcher = (list, onNear, onAway) => {
  if (typeof IntersectionObserver === 'undefined') return { watch: onNear, stop: () => undefined }
  let observer: IntersectionObserver | undefined
  const waiting = new Set<Element>()
  function start(): void {
    // The page scrolls inside its own box: rows beyond that box's edge are measured against it.
    const scroller = verticalScroller(list)
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) {
            if (!onAway) observer?.unobserve(entry.target)
            onNear(entry.target)
          } else if (onAway) {
            // A row taken off the list is reported away once, then let go.
            if (!entry.target.isConnected) observer?.unobserve(entry.target)
            onAway(entry.target)
          }
        }
      },
      { root: scroller ?? null, rootMargin: '100% 0px' },
    )
    for (const el of waiting) observer.observe(el)
    waiting.clear()
  }
  // The box is looked for once the list is drawn: looked for while the page holding it is being built, the
  // styles and layout of the whole page would be worked out at once, in the task that builds it.
  requestAnimationFrame(() => setTimeout(start, 0))
  return {
    watch: (el) => (observer ? observer.observe(el) : waiting.add(el)),
    stop: () => {
      waiting.clear()
      observer?.disconnect()
    },
  }
}

const SCROLLS = /auto|scroll|overlay/

/**
 * The box whose scrolling brings the rows near: the nearest that holds more than it shows. A table that
 * scrolls sideways also counts as scrolling down (a box clipping one way clips both), yet its height
 * follows its rows, so measured against it every row would be near at once. Before anything overflows,
 * the outermost box that may scroll.
 */
function verticalScroller(el: Element): Element | undefined {
  let outer: Element | undefined
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (!SCROLLS.test(getComputedStyle(node).overflowY)) continue
    if (node.scrollHeight > node.clientHeight) return node
    outer = node
  }
  return outer
}
