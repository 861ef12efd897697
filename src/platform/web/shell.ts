import type { AppShell } from '../shell'
import { hideLaunchScreen, launchScreenShown } from './launchScreen'

declare global {
  interface Window {
    /** The first tap on the drawn login page, held until the app can act on it. */
    __shellTap?: Element
    __shellRelease?: () => void
    /** The board drawn in the page's head from its first answers (see boardHead.ts), and its held tap. */
    __boardTap?: { task?: string; name: string; tab?: number; upper?: boolean }
    __boardRelease?: () => void
    __appDrawn?: boolean
  }
}

/** A control's name: a field's or form's `name`, else what a button or link is labelled or says. */
const nameOf = (el: Element): string =>
  el.getAttribute('name') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()

/**
 * The page's own control of the same kind and name as the drawn one; none when the name is missing or
 * not one of a kind, so a page whose layout has changed never gets a value or a tap in the wrong place.
 */
function same<T extends Element>(to: Element, selector: string, el: Element): T | null {
  const name = nameOf(el)
  if (name === '') return null
  const found = [...to.querySelectorAll<T>(selector)].filter((own) => nameOf(own) === name)
  return found.length === 1 ? found[0] : null
}

/**
 * Hands the login page drawn at build time over to the app's own, once that has rendered: what was typed
 * goes into the same fields (as input, so the page's model hears it), the focus and caret stay where they
 * were, a tap made meanwhile happens now, and the drawn copy goes. Does nothing when there is none.
 */
export function handOverShell(page: Element | null): void {
  const shell = document.getElementById('shell')
  if (!shell) return
  const drawn = shell.querySelector('.login')
  if (page && drawn) {
    const focused = document.activeElement
    drawn.querySelectorAll('input').forEach((input) => {
      const own = same<HTMLInputElement>(page, 'input', input)
      if (!own) return
      if (input.value !== '') {
        own.value = input.value
        own.dispatchEvent(new Event('input', { bubbles: true }))
      }
      if (input === focused) {
        own.focus()
        own.setSelectionRange(input.selectionStart, input.selectionEnd)
      }
    })
  }
  const tap = window.__shellTap
  window.__shellRelease?.()
  window.__shellTap = undefined
  shell.remove()
  document.documentElement.classList.remove('shell-on')
  if (!page || !drawn || !tap) return
  // A form sent with the keyboard's Enter is the page's own sending of that form.
  if (tap instanceof HTMLFormElement) same<HTMLFormElement>(page, 'form', tap)?.requestSubmit()
  else same<HTMLElement>(page, 'button, a', tap)?.click()
}

/** How long the drawn board waits for the app's to draw its cards before it goes anyway. */
export const BOARD_HANDOVER_MS = 3000

/** The control on the app's board that the tap held on the drawn one was made on, if it is there. */
function heldTarget(page: Element, tap: NonNullable<Window['__boardTap']>): HTMLElement | null {
  if (tap.tab !== undefined)
    return page.querySelector<HTMLElement>('[role="tablist"]')?.children[tap.tab] as HTMLElement | null
  const scope =
    tap.task === undefined ? page : page.querySelector(`.row[data-task-id="${CSS.escape(tap.task)}"]`)
  if (!scope) return null
  if (tap.upper) return scope.querySelector<HTMLElement>('.card__upper')
  const named = [...scope.querySelectorAll<HTMLElement>('button')].filter(
    (button) => nameOf(button) === tap.name && (tap.task !== undefined || !button.closest('.row')),
  )
  return named.length === 1 ? named[0] : null
}

/**
 * Hands the board drawn from its first answers over to the app's own once that has drawn its cards (or
 * failed to load them or its own code, or has as few rows as the copy had): the copy goes, and a tap made on it meanwhile is made on the
 * same control of the same task's card, if the fresh board still has it. `page` is the board, or null when
 * the first page is another one: the copy just goes. From now on the head draws no copy.
 */
export function handOverBoard(page: Element | null, waitMs = BOARD_HANDOVER_MS): void {
  window.__appDrawn = true
  const drawn = document.getElementById('board-shell')
  if (!drawn) return
  const rows = drawn.querySelectorAll('.row').length
  // A kept queue drawn first is older than the copy: the copy stays until the fresh one is drawn.
  const done = (): boolean =>
    !page ||
    (page.querySelector('.sort-orders--kept') === null &&
      (page.querySelector('.sort-orders__rows .card, .sort-orders__failed, [role="alert"]') !== null ||
        page.querySelectorAll('.sort-orders__rows .row').length === rows))
  const finish = (): void => {
    observer.disconnect()
    clearTimeout(timer)
    const tap = window.__boardTap
    window.__boardRelease?.()
    window.__boardTap = undefined
    drawn.remove()
    document.documentElement.classList.remove('board-on')
    if (page && tap) heldTarget(page, tap)?.click()
  }
  const observer = new MutationObserver(() => {
    if (done()) finish()
  })
  const timer = setTimeout(finish, waitMs)
  if (done()) return finish()
  observer.observe(page ?? document, { subtree: true, childList: true })
}

/** Runs `work` when the phone has nothing else to do (or within `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(work, { timeout: timeoutMs })
  else window.setTimeout(work, 200)
}

/**
 * The first screen's answers and drawing come first: the worker fetches every screen's files, hundreds
 * of them, and begun on load it took the network and the phone from the first screen while it was drawn.
 */
const KEEP_AFTER_MS = 3000

function keepForNextStart(): void {
  if (!('serviceWorker' in navigator)) return
  window.setTimeout(
    () =>
      whenIdle(() => {
        // Without the worker the app still runs; the next start just fetches its files again.
        navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
      }),
    KEEP_AFTER_MS,
  )
}

const covered = (): boolean =>
  document.getElementById('shell') !== null ||
  document.getElementById('board-shell') !== null ||
  launchScreenShown()

export function createWebShell(): AppShell {
  return {
    hideLaunchScreen,
    handOver: handOverShell,
    handOverBoard: (page) => handOverBoard(page),
    covered,
    whenIdle,
    keepForNextStart,
    reload: () => window.location.reload(),
  }
}
