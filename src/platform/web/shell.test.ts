// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handOverBoard, handOverShell } from './shell'

/**
 * Serves as the drawn page and, by default, as the app's page too. The 登录 button stands outside
 * the form, so clicking it submits nothing by itself; sending the form is tested apart.
 */
const form = `<div class="login"><form name="password-login"><input name="account"><input name="password" type="password"></form>
  <button type="button" class="switch">验证码登录</button><a href="#" class="agree">协议</a><button class="go">登录</button></div>`
// The app's own page as a later build may lay it out: the same controls, in another order.
const reordered = `<div class="login"><button class="go">登录</button><a href="#" class="agree">协议</a>
  <button type="button" class="switch">验证码登录</button><form name="password-login"><input name="password" type="password"><input name="account"></form></div>`

/**
 * Both copies carry the same classes and field names, so every lookup must start from its own
 * container, #shell or #app. Passing another own gives the app a page that differs from the drawn
 * one.
 */
function setUp(own = form) {
  document.body.innerHTML = `<div id="shell">${form}</div><div id="app">${own}</div>`
  document.documentElement.classList.add('shell-on')
  const drawn = document.querySelector('#shell .login') as HTMLElement
  const page = document.querySelector('#app .login') as HTMLElement
  const heard: string[] = []
  // Listens on the page's root, so only input events that bubble are heard; a value set without an
  // event leaves this list empty.
  page.addEventListener('input', (e) => heard.push((e.target as HTMLInputElement).value))
  return { drawn, page, heard }
}

// These live on window and on the root element, which replacing the body's content in the next
// setUp does not reset.
afterEach(() => {
  window.__shellTap = undefined
  document.documentElement.classList.remove('shell-on')
})

