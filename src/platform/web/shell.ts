import type { AppShell } from '../shell'
import { hideLaunchScreen } from './launchScreen'

declare global {
  interface Window {
    /** The first tap on the drawn login page, held until the app can act on it. */
    __shellTap?: Element
    __shellRelease?: () => void
  }
}

const same = <T extends Element>(from: Element, to: Element, selector: string, el: Element) => {
  const i = [...from.querySelectorAll(selector)].indexOf(el)
  return i < 0 ? null : ((to.querySelectorAll(selector)[i] as T | undefined) ?? null)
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
      const own = same<HTMLInputElement>(drawn, page, 'input', input)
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
  if (tap instanceof HTMLFormElement) same<HTMLFormElement>(drawn, page, 'form', tap)?.requestSubmit()
  else same<HTMLElement>(drawn, page, 'button, a', tap)?.click()
}

/** Runs `work` when the phone has nothing else to do (or within `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(work, { timeout: timeoutMs })
  else window.setTimeout(work, 200)
}

export function createWebShell(): AppShell {
  return { hideLaunchScreen, handOver: handOverShell, whenIdle }
}
