// A courier's phone in Chromium: its screen, its CPU slowed down, its network (the slow one, when given)
// and every byte it takes over it.
import { MARK, collectMarks, markScript } from './marks.mjs'

/**
 * @typedef {{ bytes: number, kind: string, at: number }} Load
 * @typedef {{ all: number, code: number, json: number }} WireKb
 * @typedef {{ loads: Load[], total: () => WireKb }} Wire
 * @typedef {Awaited<ReturnType<typeof import('./slowNetwork.mjs').startSlowNetwork>>} SlowNetwork
 * @typedef {{
 *   throttle?: number,
 *   token?: string,
 *   network?: SlowNetwork,
 *   context?: import('playwright-core').BrowserContext,
 *   bare?: boolean,
 * }} PhoneOptions
 */

/** The demo courier every signed-in page is: his id as the app stores it once his profile came. */
export const courier = { userId: '', settingsCopy: '' }

/**
 * @param {import('playwright-core').Browser} browser
 * @param {PhoneOptions} [options]
 */
export async function phonePage(
  browser,
  { throttle = 4, token, network, context: shared, bare = false } = {},
) {
  const context =
    shared ??
    (await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      // The slow network is a proxy all of the phone's requests go through, its service worker's too
      // (loopback included: the browser would otherwise go round a proxy for it).
      ...(network ? { proxy: { server: network.server, bypass: '<-loopback>' } } : {}),
    }))
  if (!shared) {
    // Bare: without the marks' observers, whose lists of long tasks and input events grow with every
    // visit and would be weighed as the app's heap.
    if (!bare) await context.addInitScript(markScript, MARK)
    // Signed in as the app leaves a phone: the session, the courier's id, under which it keeps his queue,
    // and the copy of the settings it last started with.
    if (token)
      await context.addInitScript(
        ([t, id, settings]) => {
          localStorage.setItem('token', t)
          if (id) localStorage.setItem('userId', id)
          if (settings) localStorage.setItem('settingsCopy', settings)
        },
        [token, courier.userId, courier.settingsCopy],
      )
  }
  const page = await context.newPage()
  collectMarks(page)
  const cdp = await context.newCDPSession(page)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const wire = await watchWire(cdp)
  return { context, page, cdp, wire }
}

/**
 * What a start's bytes are counted as: code and styles, the back end's and the settings' JSON, and the rest.
 * @type {Record<string, string>}
 */
const KINDS = {
  Script: 'code',
  Stylesheet: 'code',
  XHR: 'json',
  Fetch: 'json',
  Document: 'page',
}

/**
 * Every byte the page took over the network (compressed, headers included: the page, code and styles,
 * JSON, pictures and the rest), each answer with the page time it finished at. Answers from the memory or
 * disk cache weigh nothing, and so do a service worker's from its caches or the browser's; one the worker
 * took from the network weighs what it took.
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {Promise<Wire>}
 */
async function watchWire(cdp) {
  await cdp.send('Network.enable')
  /** @type {Map<string, { type?: string, cached: boolean, workerBytes?: number }>} */
  const requests = new Map()
  /** @type {Load[]} */
  const loads = []
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { type: e.type, cached: false }))
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.cached = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.type = e.type
    const { response } = e
    if (response.fromServiceWorker) {
      // The page's own finish reports 0 bytes for a worker's answer, wherever the worker took it from.
      r.cached = response.serviceWorkerResponseSource !== 'network'
      r.workerBytes = response.encodedDataLength
    } else if (response.fromDiskCache || response.fromPrefetchCache) r.cached = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    const bytes = r.cached ? 0 : Math.max(e.encodedDataLength, r.workerBytes ?? 0)
    loads.push({ bytes, kind: KINDS[r.type ?? ''] ?? 'other', at: e.timestamp })
  })
  /** @param {string} [kind] */
  const kb = (kind) => loads.reduce((n, l) => n + (kind && l.kind !== kind ? 0 : l.bytes), 0) / 1024
  return { loads, total: () => ({ all: kb(), code: kb('code'), json: kb('json') }) }
}
