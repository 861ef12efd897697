// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appContextKey } from '@/app/appContext'
import type { PageEntry } from '@/app/navigator'
import App from '@/app/App.vue'
import { createTestContext, type TestContext } from '@/test/context'
import { FIRST_ROWS, MORE_ROWS } from './useNearRows'

// Unmounts the mounted apps after each test, so that one left over from an earlier case does not
// go on reacting during the next.
enableAutoUnmount(afterEach)

/**
 * Far more rows than a screenful, so drawing them all would show up at once in the row counts.
 */
const LONG = 10_000

/**
 * What the shared tests need to know about a screen: where it opens, which call fills it, how to
 * make its entries and how to find them once drawn. A new paged screen joins all the it.each cases
 * below by adding one entry to SCREENS.
 */
interface Screen {
  at: string
  /** The page's GET. */
  page: string
  /**
   * Entries are numbered from 0 across pages, and text(i) has to match what entry(i) produces, or
   * a test could not tell which rows are drawn.
   */
  entry(i: number): Record<string, unknown>
  row: string
  /** A text the row of entry i shows. */
  text(i: number): string
  /** Calls the screen makes beside its page, answered so it opens cleanly. */
  also?: Record<string, unknown>
}

// One of each way a paged screen draws its rows: a list of its own, the stock table's rows, rows slotted
// into the stock table, rows holding count fields, a block inside a tabbed page.
const SCREENS: [string, Screen][] = [
  [
    'comments',
    {
      at: '/pages/comment/index',
      page: 'GET delivery/comment/own/page',
      entry: (i) => ({ type: 2, tags: '', content: `评价${i}` }),
      row: '.comments__entry',
      text: (i) => `评价${i}`,
      also: { 'GET delivery/comment/own/overview': { total: LONG, low: 0, mid: 0, best: LONG } },
    },
  ],
  [
    'store stock',
    {
      at: '/pages/stock/inventory',
      page: 'GET store/stock/page',
      entry: (i) => ({ id: i + 1, productTitle: `水${i}`, stocks: 1, price: 100 }),
      row: '.stock-table tbody tr:not([aria-hidden])',
      text: (i) => `水${i}`,
    },
  ],
  [
    'stock count sheet',
    {
      at: '/pages/stock/checkInventory',
      page: 'GET store/stock/check/page',
      entry: (i) => ({ id: i + 1, skuId: i + 1, productTitle: `水${i}`, stocks: 1, price: 100 }),
      row: '.stock-table tbody tr:not([aria-hidden])',
      text: (i) => `水${i}`,
    },
  ],
  [
    'empty buckets',
    {
      at: '/pages/bucket/manage',
      page: 'GET store/buckets/own/page',
      entry: (i) => ({ id: i + 1, bucketName: `桶${i}`, storeName: '门店', quantity: 1, createBy: '张三' }),
      row: '.stock-table tbody tr:not([aria-hidden])',
      text: (i) => `桶${i}`,
    },
  ],
  [
    'day tasks',
    {
      at: `/pages/amount/dayTaskDetail?date=${new Date(2026, 11, 1).getTime()}`,
      page: 'GET delivery/task/own/page',
      entry: (i) => ({ deliveryTaskId: 900000 + i, deliveryFee: 100, quantity: 1 }),
      row: '.task-table__row:not(.task-table__head)',
      text: (i) => String(900000 + i),
      also: { 'GET delivery/task/own/stat': { quantity: 0, amount: 0 } },
    },
  ],
]

/**
 * Builds one page of entries starting at number from, so a second page has texts of its own. It
 * reports more to come whatever its length, which means a next page that is not asked for was held
 * back by the drawing and not by the end of the list.
 */
const pageOf = (screen: Screen, length: number, from = 0) => ({
  list: Array.from({ length }, (_, i) => screen.entry(from + i)),
  total: 2 * LONG,
  isLastPage: false,
})

/**
 * Opens a screen in the whole app. The replies are set before the relaunch, because the page asks
 * for its data as it opens. It then waits for the launch screen to go and for a first row to
 * appear, so callers start from a settled page.
 */
async function open(screen: Screen, length: number) {
  // With reach set to told, the tests decide when the end of the drawn rows comes near, through
  // nearScreen.scroll().
  const ctx = createTestContext({
    reach: 'told',
    storage: { token: 'tok', userId: '10001', isStoreOwner: '1' },
  })
  ctx.backend.reply(screen.page, pageOf(screen, length))
  for (const [route, body] of Object.entries(screen.also ?? {})) ctx.backend.reply(route, body)
  const wrapper = mount(App, { global: { provide: { [appContextKey as symbol]: ctx } } })
  ctx.nav.relaunch(screen.at)
  await vi.waitFor(() => expect(ctx.platform.shell.launchHidden).toBe(true), { timeout: 10_000 })
  await vi.waitFor(() => expect(wrapper.findAll(screen.row).length).toBeGreaterThan(0))
  await flushPromises()
  return { ctx, wrapper }
}

