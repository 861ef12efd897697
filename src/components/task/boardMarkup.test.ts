// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import { pageEntryKey } from '@/app/page'
import { taskListOf, type DeliveryTask } from '@/core/records'
import { aDeliveryInfo, anOrderInfo, aTask } from '@/test/builders'
import { createTestContext } from '@/test/context'
import Index from '@/pages/order/index/Index.vue'
import { boardMarkup, DRAWN_ROWS, type BoardScopes } from './boardMarkup'

// Unmounts the board a test mounted once that test ends, so no board stays live while the next is
// drawn.
enableAutoUnmount(afterEach)

/**
 * Months count from zero here: this is 1 June 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 8)

/** The app's own board over `tasks`, once drawn: its markup and the scoped-style ids it used. */
async function appBoard(tasks: DeliveryTask[], overview: unknown) {
  // Only `Date` is replaced, and it stands still at NOW, so the app's countdowns start from the
  // same moment the tests pass to `boardMarkup`. Timers keep running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  const ctx = createTestContext({ at: '/pages/order/index', reach: 'told' })
  ctx.backend.reply('GET delivery/task/own/list', tasks)
  ctx.backend.reply('GET delivery/task/own/overview', overview)
  const wrapper = mount(Index, {
    global: { provide: { [appContextKey as symbol]: ctx, [pageEntryKey as symbol]: ctx.nav.top() } },
  })
  for (let i = 0; i < 5; i += 1) await flushPromises()
  const html = wrapper.get('.board').element.outerHTML
  // Takes the first scope attribute of the element and drops its seven-character prefix:
  // `data-v-1a2b` gives `1a2b`. A component's root can carry its parent's scope as well, so the
  // selectors below name inner elements that carry one scope only.
  const scope = (selector: string) => {
    const el = wrapper.find(selector)
    return el.exists()
      ? (el.element
          .getAttributeNames()
          .find((n) => n.startsWith('data-v-'))
          ?.slice(7) ?? '')
      : ''
  }
  // `none` is harmless when no remarks are drawn: `cardMarkup` writes the clipped scope only
  // inside the remarks block.
  const scopes: BoardScopes = {
    board: scope('.board__top'),
    tabs: scope('.tab-bar__tab'),
    list: scope('.sort-orders__rows'),
    card: scope('.card__upper'),
    clipped: scope('.card__remarks span') || 'none',
  }
  vi.useRealTimers()
  return { html, scopes }
}

// The parts the drawn board leaves to the app: the push prompt (which hangs on the phone's own state)
// and the end-of-queue line below the drawn rows; comments mark Vue's empty places.
const comparable = (html: string) => {
  // Read as the browser reads it: a text's quotes are written either way.
  const read = document.createElement('div')
  read.innerHTML = html
  return (
    read.innerHTML
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<section[^>]*class="notify-card"[\s\S]*?<\/section>/, '')
      .replace(/<div[^>]*class="sort-orders__more"[^>]*><\/div>/, '')
      .replace(/<div[^>]*class="load-more"[\s\S]*?<\/div>/, '')
      .replace(/=""/g, '')
      // The board's root carries its page's scope too, in the app.
      .replace(/^<div( data-v-[0-9a-f]+)+ class="board"/, '<div class="board"')
  )
}

describe('the board drawn before the app', () => {
  it('is the markup of the app’s own board, card for card, over the kinds of task', async () => {
    const long = '长'.repeat(300)
    // The six hand-made tasks come first because only the first six rows are drawn as cards. The
    // first has 0:50 left; the third is 71 hours over and reads 大于一天. The 24 plain ones take the
    // queue to 30, past the 20 drawn rows.
    const tasks = [
      aTask({ status: 1, assignTime: NOW - 10 * 60_000 }),
      aTask({
        status: 3,
        startTime: NOW - 2 * 3_600_000,
        orderInfo: anOrderInfo({ payMethod: 2, source: 1 }),
      }),
      aTask({ type: 1, status: 1, storeName: '<b>&"店\'', assignTime: NOW - 3 * 86_400_000 }),
      aTask({ type: 1, status: 3, confirmTime: NOW - 30 * 60_000 }),
      aTask({
        status: 2,
        cardId: long,
        deliveryInfo: aDeliveryInfo({ tag: '<i>VIP</i>', remarks: long + long, address: long }),
      }),
      aTask({ status: 1, quantity: undefined, storeName: undefined, deliveryInfo: undefined }),
      ...Array.from({ length: DRAWN_ROWS + 4 }, () => aTask()),
    ]
    // A number, a numeric string and null: the first two are shown as counters, while null leaves
    // the bare label instead of turning into 0.
    const overview = { unConfirm: 30, unFetch: '4', unFinish: null }
    const { html, scopes } = await appBoard(tasks, overview)
    expect(comparable(boardMarkup(overview, taskListOf(tasks) ?? [], scopes, NOW))).toBe(comparable(html))
    // Equality alone would also hold if both sides lost a counter, so the labels are checked by
    // their text too.
    expect(html).toContain('待取货(4)')
    expect(html).toContain('>待送达<')
  })

  it('of a short queue has no route planner and draws every row', async () => {
    // Two tasks stay below the three that bring up the planner's button.
    const tasks = [aTask(), aTask({ type: 1 })]
    const { html, scopes } = await appBoard(tasks, {})
    const drawn = boardMarkup({}, taskListOf(tasks) ?? [], scopes, NOW)
    expect(comparable(drawn)).toBe(comparable(html))
    expect(drawn).not.toContain('路线规划')
  })
})
