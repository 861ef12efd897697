// The long lists: every screen that draws a list the back end sends, opened on 10,000 entries.
import { observed } from './marks.mjs'
import { phonePage } from './phone.mjs'
import { api, signIn } from './servers.mjs'
import { APP, LONG_LIST, RUNS, SANDBOX } from './settings.mjs'

/** @typedef {import('./marks.mjs').BenchWindow} BenchWindow */

/**
 * One screen's long list: where it is opened, the answer that is lengthened (or replaced) on the way, and
 * the selector of its rows.
 * @typedef {{
 *   path: RegExp,
 *   lengthen?: (answer: any) => unknown,
 * }} Answer
 * @typedef {Answer & {
 *   name: string,
 *   at: string,
 *   answer?: () => unknown,
 *   also?: Answer,
 *   tab?: RegExp,
 *   card?: boolean,
 *   located?: boolean,
 *   tap?: (page: import('playwright-core').Page) => import('playwright-core').Locator,
 *   row: string,
 * }} Screen
 */

/**
 * @template T
 * @param {T} entry
 * @param {(copy: T, i: number) => unknown} make
 */
const copies = (entry, make) => Array.from({ length: LONG_LIST }, (_, i) => make(structuredClone(entry), i))

/**
 * The screens that draw a list the back end sends, each opened on an answer of 10,000 entries (the
 * sandbox's own answer, its list lengthened on the way) and scrolled down a screen at a time: the
 * longest main-thread task under 4x CPU from the screen asking for its list to the last scroll. The app's
 * start, when the screen is the first one opened, is the start rows' to weigh, not the list's.
 */
/**
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<Record<string, { drawn: number, longest: number[] }>>}
 */