describe('handing the drawn login page over to the app', () => {
  it('moves what was typed into the same fields as input, keeps the caret, and takes the drawn page away', () => {
    const { drawn, page, heard } = setUp()
    const [account, password] = drawn.querySelectorAll('input')
    // Setting a value from script fires no input event, and this field lies outside the listened
    // page, so whatever is heard later comes from the hand-over.
    account.value = 'demo'
    password.value = 'demo12'
    password.focus()
    // The caret goes after the third of six characters. Filling a field by script puts its caret
    // at the end, here 6, so finding 3 afterwards shows that the position was carried over
    // separately.
    password.setSelectionRange(3, 3)
    const release = vi.fn()
    window.__shellRelease = release

    handOverShell(page)

    const own = (name: string) => page.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    expect([own('account').value, own('password').value]).toEqual(['demo', 'demo12'])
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
    // The held tap is the drawn element itself, not its twin in the app's page, so the hand-over
    // has to find the counterpart on which the listener above waits.
    window.__shellTap = drawn.querySelector(selector)!

    handOverShell(page)

    expect(tapped).toHaveBeenCalledTimes(1)
    // The tap is used up, so a second hand-over has none to repeat.
    expect(window.__shellTap).toBeUndefined()
  })

  it('matches fields and the held tap by name, not by where they stand on the page', () => {
    // Here the password field comes before the account and 登录 before the switch. Matching by place
    // would put 'demo' into the password and click the switch instead.
    const { drawn, page } = setUp(reordered)
    drawn.querySelector<HTMLInputElement>('input[name="account"]')!.value = 'demo'
    const tapped = vi.fn()
    page.querySelector('.go')!.addEventListener('click', tapped)
    window.__shellTap = drawn.querySelector('.go')!

    handOverShell(page)

    expect(page.querySelector<HTMLInputElement>('input[name="account"]')!.value).toBe('demo')
    expect(page.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('')
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('drops what it cannot match by name rather than put it elsewhere', () => {
    // One field and one button, neither named as on the drawn page: pairing first with first would
    // fill the field.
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
    // Cancelling the event keeps the test page from really submitting. Since the submit event is
    // what is counted, a plain form.submit(), which fires none, would not pass.
    const sent = vi.fn((e: Event) => e.preventDefault())
    page.querySelector('form')!.addEventListener('submit', sent)
    // A form sent from the keyboard is held as the form element, not as one of its buttons.
    window.__shellTap = drawn.querySelector('form')!

    handOverShell(page)

    expect(sent).toHaveBeenCalledTimes(1)
  })

  // The app's markup does hold matching fields and buttons here; passing null is what says that no
  // login page is open, so neither the text nor the tap may reach them.
  it('only takes the drawn page away when the app opened on another page', () => {
    const { drawn, page, heard } = setUp()
    drawn.querySelector('input')!.value = 'demo'
    const tapped = vi.fn()
    page.querySelector('.go')!.addEventListener('click', tapped)
    window.__shellTap = drawn.querySelector('.go')!

    handOverShell(null)

    expect(document.getElementById('shell')).toBeNull()
    expect(heard).toEqual([])
    expect(tapped).not.toHaveBeenCalled()
    // Nothing left to hand over: a later login page is not touched.
    handOverShell(page)
    expect(heard).toEqual([])
  })
})

describe('handing the drawn board over to the app', () => {
  // Rows share their button texts, so only data-task-id tells one card's button from another's.
  // The call button has no text and is known by its aria-label alone.
  const row = (id: string, label = '确认订单') =>
    `<div class="row" data-task-id="${id}"><article class="card"><div class="card__upper"></div><button>${label}</button><button aria-label="拨打电话"></button></article></div>`
  const board = (rows: string, kept = false) =>
    `<div class="board"><div role="tablist"><button>待确认(2)</button><button>待取货(0)</button></div><button>回单核对</button><div class="sort-orders${kept ? ' sort-orders--kept' : ''}"><div class="sort-orders__rows">${rows}</div></div></div>`

  // The drawn board always holds tasks 1 and 2; appRows decides what the app's own board has by
  // the time of the hand-over, and may be empty.
  function setUp(appRows: string) {
    document.body.innerHTML = `<div id="board-shell">${board(row('1') + row('2'))}</div><div id="app">${board(appRows)}</div>`
    document.documentElement.classList.add('board-on')
    const page = document.querySelector('#app .board') as HTMLElement
    const taps: string[] = []
    page.addEventListener('click', (e) => {
      const el = e.target as HTMLElement
      // Each click is noted as task:label, with '-' for one outside the rows. The label is the
      // text, else the aria-label, else the class: the empty upper half of card 1 gives
      // '1:card__upper'.
      taps.push(
        `${el.closest<HTMLElement>('.row')?.dataset.taskId ?? '-'}:${el.textContent || el.getAttribute('aria-label') || el.className}`,
      )
    })
    return { page, taps }
  }

  // Real timers come back here rather than at the end of the test that fakes them, so a failed
  // expectation there cannot leave them faked for the next one.
  afterEach(() => {
    window.__boardTap = undefined
    window.__appDrawn = undefined
    document.documentElement.classList.remove('board-on')
    vi.useRealTimers()
  })

  // A board tap is held as a description, not as an element: a task id with a button name, the
  // upper half of a card, or a tab's index. Task 9 is on neither board, so its tap is expected to
  // vanish while the rest of the hand-over still takes place.
  it.each([
    ['a card button', { task: '2', name: '确认订单' }, ['2:确认订单']],
    ['the upper half of a card', { task: '1', name: '', upper: true }, ['1:card__upper']],
    ['a tab, by its place', { name: '待取货(0)', tab: 1 }, ['-:待取货(0)']],
    ['a button outside the rows', { name: '回单核对' }, ['-:回单核对']],
    ['a card the fresh queue no longer holds', { task: '9', name: '确认订单' }, []],
  ])('makes the tap held on %s on the same control of the app’s board', (_, tap, expected) => {
    // The app's cards are there from the start, so the hand-over finishes within the call and the
    // checks need no waiting.
    const { page, taps } = setUp(row('1') + row('2'))
    window.__boardTap = tap
    const release = vi.fn()
    window.__boardRelease = release
    handOverBoard(page)
    expect(taps).toEqual(expected)
    expect(release).toHaveBeenCalled()
    expect(document.getElementById('board-shell')).toBeNull()
    expect(document.documentElement.classList.contains('board-on')).toBe(false)
    expect(window.__appDrawn).toBe(true)
  })

  it('waits for the app’s cards, not a kept queue, and goes anyway after a while', async () => {
    vi.useFakeTimers()
    const { page } = setUp('')
    handOverBoard(page, 3000)
    expect(document.getElementById('board-shell')).not.toBeNull()
    // A kept copy drawn first is older than the drawn board: it stays on.
    page.querySelector('.sort-orders')!.classList.add('sort-orders--kept')
    page.querySelector('.sort-orders__rows')!.innerHTML = row('7')
    // Advancing by 0 ms lets pending callbacks run without using up the 3000 ms limit, so what
    // happens here is due to the change in the rows, not to the time-out.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.getElementById('board-shell')).not.toBeNull()
    page.querySelector('.sort-orders')!.classList.remove('sort-orders--kept')
    page.querySelector('.sort-orders__rows')!.innerHTML = row('8')
    await vi.advanceTimersByTimeAsync(0)
    expect(document.getElementById('board-shell')).toBeNull()

    // A board that never draws its cards does not keep the copy over it.
    handOverBoard(setUp('').page, 3000)
    // Stops one millisecond short of the limit, so the two checks together pin the removal to
    // exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(document.getElementById('board-shell')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(document.getElementById('board-shell')).toBeNull()
  })

  it('goes at once, its tap dropped, when the first page is another one', () => {
    // The app's board has no cards, which would make a hand-over with a page wait; with null the
    // drawn board must be gone as soon as the call returns.
    setUp('')
    window.__boardTap = { task: '1', name: '确认订单' }
    handOverBoard(null)
    expect(document.getElementById('board-shell')).toBeNull()
    expect(window.__boardTap).toBeUndefined()
  })
})
