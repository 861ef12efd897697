import type { AppShell } from '../shell'
import { hideLaunchScreen, launchScreenShown } from './launchScreen'

declare global {
  interface Window {
    /** The first tap on the drawn login page, held until the app can act on it. */
    __shellTap?: Element
    __shellRelease?: () => void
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

const covered = (): boolean => document.getElementById('shell') !== null || launchScreenShown()

export function createWebShell(): AppShell {
  return {
    hideLaunchScreen,
    handOver: handOverShell,
    covered,
    whenIdle,
    keepForNextStart,
    reload: () => window.location.reload(),
  }
}
