// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { aTask } from '@/test/builders'

type Draw = typeof import('./boardHead.ts').drawBoard
let drawBoard: Draw

// The globals are set before the module is loaded and stay for every test. The empty sheet list
// matches no link, so sheetsLoaded() resolves at once and no test waits for a stylesheet.
beforeAll(async () => {
  // What the build defines for the page's copy.
  Object.assign(globalThis, {
    __BOARD_SCOPES__: { board: 'b', tabs: 't', list: 'l', card: 'c', clipped: 'x' },
    __BOARD_SHEETS__: [],
  })
  ;({ drawBoard } = await import('./boardHead.ts'))
})

// A drawn copy leaves its markup and the board-on class behind, and a set __appDrawn would make
// every later draw end early.
afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.classList.remove('board-on')
  ;(window as { __appDrawn?: boolean }).__appDrawn = undefined
})

/**
 * A string goes out as written, which lets a case send broken JSON, or an id that a JavaScript
 * number would already have rounded.
 */
const answer = (body: unknown, status = 200) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

/** Draws from the given answers, and says whether a copy was drawn and that the app was let go either way. */
async function draw(list: Promise<Response>, overview = answer({ unConfirm: 2 }), same = true) {
  document.body.innerHTML = '<div id="app"></div>'
  const ready = vi.fn()
  const painted = vi.fn()
  // The copy reports itself painted from a frame and then a timer; the frame is a timer here too.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f))
  drawBoard(overview, list, Promise.resolve(same), ready, painted)
  await vi.waitFor(() => expect(painted).toHaveBeenCalledTimes(1))
  // Both paths call ready before painted, so it has run by now. Exactly once also shows that the
  // drawing did not throw: the catch would have called ready again.
  expect(ready).toHaveBeenCalledTimes(1)
  vi.unstubAllGlobals()
  return document.getElementById('board-shell')
}

describe("the board drawn in the page's head", () => {
  it('draws the queue and its counters, and lets the app go once painted', async () => {
    const drawn = await draw(answer([aTask({ deliveryTaskId: 41 }), aTask({ deliveryTaskId: 42 })]))
    expect(drawn?.querySelectorAll('.row')).toHaveLength(2)
    expect(drawn?.textContent).toContain('待确认(2)')
    expect(document.documentElement.classList.contains('board-on')).toBe(true)
  })

  // Each list is a function, so the rejected promise is made only when its own test runs. The 25
  // good rows come before a bad one because the whole queue is checked before it is cut to the
  // rows drawn.
  it.each([
    ['an error answer', () => answer({ error: { code: 401, msg: '请重新登录' } })],
    ['a list that is none', () => answer({ rows: [] })],
    [
      'a queue the app refuses, past the rows drawn',
      () => answer([...Array.from({ length: 25 }, () => aTask()), { status: 1 }]),
    ],
    ['a failed status', () => answer([aTask()], 502)],
    ['text that is no JSON', () => answer('<html>proxy</html>')],
    ['a call that failed', () => Promise.reject(new TypeError('offline'))],
    ['an id past 2^53', () => answer(`[{"deliveryTaskId":9007199254740993,"status":1,"type":0}]`)],
  ])('draws nothing for %s, and lets the app go', async (_, list) => {
    expect(await draw(list())).toBeNull()
  })

  it('draws nothing when the settings the calls went with are not the app’s, or the app drew first', async () => {
    expect(await draw(answer([aTask()]), undefined, false)).toBeNull()
    ;(window as { __appDrawn?: boolean }).__appDrawn = true
    expect(await draw(answer([aTask()]))).toBeNull()
  })

  it('draws nothing over an error in place of the counters', async () => {
    // The error comes with status 200, so it passes the status check and is stopped by its "error"
    // key.
    expect(await draw(answer([aTask()]), answer({ error: { code: 500, msg: 'x' } }))).toBeNull()
  })
})