/**
 * Queried anew at each call, as a list of rows found earlier does not grow when more are drawn.
 */
const drawn = (wrapper: VueWrapper, screen: Screen) => wrapper.findAll(screen.row)
const pagesAsked = (ctx: TestContext, screen: Screen) => ctx.backend.callsTo(screen.page).length

/**
 * Reports the end of the drawn rows as near the screen, which draws one further batch of MORE_ROWS
 * if rows are held back.
 */
async function scroll(ctx: TestContext): Promise<void> {
  ctx.platform.nearScreen.scroll()
  await flushPromises()
}

/**
 * Sends the page's own reach-bottom event. It differs from scroll() in that it can lead to a
 * request for the next page once no held rows are left.
 */
async function reachBottom(ctx: TestContext): Promise<void> {
  ctx.nav.reachBottom(ctx.nav.top() as PageEntry)
  await flushPromises()
}

describe('paged list screens draw a long page as it is reached', () => {
  it.each(SCREENS)('%s: a page of ten thousand draws a screenful, more on scrolling', async (_, screen) => {
    const { ctx, wrapper } = await open(screen, LONG)
    expect(drawn(wrapper, screen)).toHaveLength(FIRST_ROWS)
    expect(drawn(wrapper, screen)[0].text()).toContain(screen.text(0))

    await scroll(ctx)
    const rows = drawn(wrapper, screen)
    // The count alone would not show which rows were added; the last row's text proves that they
    // continue in order, numbering from 0.
    expect(rows).toHaveLength(FIRST_ROWS + MORE_ROWS)
    expect(rows.at(-1)?.text()).toContain(screen.text(FIRST_ROWS + MORE_ROWS - 1))

    // Reaching the bottom with rows held draws them; the next page would pile up unseen.
    await reachBottom(ctx)
    // One batch came from the scroll and one from reaching the bottom, both out of the first page,
    // so the call count stays at one.
    expect(drawn(wrapper, screen)).toHaveLength(FIRST_ROWS + 2 * MORE_ROWS)
    expect(pagesAsked(ctx, screen)).toBe(1)
    expect(wrapper.text()).not.toMatch(/undefined|NaN/)
  })

  it.each(SCREENS)('%s: the next page is asked for once every row held is drawn', async (_, screen) => {
    // Two batches are needed after the first screenful: a full MORE_ROWS and then the 5 left over.
    // The second reach of the bottom therefore draws rows and still asks for nothing.
    const length = FIRST_ROWS + MORE_ROWS + 5
    const { ctx, wrapper } = await open(screen, length)
    ctx.backend.reply(screen.page, pageOf(screen, 3, length))
    await reachBottom(ctx)
    await reachBottom(ctx)
    expect(drawn(wrapper, screen)).toHaveLength(length)
    expect(pagesAsked(ctx, screen)).toBe(1)

    // Now nothing is held back, so the same event asks for page 2. The entries of that page start
    // at number length, which makes its last one length + 2.
    await reachBottom(ctx)
    expect(pagesAsked(ctx, screen)).toBe(2)
    expect(ctx.backend.callsTo(screen.page)[1].query.pageNum).toBe('2')
    // The page appended is drawn after what was, which stays drawn.
    const rows = drawn(wrapper, screen)
    expect(rows).toHaveLength(length + 3)
    expect(rows.at(-1)?.text()).toContain(screen.text(length + 2))
  })

  // Seven rows fit in the first batch, so there is no end to watch for and the first reach of the
  // bottom goes straight to the next page.
  it.each(SCREENS)('%s: a short page is drawn whole, with nothing watched', async (_, screen) => {
    const { ctx, wrapper } = await open(screen, 7)
    expect(drawn(wrapper, screen)).toHaveLength(7)
    expect(ctx.platform.nearScreen.waiting()).toBe(0)
    await reachBottom(ctx)
    expect(pagesAsked(ctx, screen)).toBe(2)
  })
})

