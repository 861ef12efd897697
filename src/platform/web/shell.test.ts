// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handOverShell } from './shell'

const form = `<div class="login"><form name="password-login"><input name="account"><input name="password" type="password"></form>
  <button type="button" class="switch">验证码登录</button><a href="#" class="agree">协议</a><button class="go">登录</button></div>`
// The app's own page as a later build may lay it out: the same controls, in another order.
const reordered = `<div class="login"><button class="go">登录</button><a href="#" class="agree">协议</a>
  <button type="button" class="switch">验证码登录</button><form name="password-login"><input name="password" type="password"><input name="account"></form></div>`

/**
 * Builds both login pages side by side, the drawn one in #shell and the app's in #app, so removing
 * #shell leaves the app's page intact. The listener sits on the page's container and so hears only
 * input events that bubble.
 */
function setUp(own = form) {
  document.body.innerHTML = `<div id="shell">${form}</div><div id="app">${own}</div>`
  document.documentElement.classList.add('shell-on')
  const drawn = document.querySelector('#shell .login') as HTMLElement
  const page = document.querySelector('#app .login') as HTMLElement
  const heard: string[] = []
  page.addEventListener('input', (e) => heard.push((e.target as HTMLInputElement).value))
  return { drawn, page, heard }
}

// The held tap and the class on the root element outlive a test, as setUp replaces only the body.
afterEach(() => {
  window.__shellTap = undefined
  document.documentElement.classList.remove('shell-on')
})

describe('handing the drawn login page over to the app', () => {
  it('moves what was typed into the same fields as input, keeps the caret, and takes the drawn page away', () => {
    const { drawn, page, heard } = setUp()
    const [account, password] = drawn.querySelectorAll('input')
    // Setting the value fires no event, so the page can learn of it only from the input event
    // handOverShell dispatches.
    account.value = 'demo'
    password.value = 'demo12'
    password.focus()
    // A caret in the middle, after "dem", tells a copied position from one left at either end of
    // the text.
    password.setSelectionRange(3, 3)
    const release = vi.fn()
    window.__shellRelease = release

    handOverShell(page)

    const own = (name: string) => page.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    expect([own('account').value, own('password').value]).toEqual(['demo', 'demo12'])
    // One event per filled field, in the drawn page's order, each sent after the value is set.
    expect(heard).toEqual(['demo', 'demo12'])
    expect(document.activeElement).toBe(own('password'))
    expect(own('password').selectionStart).toBe(3)
    expect(document.getElementById('shell')).toBeNull()
    expect(document.documentElement.classList.contains('shell-on')).toBe(false)
    expect(release).toHaveBeenCalled()
  })

  it.each([
    ['the 登录 button', '.go'],
    ['the switch to the code form', '.switch'],
    ['the agreement link', '.agree'],
  ])('makes a tap held on %s happen on the same control of the page', (_, selector) => {
    const { drawn, page } = setUp()
    const tapped = vi.fn()
    page.querySelector(selector)!.addEventListener('click', tapped)
    // The held element is the drawn copy's, which is about to be removed; handOverShell looks up
    // its counterpart by tag and label, here the text of the button or link.
    window.__shellTap = drawn.querySelector(selector)!

    handOverShell(page)

    expect(tapped).toHaveBeenCalledTimes(1)
    // The tap is cleared as it is handed over, so a later call cannot repeat it.
    expect(window.__shellTap).toBeUndefined()
  })

  it('matches fields and the held tap by name, not by where they stand on the page', () => {
    // The password field comes first on this page, so matching by position would put the account
    // name into it.
    const { drawn, page } = setUp(reordered)
    drawn.querySelector<HTMLInputElement>('input[name="account"]')!.value = 'demo'
    const tapped = vi.fn()
    page.querySelector('.go')!.addEventListener('click', tapped)
    window.__shellTap = drawn.querySelector('.go')!

    handOverShell(page)

    expect(page.querySelector<HTMLInputElement>('input[name="account"]')!.value).toBe('demo')
    // An empty drawn field is skipped, so the password stays as it was.
    expect(page.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('')
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('drops what it cannot match by name rather than put it elsewhere', () => {
    // The page's only field is called "user" and its only button carries another label, so neither
    // "account" nor the held 登录 tap finds a match.
    const { drawn, page } = setUp(
      `<div class="login"><form><input name="user"></form><button>下一步</button></div>`,
    )
    drawn.querySelector<HTMLInputElement>('input[name="account"]')!.value = 'demo'
    const tapped = vi.fn()
    page.querySelector('button')!.addEventListener('click', tapped)
    window.__shellTap = drawn.querySelector('.go')!

    handOverShell(page)

    expect(page.querySelector('input')!.value).toBe('')
    expect(tapped).not.toHaveBeenCalled()
  })

  it('sends the form again when it was sent from the keyboard', () => {
    const { drawn, page } = setUp()
    // Preventing the default keeps the test's document from really sending the form.
    const sent = vi.fn((e: Event) => e.preventDefault())
    page.querySelector('form')!.addEventListener('submit', sent)
    // A held form, rather than a button, stands for a keyboard send; it is matched by its name,
    // "password-login", and sent with requestSubmit, which fires the submit event counted here.
    window.__shellTap = drawn.querySelector('form')!

    handOverShell(page)

    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('only takes the drawn page away when the app opened on another page', () => {
    const { drawn, page, heard } = setUp()
    drawn.querySelector('input')!.value = 'demo'
    const tapped = vi.fn()
    page.querySelector('.go')!.addEventListener('click', tapped)
    window.__shellTap = drawn.querySelector('.go')!

    // With no login page the typed text and the tap have nowhere to go, yet #shell must still be
    // removed.
    handOverShell(null)

    expect(document.getElementById('shell')).toBeNull()
    expect(heard).toEqual([])
    expect(tapped).not.toHaveBeenCalled()
    // Nothing left to hand over: a later login page is not touched.
    handOverShell(page)
    // The second call finds no #shell and returns at once, so "demo" does not turn up on the page
    // late.
    expect(heard).toEqual([])
  })
})
