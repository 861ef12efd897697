import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import { setDevtoolsHook } from 'vue'
import { aTask } from './builders'
import { createTestContext, type TestContext } from './context'
import type { RecordedCall, Reply } from './fakeBackend'
import { appContextKey } from '@/app/appContext'
import { findRoute } from '@/app/routes'
import App from '@/app/App.vue'
import {
  answerShapes,
  FORBIDDEN_TEXT,
  hostileAnswer,
  LONG_LIST,
  MARKUP_CLASS,
  replyOf,
  type HostileAnswer,
} from './hostile'
import { drawingFindings, lengthened, longPlaces } from './hostileDrawing'

const QUERY = 'deliveryTaskId=700010&cardId=WC33010503&checkBucketId=1&checkStockId=1&deliveryOrderId=800008'
/**
 * Generated cases per screen; each case answers every call the screen makes as it opens. The run's setup
 * decides how many (see hostileRuns.ts).
 */
const RUNS_PER_SCREEN = inject('hostileRuns')
/** Cases per screen with a list of 10,000 in an answer: each is slow to make, and a few find what many would. */
export const LONG_CASES_PER_SCREEN = 3

/** Scrolls a case makes down its screen. */
const SCROLLS = 1

/** A devtools hook that keeps nothing. */
const eventsIgnored = {
  enabled: false,
  emit: () => {},
  on: () => {},
  once: () => {},
  off: () => {},
  appRecords: [],
} as unknown as Parameters<typeof setDevtoolsHook>[0]

const hasLongList = (plan: HostileAnswer[]) =>
  plan.some((a) => {
    const answer = a.kind === 'slow' ? a.answer : a
    return (
      answer.kind === 'edits' && answer.edits.some((e) => e.to.kind === 'list' && e.to.length === LONG_LIST)
    )
  })

/** Spinners and loading words of every kind: the kit's, the list footers', the load-more lines'. */
const STILL_LOADING = /加载中|正在加载/

/**
 * A spinner or a loading line still up once every answer has arrived: it promises rows that never come.
 * The app-wide indicator is looked at apart.
 */
export function leftSpinning(root: Element): string | undefined {
  if (root.querySelector('.van-loading')) return 'left a spinner turning'
  const text = root.textContent ?? ''
  const shown = STILL_LOADING.exec(text)
  return shown ? `left "${shown[0]}" up` : undefined
}

/**
 * Opens each screen afresh over and over, each time answering its calls with generated hostile
 * answers, and checks what the courier would see. Each screen calls at least once as it opens, so the
 * screens get at least RUNS_PER_SCREEN answers each (32 screens: over 10,000 in a full run).
 */