export async function longLists(browser) {
  await api('console/api/reset', { body: {} })
  const token = await signIn()
  /** @type {any[]} */
  const tasks = await api('delivery/task/own/list?status=3', { token })
  const task = tasks.find((t) => Number(t.type) === 0) ?? tasks[0]
  const id = task?.deliveryTaskId ?? 1
  const card = encodeURIComponent(task?.cardId ?? '')
  const product = {
    productImgUrl: `${SANDBOX}/static/product-bucket.svg`,
    productTitle: '天然山泉水 18.9L',
    skuProperties: '18.9L/桶',
    quantity: 1,
    productPrice: 2600,
    gifts: [],
  }
  /** @param {number} i */
  const formLine = (i) => ({
    id: 950000 + i,
    bucketId: 302,
    bucketName: `山泉 18.9L 水桶 ${i + 1}`,
    bucketCategoryId: 1,
    quantity: 2,
    returnQuantity: 0,
    depositQuantity: 1,
    oweQuantity: 0,
    price: 3000,
    returnPrice: 800,
  })
  /** @type {Screen[]} */
  const screens = [
    {
      name: 'posters',
      at: 'pages/my/index',
      path: /\/location\/ad\/list/,
      answer: () =>
        copies({}, (_, i) => ({
          id: i,
          title: `海报${i}`,
          imageUrl: `${SANDBOX}/static/poster-welcome.svg`,
        })),
      row: '.my__slide',
    },
    {
      name: 'pick-up blocks',
      at: 'pages/order/index',
      tab: /^待取货/,
      path: /\/store\/delivery\/order\/own\/list/,
      answer: () =>
        copies({}, (_, i) => ({
          storeId: 200 + i,
          store: `门店 ${i + 1}`,
          status: 0,
          deliveryOrderItems: [product, product],
        })),
      row: '.pick',
    },
    {
      name: 'form lines',
      at: `pages/order/order-submit?deliveryTaskId=${id}&taskType=0&cardId=${card}`,
      path: /\/delivery\/form\/init/,
      answer: () => ({
        deliveryTaskId: id,
        remarks: '',
        imageUrls: '',
        price: 3000,
        deliveryFormItems: copies({}, (_, i) => formLine(i)),
      }),
      row: '.bucket-item',
    },
    {
      name: 'bill lines',
      at: `pages/order/order-amount?deliveryTaskId=${id}`,
      path: /\/delivery\/bill\/init/,
      answer: () => ({
        bill: { deliveryTaskId: id, payAmount: 1000, formAmount: 1000, goodsAmount: 0 },
        form: { deliveryFormItems: copies({}, (_, i) => formLine(i)), amount: 1000 },
        order: {
          productQuantity: LONG_LIST,
          productAmount: 2600 * LONG_LIST,
          orderItems: copies(product, (p, i) => ({ ...p, productTitle: `${p.productTitle} ${i + 1}` })),
          deliveryInfo: { address: '杭州市西湖区文三路 90 号' },
          discountInfo: { discountMoney: 0, couponMoney: 0 },
          payInfo: { amount: 1000 },
        },
      }),
      row: '.order-amount__line',
    },
    {
      // A paged list: one page of 10,000 comments, with more pages said to follow.
      name: 'comments page',
      at: 'pages/comment/index',
      path: /\/delivery\/comment\/own\/page/,
      answer: () => ({
        list: copies({}, (_, i) => ({
          id: 960000 + i,
          type: i % 3,
          tags: '送货快,态度好',
          content: `第 ${i + 1} 条评价: 水很准时, 师傅把空桶带走了。`,
        })),
        total: 2 * LONG_LIST,
        isLastPage: false,
      }),
      row: '.comments__entry',
    },
    {
      // The queue of the tab opened by the tap (the first tab's, drawn at the start, stays hidden).
      name: 'board queue',
      at: 'pages/order/index',
      tab: /^待送达/,
      path: /\/delivery\/task\/own\/list/,
      lengthen: (tasks) => copies(tasks[0] ?? {}, (t, i) => ({ ...t, deliveryTaskId: 7_100_000 + i })),
      row: '#app .sort-orders:not([style*="display: none"]) .row',
    },
    {
      name: 'history form lines',
      at: `pages/historyOrder/delivery-form?deliveryTaskId=${id}&status=5`,
      path: /\/delivery\/form\/man\/get/,
      lengthen: (form) => ({ ...form, deliveryFormItems: copies({}, (_, i) => formLine(i)) }),
      row: '.form-lines__row',
    },
    {
      // Opened from a card of the board, as a courier opens it.
      name: 'order detail lines',
      at: 'pages/order/index',
      card: true,
      path: /\/store\/delivery\/order\/get/,
      lengthen: (order) => ({
        ...order,
        deliveryOrderItems: copies(product, (p, i) => ({ ...p, productTitle: `${p.productTitle} ${i + 1}` })),
      }),
      row: '.order-detail__line',
    },
    {
      name: 'bucket records',
      at: `pages/order/water-records?cardId=${card}`,
      path: /\/member\/bucket\/history\/page/,
      lengthen: (page) => ({
        ...page,
        list: copies(page.list?.[0] ?? {}, (r, i) => ({ ...r, id: 990000 + i })),
      }),
      also: {
        path: /\/bucket\/recycled\/list/,
        lengthen: (kinds) =>
          copies(kinds[0] ?? {}, (k, i) => ({ ...k, id: 5000 + i, name: `桶品 ${i + 1}` })),
      },
      row: '.water-records__table tbody tr',
    },
    {
      // The route planner's answer for the courier's way to the store, cut into 10,000 steps along the
      // way it drew (each a stretch of ten points, a little off the line), opened from a card's map button.
      name: 'route steps on the map',
      at: 'pages/order/index',
      located: true,
      tap: (page) =>
        page
          .locator('#app .sort-orders')
          .first()
          .locator('.card', { hasText: '客户：' })
          .first()
          .getByRole('button', { name: '地图', exact: true }),
      path: /\/route\/v3\/direction\/driving/,
      lengthen: (answer) => {
        const first = answer.route.paths[0]
        /** @type {number[][]} */
        const points = first.steps.flatMap((/** @type {{ polyline: string }} */ s) =>
          s.polyline.split(';').map((p) => p.split(',').map(Number)),
        )
        /** @param {number} t @returns {[number, number]} */
        const along = (t) => {
          const at = t * (points.length - 1)
          const i = Math.min(Math.floor(at), points.length - 2)
          const f = at - i
          const [a, b] = [points[i], points[i + 1]]
          return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]
        }
        /** @param {[number, number]} point @param {number} i */
        const written = ([lng, lat], i) =>
          `${(lng + 0.00002 * Math.sin(i)).toFixed(6)},${(lat + 0.00002 * Math.cos(i)).toFixed(6)}`
        const steps = Array.from({ length: LONG_LIST }, (_, i) => ({
          ...first.steps[0],
          instruction: `第 ${i + 1} 段`,
          polyline: Array.from({ length: 10 }, (_, k) =>
            written(along((i + k / 9) / LONG_LIST), i * 10 + k),
          ).join(';'),
        }))
        return { ...answer, route: { ...answer.route, paths: [{ ...first, steps }] } }
      },
      row: '.offline-map polyline',
    },
    {
      // Long text: a page of ten comments of a megabyte each, unbroken runs among them.
      name: 'comments of 1 MB',
      at: 'pages/comment/index',
      path: /\/delivery\/comment\/own\/page/,
      answer: () => ({
        list: Array.from({ length: 10 }, (_, i) => ({
          id: 970000 + i,
          type: i % 3,
          tags: '送货快,态度好',
          content: i % 2 === 0 ? '水很准时, 师傅把空桶带走了。'.repeat(70_000) : 'x'.repeat(1_000_000),
        })),
        total: 10,
        isLastPage: true,
      }),
      row: '.comments__entry',
    },
  ]
  /** @type {Record<string, { drawn: number, longest: number[] }>} */
  const figures = {}
  for (const screen of screens) {
    /** @type {number[]} */
    const longest = []
    for (let run = 0; run < Math.min(RUNS, 3); run += 1) {
      const { context, page } = await phonePage(browser, { token })
      if (screen.located) {
        // A few streets from the seeded customers, so the map plans the courier's own route too.
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation({ latitude: 30.2635, longitude: 120.1495 })
      }
      const fixed = screen.answer ? JSON.stringify(screen.answer()) : undefined
      for (const { path, lengthen } of [screen, ...(screen.also ? [screen.also] : [])])
        await page.route(path, async (route) => {
          // The sandbox's answer keeps its headers; only its body is the long list (its own, lengthened).
          const response = await route.fetch()
          const body = lengthen ? JSON.stringify(lengthen(await response.json())) : fixed
          await route.fulfill({ response, status: 200, contentType: 'application/json', body })
        })
      await page.goto(`${APP}#/${screen.at}`)
      if (screen.tab || screen.card || screen.tap) {
        // The start's own work, done when idle, is over before the courier's tap: it is not the list's.
        const target = screen.tab
          ? page.getByRole('tab', { name: screen.tab })
          : screen.tap
            ? screen.tap(page)
            : page.locator('#app .card__store--button').first()
        await target.waitFor({ timeout: 120000 })
        await page.waitForTimeout(3000)
        await page.evaluate(() => {
          const w = /** @type {BenchWindow} */ (window)
          w.__askFrom = performance.now()
        })
        await target.click()
      }
      await page.locator(screen.row).first().waitFor({ timeout: 120000 })
      const drawn = await page.evaluate(async (row) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))
        // Each scroll waits for the rows it brought near to be drawn (the count holding for three frames),
        // so a list that draws a few rows a frame is weighed over as many rows as one drawing them at once.
        const drawnOut = async () => {
          for (let count = -1, still = 0, i = 0; still < 3 && i < 200; i += 1) {
            await frame()
            const now = document.querySelectorAll(row).length
            still = now === count ? still + 1 : 0
            count = now
          }
        }
        for (let i = 0; i < 30; i += 1) {
          const rows = document.querySelectorAll(row)
          rows[rows.length - 1].scrollIntoView({ block: 'end' })
          await drawnOut()
        }
        return document.querySelectorAll(row).length
      }, screen.row)
      longest.push(
        await observed(
          page,
          'longtask',
          (path) => {
            // After the tap that opened the list, when one did: the start asked for the same list before.
            const w = /** @type {BenchWindow} */ (window)
            const from = w.__askFrom ?? 0
            const asked = performance
              .getEntriesByType('resource')
              .find((e) => e.startTime >= from && new RegExp(path).test(new URL(e.name).pathname))?.startTime
            if (asked === undefined) throw new Error(`the list was never asked for (${path})`)
            return Math.max(0, ...w.__longTasks.filter((_, i) => w.__longTaskStarts[i] >= asked))
          },
          screen.path.source,
        ),
      )
      figures[screen.name] = { ...figures[screen.name], longest, drawn }
      await context.close()
    }
    figures[screen.name].longest = longest
  }
  return figures
}
