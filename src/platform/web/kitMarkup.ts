/**
 * Mends the kit's markup where screen readers meet broken structure, wherever and whenever the kit
 * draws it (its sheets are drawn on demand, often straight into the body):
 *
 * - the calendar puts its days, as grid cells, straight into a grid with no rows: each month's days
 *   become a group of day buttons, the disabled ones said so as the month shown changes;
 * - the calendar scrolls a body nothing in it can focus: it becomes a focusable, named region;
 * - a picker column is a list whose items are buttons, which a list may not hold: the list is only
 *   layout;
 * - the mask that closes a sheet when tapped, and a sheet's close icon, are buttons with no name:
 *   they are named for what they do.
 */
const DAY = '.van-calendar__day'

function markDays(root: ParentNode): void {
  for (const day of root.querySelectorAll(DAY)) {
    if (day.getAttribute('role') === 'gridcell') day.setAttribute('role', 'button')
    const disabled = String(day.classList.contains('van-calendar__day--disabled'))
    if (day.getAttribute('aria-disabled') !== disabled) day.setAttribute('aria-disabled', disabled)
  }
}

export function mendKitMarkup(root: ParentNode): void {
  for (const grid of root.querySelectorAll('.van-calendar__days[role="grid"]'))
    grid.setAttribute('role', 'group')
  markDays(root)
  for (const body of root.querySelectorAll('.van-calendar__body:not([tabindex])')) {
    body.setAttribute('tabindex', '0')
    body.setAttribute('role', 'region')
    body.setAttribute('aria-label', '日历')
  }
  for (const column of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])'))
    column.setAttribute('role', 'none')
  for (const control of root.querySelectorAll(
    '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label])',
  ))
    control.setAttribute('aria-label', '关闭')
}

/** Keeps mending the page's kit markup as it is drawn. Returns the stop. */
export function watchKitMarkup(root: HTMLElement = document.body): () => void {
  // A calendar switching months keeps its day elements and changes their classes: each calendar is
  // watched for that on its own, so the rest of the page's class changes cost nothing.
  const calendars = new Map<Element, MutationObserver>()
  const watchCalendars = () => {
    for (const calendar of root.querySelectorAll('.van-calendar')) {
      if (calendars.has(calendar)) continue
      const days = new MutationObserver(() => markDays(calendar))
      days.observe(calendar, { subtree: true, attributeFilter: ['class'] })
      calendars.set(calendar, days)
    }
    for (const [calendar, days] of calendars) {
      if (calendar.isConnected) continue
      days.disconnect()
      calendars.delete(calendar)
    }
  }
  const drawn = new MutationObserver(() => {
    mendKitMarkup(root)
    watchCalendars()
  })
  drawn.observe(root, { childList: true, subtree: true })
  mendKitMarkup(root)
  watchCalendars()
  return () => {
    drawn.disconnect()
    for (const days of calendars.values()) days.disconnect()
    calendars.clear()
  }
}