export function describeHostileScreens(screens: readonly string[]): void {
  const minimum = RUNS_PER_SCREEN * screens.length
  const SCREENS = screens
  const RUNS = RUNS_PER_SCREEN

  let ctx: TestContext
  let wrapper: VueWrapper
  let answers = 0
  const perScreen = new Map<string, number>()
  const viewErrors: unknown[] = []

  beforeAll(async () => {
    // Each screen's code loads once, before its answers are counted.
    await Promise.all(SCREENS.map((path) => findRoute(path)!.load()))
  })
  // A fresh app per screen, so what one screen left behind is never blamed on the next.
  beforeEach(async () => {
    // Long lists are drawn as on a phone nobody scrolls, and scrolled once a case.
    ctx = createTestContext({
      reach: 'told',
      storage: { token: 'tok', userId: '10001', isStoreOwner: '1', personalInfo: '{"realName":"张建国"}' },
      at: '/pages/reg/login',
    })
    wrapper = mount(App, {
      global: {
        provide: { [appContextKey as symbol]: ctx },
        // A view's error is a finding of the case that caused it, told with its seed and its answers.
        config: { errorHandler: (error) => void viewErrors.push(error) },
      },
    })
    // The test library records every event of every component, with its arguments: the page host's
    // drawn pages and their DOM would stay alive across hundreds of relaunches and fill the worker's heap.
    setDevtoolsHook(eventsIgnored, {})
    // Generous: on a loaded machine the first mount of the whole app can take seconds.
    await vi.waitFor(() => expect(ctx.platform.shell.launchHidden).toBe(true), { timeout: 30_000 })
  }, 60_000)
  afterEach(() => wrapper.unmount())
  afterAll(() => {
    console.info(`hostile answers: ${answers} in all`, Object.fromEntries(perScreen))
  })

  async function settle(): Promise<void> {
    for (let round = 0, seen = -1; round < 20 && seen !== ctx.backend.calls.length; round += 1) {
      seen = ctx.backend.calls.length
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
    }
  }

  /** Lets held answers arrive, and whatever they set off run (they may call again, and be held again). */
  async function release(held: (() => void)[]): Promise<void> {
    while (held.length > 0) {
      held.splice(0).forEach((arrive) => arrive())
      await settle()
    }
  }

  /** What the courier sees: the page's text, the toasts, the questions and alerts. */
  function shownText(): string {
    const prompts = ctx.prompts
    return [
      wrapper.text(),
      ...prompts.toasts.map((t) => t.title),
      ...prompts.modals.map((m) => `${m.title ?? ''} ${m.content ?? ''}`),
      ...prompts.alerts,
    ].join('\n')
  }

  function findings(): string[] {
    const found: string[] = viewErrors.splice(0).map((error) => `threw ${String(error)}`)
    const text = shownText()
    const bad = FORBIDDEN_TEXT.exec(text)
    if (bad) found.push(`shows "${bad[0]}" in …${text.slice(Math.max(0, bad.index - 40), bad.index + 40)}…`)
    const root = wrapper.element as Element
    if (root.querySelector(`.${MARKUP_CLASS}, script`)) found.push('drew an element from markup')
    if ([...root.querySelectorAll('*')].some((el) => el.hasAttribute('onerror')))
      found.push('kept a handler from markup')
    if ((globalThis as { __hostile?: number }).__hostile) found.push('ran a script from markup')
    if (ctx.prompts.loading.shown) found.push('left the loading indicator up')
    const spinning = leftSpinning(root)
    if (spinning) found.push(spinning)
    found.push(...drawingFindings(root, SCROLLS))
    return found
  }

  describe('screens fed generated hostile answers', () => {
    it.each(SCREENS)(
      '%s shows no garbage, keeps no markup and ends its loading',
      { timeout: 600_000 },
      async (screen) => {
        const sent: { call: string; reply: Reply; late?: string }[] = []
        let longCases = 0
        await fc.assert(
          fc.asyncProperty(
            fc.array(hostileAnswer, { minLength: 1, maxLength: 4 }),
            async (plan: HostileAnswer[]) => {
              const long = hasLongList(plan)
              fc.pre(!long || longCases < LONG_CASES_PER_SCREEN)
              if (long) longCases += 1
              sent.length = 0
              let next = 0
              const late = { settled: [] as (() => void)[], left: [] as (() => void)[] }
              ctx.backend.otherwise((call: RecordedCall) => {
                const route = `${call.method} ${call.path}`
                const answer = plan[next % plan.length]
                const reply = replyOf(answer, answerShapes[route])
                next += 1
                answers += 1
                perScreen.set(screen, (perScreen.get(screen) ?? 0) + 1)
                sent.push({ call: route, reply, late: answer.kind === 'slow' ? answer.until : undefined })
                if (answer.kind !== 'slow') return reply
                return new Promise<Reply>((resolve) => late[answer.until].push(() => resolve(reply)))
              })
              ctx.prompts.toasts.length = 0
              ctx.prompts.alerts.length = 0
              ctx.prompts.modals.length = 0
              ctx.store.setDeliveryTask(aTask({ deliveryTaskId: 700010, status: 3, cardId: 'WC33010503' }))
              ctx.nav.relaunch(`/${screen}?${QUERY}`)
              await settle()
              for (let i = 0; i < SCROLLS; i += 1) ctx.platform.nearScreen.scroll()
              await settle()
              // Late answers: first those that come while the screen is still up, then, once the courier
              // has gone on to another page, the rest.
              await release(late.settled)
              if (late.left.length > 0) ctx.nav.relaunch('/pages/reg/login')
              while (late.settled.length + late.left.length > 0) {
                await release(late.left)
                await release(late.settled)
              }
              const found = findings()
              if (found.length > 0) {
                const bodies = sent
                  .map(
                    (s) =>
                      `${s.call}${s.late ? ` (late, ${s.late})` : ''} ← ${JSON.stringify(s.reply).slice(0, 1500)}`,
                  )
                  .join('\n')
                throw new Error(`${found.join('; ')}\nanswers sent:\n${bodies}`)
              }
            },
          ),
          { numRuns: RUNS, endOnFailure: true },
        )
      },
    )

    it.each(SCREENS)(
      '%s lays out no more of a long text or a list of 10,000 than the courier can see',
      { timeout: 600_000 },
      async (screen) => {
        /** Opens the screen with every call answered by its real shape, changed by `answer` where it says. */
        async function open(answer: (route: string, shape: unknown) => unknown): Promise<string[]> {
          const routes: string[] = []
          ctx.backend.otherwise((call: RecordedCall) => {
            const route = `${call.method} ${call.path}`
            if (!routes.includes(route)) routes.push(route)
            return { kind: 'body', body: answer(route, answerShapes[route] ?? {}) }
          })
          ctx.store.setDeliveryTask(aTask({ deliveryTaskId: 700010, status: 3, cardId: 'WC33010503' }))
          ctx.nav.relaunch(`/${screen}?${QUERY}`)
          // Each of these screens asks as it opens; the first opening may wait for its code.
          await vi.waitFor(() => expect(routes.length).toBeGreaterThan(0))
          await settle()
          for (let i = 0; i < SCROLLS; i += 1) ctx.platform.nearScreen.scroll()
          await settle()
          return routes
        }
        const routes = await open((_, shape) => shape)
        const cases: { label: string; answer: (route: string, shape: unknown) => unknown }[] = []
        for (const route of routes) {
          const { texts } = longPlaces(answerShapes[route])
          for (const path of texts)
            cases.push({
              label: `a long text at ${route} ${path.join('.')}`,
              answer: (r, shape) => (r === route ? lengthened(shape, [path], LONG_LIST) : shape),
            })
        }
        const depths = Math.max(0, ...routes.map((r) => longPlaces(answerShapes[r]).lists.length))
        for (let depth = 0; depth < depths; depth += 1)
          cases.push({
            label: `lists of ${LONG_LIST} at depth ${depth}`,
            answer: (_, shape) => lengthened(shape, longPlaces(shape).lists[depth] ?? [], LONG_LIST),
          })
        const failed: string[] = []
        for (const { label, answer } of cases) {
          await open(answer)
          const found = findings()
          if (found.length > 0) failed.push(`${label}: ${found.join('; ')}`)
        }
        expect(failed).toEqual([])
      },
    )

    it(`feeds at least ${minimum} answers to these screens`, () => {
      expect(answers).toBeGreaterThanOrEqual(minimum)
    })
  })
}
