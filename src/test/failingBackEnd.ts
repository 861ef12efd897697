import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { aTask } from './builders'
import { createTestContext, type TestContext } from './context'
import type { Reply } from './fakeBackend'
import { appContextKey } from '@/app/appContext'
import { findRoute } from '@/app/routes'
import App from '@/app/App.vue'
import type { ChannelEvents } from '@/platform/reconnect'

const QUERY = 'deliveryTaskId=700010&cardId=WC33010503&checkBucketId=1&checkStockId=1&deliveryOrderId=800008'
const MINUTE_MS = 60_000
const STEP_MS = 100
/**
 * The most calls a minute to one endpoint while every call fails: the call made on opening, one catch-up
 * per step of the push channel's backoff (1, 2, 4, 8, 16, 30 s), or the code pages' payment check every
 * 10 s. A screen that asks again on every failure asks 60 times and more.
 */
export const MOST_CALLS_A_MINUTE = 8

const failing: Record<string, Reply> = {
  'a proxy’s 502 page': {
    kind: 'raw',
    status: 502,
    text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  },
  'dropped connections': { kind: 'fail', stage: 'response' },
}

/** A push channel that answers and ends at once, as one does for a client whose bind has failed. */
function endingAtOnce(events: ChannelEvents): { close(): void } {
  events.opened()
  const ended = setTimeout(() => events.failed(), 0)
  return { close: () => clearTimeout(ended) }
}

/** A push channel that opens and breaks a few seconds later, over and over. */
function breakingSoon(events: ChannelEvents): { close(): void } {
  events.opened()
  const ended = setTimeout(() => events.failed(), 3000)
  return { close: () => clearTimeout(ended) }
}

/** A push channel that never opens (the stream itself is refused or dropped). */
function neverOpening(events: ChannelEvents): { close(): void } {
  const ended = setTimeout(() => events.failed(), 0)
  return { close: () => clearTimeout(ended) }
}

/** The whole app, signed in, on a back end that answers every call with `reply`. */
async function mountApp(reply: Reply): Promise<{ ctx: TestContext; wrapper: VueWrapper; from: number }> {
  const ctx = createTestContext({
    storage: { token: 'tok', userId: '10001', isStoreOwner: '1', personalInfo: '{"realName":"张建国"}' },
    at: '/pages/reg/login',
  })
  ctx.backend.otherwise(() => reply)
  const wrapper = mount(App, { global: { provide: { [appContextKey as symbol]: ctx } } })
  await vi.waitFor(() => expect(ctx.platform.shell.launchHidden).toBe(true), { timeout: 30_000 })
  await flushPromises()
  ctx.store.setDeliveryTask(aTask({ deliveryTaskId: 700010, status: 3, cardId: 'WC33010503' }))
  return { ctx, wrapper, from: ctx.backend.calls.length }
}

const channels: Record<string, typeof endingAtOnce> = {
  'a push channel that ends at once': endingAtOnce,
  'a push channel that breaks soon after it opens': breakingSoon,
  'a push channel that never opens': neverOpening,
}

/**
 * Opens each screen on a back end whose every call fails and lets a minute pass: no endpoint may be
 * asked more often than MOST_CALLS_A_MINUTE, whatever the push channel does meanwhile.
 */
export function describeFailingBackEnd(screens: readonly string[]): void {
  let ctx: TestContext
  let wrapper: VueWrapper | undefined
  const counts: Record<string, number> = {}

  // Each screen is opened once beforehand with real timers: what it loads lazily comes in real time, which
  // a fake minute would not wait for.
  beforeAll(async () => {
    await Promise.all(screens.map((path) => findRoute(path)!.load()))
    for (const screen of screens) {
      const warm = await mountApp(failing['dropped connections'])
      warm.ctx.nav.relaunch(`/${screen}?${QUERY}`)
      await vi.waitFor(() => expect(warm.ctx.backend.calls.length).toBeGreaterThan(warm.from), {
        timeout: 30_000,
      })
      await new Promise((resolve) => setTimeout(resolve, 200))
      warm.wrapper.unmount()
    }
  }, 120_000)
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  async function aMinuteOn(
    screen: string,
    reply: Reply,
    channel: typeof endingAtOnce,
  ): Promise<Map<string, number>> {
    const app = await mountApp(reply)
    ctx = app.ctx
    wrapper = app.wrapper
    vi.useFakeTimers()
    const keeper = ctx.platform.push.keepOpen(channel)
    const from = ctx.backend.calls.length
    ctx.nav.relaunch(`/${screen}?${QUERY}`)
    for (let at = 0; at < MINUTE_MS; at += STEP_MS) await vi.advanceTimersByTimeAsync(STEP_MS)
    keeper.close()
    const perEndpoint = new Map<string, number>()
    for (const call of ctx.backend.calls.slice(from)) {
      const route = `${call.method} ${call.path}`
      perEndpoint.set(route, (perEndpoint.get(route) ?? 0) + 1)
    }
    return perEndpoint
  }

  describe('screens on a failing back end for a minute', () => {
    const cases = screens.flatMap((screen) =>
      Object.keys(failing).flatMap((failure) =>
        Object.keys(channels).map((push) => [screen, failure, push] as const),
      ),
    )
    it.each(cases)(
      '%s, %s and %s, asks each endpoint at the backoff’s pace',
      async (screen, failure, push) => {
        const perEndpoint = await aMinuteOn(screen, failing[failure], channels[push])
        const total = [...perEndpoint.values()].reduce((a, b) => a + b, 0)
        counts[`${screen} (${failure}, ${push})`] = total
        const tooOften = [...perEndpoint].filter(([, n]) => n > MOST_CALLS_A_MINUTE)
        expect(
          Object.fromEntries(tooOften),
          `calls a minute: ${JSON.stringify(Object.fromEntries(perEndpoint))}`,
        ).toEqual({})
        // A screen that asks nothing cannot show its pace: each asks something as it opens.
        expect(total).toBeGreaterThan(0)
      },
    )

    it('says how many calls a minute each screen made', () => {
      console.info('calls in a minute of failing answers', counts)
      expect(Object.keys(counts)).toHaveLength(cases.length)
    })
  })
}
