/**
 * Mends the kit's markup where screen readers meet broken structure, wherever and whenever the kit
 * draws it (its sheets are drawn on demand, often straight into the body):
 *
 * - the calendar puts its days, as grid cells, straight into a grid with no rows: each month's days
 *   become a group of day buttons, the disabled ones said so;
 * - the calendar scrolls a body nothing in it can focus: it becomes a focusable, named region;
 * - a picker column is a list whose items are buttons, which a list may not hold: the list is only
 *   layout;
 * - the mask that closes a sheet when tapped is a button with no name: it is named for what it does.
 */
export function mendKitMarkup(root: ParentNode): void {
  for (const grid of root.querySelectorAll('.van-calendar__days[role="grid"]'))
    grid.setAttribute('role', 'group')
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button')
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true')
  }
  for (const body of root.querySelectorAll('.van-calendar__body:not([tabindex])')) {
    body.setAttribute('tabindex', '0')
    body.setAttribute('role', 'region')
    body.setAttribute('aria-label', '日历')
  }
  for (const column of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])'))
    column.setAttribute('role', 'none')
  for (const mask of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
    mask.setAttribute('aria-label', '关闭')
}

/** Keeps mending the page's kit markup as it is drawn. Returns the stop. */
export function watchKitMarkup(root: HTMLElement = document.body): () => void {
  const drawn = new MutationObserver(() => mendKitMarkup(root))
  drawn.observe(root, { childList: true, subtree: true })
  mendKitMarkup(root)
  return () => drawn.disconnect()
}