describe('rows replaced are drawn from the top again', () => {
  it('a pull-down refresh of the comments draws the first rows of the new page', async () => {
    const [, screen] = SCREENS[0]
    const { ctx, wrapper } = await open(screen, LONG)
    await scroll(ctx)
    await scroll(ctx)
    expect(drawn(wrapper, screen)).toHaveLength(FIRST_ROWS + 2 * MORE_ROWS)

    // The refreshed page is numbered from 10,000, so its first row cannot be mistaken for the old
    // row 0.
    ctx.backend.reply(screen.page, pageOf(screen, LONG, LONG))
    await ctx.nav.pullDownRefresh(ctx.nav.top() as PageEntry)
    await flushPromises()
    const rows = drawn(wrapper, screen)
    // Back to the first batch from the three drawn before the refresh: the number of rows drawn
    // belongs to the old rows and must not carry over to new ones.
    expect(rows).toHaveLength(FIRST_ROWS)
    expect(rows[0].text()).toContain(screen.text(LONG))
    // Exactly one watch is left. A second would mean that the replaced rows were still being
    // watched.
    expect(ctx.platform.nearScreen.waiting()).toBe(1)
  })

  // The other two ways of replacing the rows, a change of tab and a submitted search, have to
  // reset the drawing just as the refresh does.
  it('a tab of the comments draws from the top, and a search of the stock too', async () => {
    const [, comments] = SCREENS[0]
    const first = await open(comments, LONG)
    await scroll(first.ctx)
    first.ctx.backend.reply(comments.page, pageOf(comments, LONG, LONG))
    await first.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(drawn(first.wrapper, comments)).toHaveLength(FIRST_ROWS)
    first.wrapper.unmount()

    const [, stock] = SCREENS[1]
    const { ctx, wrapper } = await open(stock, LONG)
    await scroll(ctx)
    ctx.backend.reply(stock.page, pageOf(stock, LONG, LONG))
    await wrapper.get('input[aria-label="商品名称"]').setValue('水')
    await wrapper.get('form.stock-search').trigger('submit')
    await flushPromises()
    const rows = drawn(wrapper, stock)
    expect(rows).toHaveLength(FIRST_ROWS)
    expect(rows[0].text()).toContain(stock.text(LONG))
  })
})

describe('rows held but not drawn stay in the model', () => {
  // Typing goes into the model and not just into the field on screen, so a count has to survive
  // later batches and reach the request together with counts typed in rows drawn afterwards.
  it('a count typed before drawing more is kept and sent with the rest', async () => {
    const [, screen] = SCREENS[2]
    const { ctx, wrapper } = await open(screen, LONG)
    // Entry 3 is in the first batch; entry 45 is reached only after the two scrolls below, which
    // is why its count is typed later.
    await wrapper.get('input[aria-label="水3 盘点数量"]').setValue('9')
    // The row's difference follows the count typed, though no more rows were drawn.
    const difference = () => drawn(wrapper, screen)[3].findAll('td')[6].text()
    await flushPromises()
    // The count typed less the stock held: 9 - 1 = 8.
    expect(difference()).toBe('8')
    await scroll(ctx)
    await scroll(ctx)
    expect((wrapper.get('input[aria-label="水3 盘点数量"]').element as HTMLInputElement).value).toBe('9')
    await wrapper.get('input[aria-label="水45 盘点数量"]').setValue('4')

    ctx.backend.reply('POST store/check/stock/add', null)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    await flushPromises()
    // Takes the first call sent by the confirm button and reads the list of counts from its body.
    const [sent] = ctx.backend.callsTo('POST store/check/stock/add')
    const items = (sent.body as { storeCheckStockList: { skuId: number; checkStock: string }[] })
      .storeCheckStockList
    // Only the two rows with a typed count are sent, out of ten thousand held. The sku is the
    // entry number plus one, so 水3 is sent as 4 and 水45 as 46.
    expect(items.map((i) => [i.skuId, i.checkStock])).toEqual([
      [4, '9'],
      [46, '4'],
    ])
  })
})

describe('a list that is not paged draws a long answer as it is reached', () => {
  // The answer here is a bare array with no paging fields, so drawing in batches has to work
  // without a next page to ask for.
  it('the bank cards: ten thousand draw a screenful, more on scrolling', async () => {
    const ctx = createTestContext({ reach: 'told', storage: { token: 'tok', userId: '10001' } })
    const cards = Array.from({ length: LONG }, (_, i) => ({
      id: String(i + 1),
      bank_type: 'ICBC',
      bank_card_code: `62220000${String(i).padStart(8, '0')}`,
      phone: '13800000000',
    }))
    ctx.backend.reply('GET bank/card/own/list', cards)
    const wrapper = mount(App, { global: { provide: { [appContextKey as symbol]: ctx } } })
    ctx.nav.relaunch('/pages/my/bank')
    await vi.waitFor(() => expect(wrapper.findAll('.bank-card').length).toBeGreaterThan(0))
    await flushPromises()
    expect(wrapper.findAll('.bank-card')).toHaveLength(FIRST_ROWS)

    await scroll(ctx)
    const drawnCards = wrapper.findAll('.bank-card')
    expect(drawnCards).toHaveLength(FIRST_ROWS + MORE_ROWS)
    // The card numbers end in the entry number, so the last card drawn is recognised by its final
    // four digits; with fewer than 10,000 entries drawn, padding to four gives the same digits.
    expect(drawnCards.at(-1)?.get('button').attributes('aria-label')).toContain(
      `尾号${String(FIRST_ROWS + MORE_ROWS - 1).padStart(4, '0')}`,
    )
    expect(wrapper.text()).not.toMatch(/undefined|NaN/)
  })
})
