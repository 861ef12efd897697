// Built into the page's head (see firstScreen.ts): a signed-in start draws the task board from the board's
// first answers, which the head asked for, while the app's code is still on its way. The drawn copy is the
// board's own markup (boardMarkup.ts); it takes no action: its first tap is held, and the app does it on its
// own board once that has replaced the copy (see handOverBoard in the app's shell).
import { boardMarkup, DRAWN_ROWS, type BoardScopes } from '../src/components/task/boardMarkup'
import { isTaskList, taskListOf } from '../src/core/records/tasks'

declare const __BOARD_SCOPES__: BoardScopes
/** The board's sheets the copy is styled by, as the build named them. */
declare const __BOARD_SHEETS__: string[]

/** The tap held on the drawn board: its row's task and the control's name, or a tab's place. */
export interface HeldTap {
  task?: string
  name: string
  tab?: number
  upper?: boolean
}

type BoardWindow = Window & {
  __drawBoard?: typeof drawBoard
  __boardTap?: HeldTap
  __boardRelease?: () => void
  /** Set by the app once it has drawn a page of its own: a copy drawn after that would lie over it. */
  __appDrawn?: boolean
}
const w = window as BoardWindow

// A run of 16 digits may be an id past 2^53, which JSON.parse would round: such a queue is left to the app,
// whose parser keeps ids exact.
const MAY_HOLD_BIG = /\d{16}/

/** An answer's JSON, read from a copy so the app reads the answer itself as if nobody had. */
function answerOf(response: Promise<Response>): Promise<unknown> {
  return response
    .then((r) => (r.ok ? r.clone().text() : ''))
    .then((text) => (text && !MAY_HOLD_BIG.test(text) ? (JSON.parse(text) as unknown) : undefined))
    .catch(() => undefined)
}

const isErrorBody = (body: unknown): boolean =>
  body === null || typeof body !== 'object' || Array.isArray(body) || 'error' in body

/** The page's body has been parsed: the copy goes in it. */
function parsed(): Promise<unknown> {
  const there = () => document.readyState !== 'loading' || document.getElementById('app') !== null
  if (there()) return Promise.resolve()
  // The app's place is the page's last element: the copy need not wait for the end of parsing as well.
  return new Promise((ready) => {
    const watch = new MutationObserver(() => {
      if (!there()) return
      watch.disconnect()
      ready(undefined)
    })
    watch.observe(document, { childList: true, subtree: true })
  })
}

/** The board's sheets the head linked have loaded (or failed): cards drawn before would show unstyled. */
function sheetsLoaded(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) =>
    __BOARD_SHEETS__.some((file) => link.href.endsWith(`/${file}`)),
  )
  return Promise.all(
    links.map((link) =>
      link.sheet
        ? undefined
        : new Promise((done) => {
            link.addEventListener('load', done)
            link.addEventListener('error', done)
          }),
    ),
  )
}

function nameOf(el: Element): string {
  return el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()
}

function hold(drawn: HTMLElement): void {
  const held = (e: Event): void => {
    if (!(e.target instanceof Element) || !drawn.contains(e.target)) return
    e.preventDefault()
    e.stopPropagation()
    if (w.__boardTap) return
    const control = e.target.closest('button, .card__upper')
    if (!control) return
    const row = control.closest<HTMLElement>('.row')
    const tabs = control.closest('[role="tablist"]')
    w.__boardTap = {
      task: row?.dataset.taskId,
      name: control.matches('button') ? nameOf(control) : '',
      tab: tabs ? [...tabs.children].indexOf(control) : undefined,
      upper: control.matches('.card__upper'),
    }
  }
  document.addEventListener('click', held, true)
  w.__boardRelease = () => document.removeEventListener('click', held, true)
}

/**
 * Draws the board once both answers have come whole and the settings they were asked with are the ones
 * the app starts with; anything else (a failure, an error answer, a list that is none) draws nothing, and
 * the app's own start goes on as it would have.
 */
export function drawBoard(
  overview: Promise<Response>,
  list: Promise<Response>,
  settled: Promise<boolean>,
  /** The answers and sheets are in, or the copy is not to be drawn: the app's code may share the line now. */
  ready: () => void,
  /** The copy is painted, or is not to be drawn: the app may run. */
  painted: () => void,
): void {
  const none = (): void => {
    ready()
    painted()
  }
  const answers = Promise.all([answerOf(overview), answerOf(list), settled.catch(() => false), parsed()])
  void answers
    .then(async ([counts, queue, same]) => {
      // Only the rows drawn are read (the app reads the whole queue itself), from a queue the app takes.
      const tasks = isTaskList(queue) ? taskListOf(queue.slice(0, DRAWN_ROWS)) : undefined
      if (!same || !tasks || isErrorBody(counts) || w.__appDrawn) return none()
      await sheetsLoaded()
      ready()
      if (w.__appDrawn) return painted()
      const drawn = document.createElement('div')
      drawn.id = 'board-shell'
      drawn.innerHTML = boardMarkup(counts, tasks, __BOARD_SCOPES__, Date.now())
      hold(drawn)
      document.body.prepend(drawn)
      document.documentElement.classList.add('board-on')
      // Painted: its frame drawn, then a task.
      requestAnimationFrame(() => setTimeout(painted))
    })
    // Never the app's concern: a copy that could not be drawn leaves the start as it was.
    .catch(none)
}

w.__drawBoard = drawBoard
