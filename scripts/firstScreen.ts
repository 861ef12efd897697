import type { Plugin } from 'vite'
import type { BoardScopes } from '../src/components/task/boardMarkup.ts'
import {
  BOARD_ROUTE,
  ENTRY_ROUTE,
  FIRST_QUEUE_STATUS,
  SETTINGS_COPY_KEY,
  SIGNED_OUT_ELSEWHERE,
  TASK_LIST_PATH,
  TASK_OVERVIEW_PATH,
  TOKEN_KEY,
} from '../src/core/names.ts'

interface Chunk {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  isEntry?: boolean
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
  source?: string | Uint8Array
}

type Bundle = Record<string, Chunk>

const named = (id: string | null | undefined, screen: string): boolean =>
  !!id && id.replace(/\\/g, '/').endsWith(screen)

/**
 * The files a screen's chunk needs, its own first, the app's entry chunk left out (it is loading already):
 * none for a screen that comes with the entry.
 */
export function filesOf(bundle: Bundle, screen: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  if (chunks.some((c) => c.isEntry && c.moduleIds?.some((id) => named(id, screen)))) return []
  const start = chunks.find((c) => named(c.facadeModuleId, screen))
  if (!start) throw new Error(`first screen: no chunk for ${screen}`)
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: Chunk): void => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return
    seen.add(chunk.fileName)
    files.push(chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []))
    for (const name of chunk.imports ?? []) if (bundle[name]) visit(bundle[name])
  }
  visit(start)
  return [...new Set(files)]
}

const PLACE = '<!-- first screen -->'

/** Puts the drawn login page in place of its template, where the head said the start is signed out. */
const SHELL_STAMP = `(function () {
  var drawn = document.getElementById('shell-drawn')
  if (!window.__shellOn || !drawn) return
  var shell = document.createElement('div')
  shell.id = 'shell'
  shell.appendChild(drawn.content)
  drawn.replaceWith(shell)
})()`

/** The scoped-style ids the build gave the board's components, read off their own rules. */
export function boardScopes(bundle: Bundle): BoardScopes {
  const css = Object.values(bundle)
    .filter((c) => c.type === 'asset' && c.fileName.endsWith('.css'))
    .map((c) => String(c.source ?? ''))
    .join('')
  const idOf = (className: string): string => {
    const ids = new Set(
      [...css.matchAll(new RegExp(`\\.${className}\\[data-v-([0-9a-f]+)\\]`, 'g'))].map((m) => m[1]),
    )
    if (ids.size !== 1) throw new Error(`first screen: ${ids.size} styles of .${className}, not one`)
    return [...ids][0]
  }
  return {
    board: idOf('board__header'),
    tabs: idOf('tab-bar__tab'),
    list: idOf('sort-orders__rows'),
    card: idOf('card__address-line'),
    clipped: idOf('clipped__toggle'),
  }
}

/** The board's own sheets that style the drawn copy: those it waits for before it draws. */
export function boardSheets(bundle: Bundle, files: string[], scopes: BoardScopes): string[] {
  const ids = [scopes.board, scopes.list, scopes.card, scopes.clipped].map((id) => `[data-v-${id}]`)
  return files.filter(
    (file) => file.endsWith('.css') && ids.some((id) => String(bundle[file]?.source ?? '').includes(id)),
  )
}

/** The page head's board drawer (boardHead.ts), built for the page with the board's scoped-style ids. */
async function boardHead(
  root: string,
  scopes: BoardScopes,
  sheets: string[],
  target: unknown,
): Promise<string> {
  const { build } = await import('vite')
  const built = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { '@': `${root}/src` } },
    define: { __BOARD_SCOPES__: JSON.stringify(scopes), __BOARD_SHEETS__: JSON.stringify(sheets) },
    build: {
      write: false,
      target: target as string,
      minify: true,
      lib: { entry: `${root}/scripts/boardHead.ts`, formats: ['iife'], name: 'boardHead' },
    },
  })
  const outputs = (Array.isArray(built) ? built : [built]) as { output?: { code?: string }[] }[]
  const code = outputs[0]?.output?.[0]?.code
  if (!code) throw new Error('first screen: the board drawer did not build')
  return code.replace(/<\/script/gi, '<\\/script')
}

/**
 * The board's first calls, as the app sends them (see apiClient's getAhead and its headers): the routes a
 * signed-in start opens the board at, and the paths under the back end's address.
 */
const BOARD_AHEAD = {
  routes: ['', ENTRY_ROUTE, BOARD_ROUTE],
  calls: [TASK_OVERVIEW_PATH, `${TASK_LIST_PATH}?status=${FIRST_QUEUE_STATUS}`],
}

function headScript(lists: { in: string[]; out: string[] }, entry: string[]): string {
  return `(function (f, key, elsewhere, board, copy, entry) {
  var t = ''
  try { t = localStorage.getItem(key) || '' } catch (e) {}
  var files = t ? f['in'] : f.out
  // Signed out, a start ends on the login page but at the few routes that lie over it (launchStack).
  var shell = !t && elsewhere.indexOf(location.hash.replace(/^#\\/?/, '').split('?')[0]) < 0
  var add = function (file, rel) {
    var l = document.createElement('link')
    l.rel = rel
    l.href = './' + file.replace(/^\\.\\//, '')
    if (rel === 'modulepreload') l.crossOrigin = ''
    document.head.appendChild(l)
  }
  var css = function (file) { return /\\.css$/.test(file) }
  // Preloaded modules are compiled on the main thread as they arrive: asked for once the page is parsed,
  // they do not hold up the drawing of it. The style sheets come too: the app waits for a screen's
  // sheets before it draws the screen.
  var load = function (which) {
    files.forEach(function (file) { if (which(file)) add(file, css(file) ? 'stylesheet' : 'modulepreload') })
  }
  var code = function (file) { return !css(file) }
  // The app's code runs once the page is parsed; at a signed-in start that draws the board from its first
  // answers (see boardHead.ts), once that board is painted, so the two do not share the phone's first
  // frames; the app's own board then takes over the copy. That start asks for the code only once the
  // answers and the board's sheets are in: over the network they would share the line with it, and from
  // the worker's cache the phone would compile it while it draws the copy.
  var drawing = false
  var sheetsAsked = false
  var codeAsked = false
  var askCode = function () {
    if (codeAsked) return
    codeAsked = true
    entry.forEach(function (file) { add(file, 'modulepreload') })
    if (document.readyState !== 'loading') load(code)
  }
  var started = false
  var startSoon = false
  var startApp = function () {
    if (started) return
    // Asked before the page is parsed: it starts once it is.
    if (document.readyState === 'loading') return void (startSoon = true)
    started = true
    askCode()
    var s = document.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = entry[0]
    document.head.appendChild(s)
  }
  // Signed in and bound for the board: its first calls go out as soon as the settings say where the back
  // end is, while the app's code is still on its way; the app's own calls take their answers.
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0]
  var usable = function (s) { return !!s && typeof s.apiBaseUrl === 'string' && typeof s.systemId === 'string' }
  var ask = function (s) {
    var calls = window.__earlyCalls = {}
    var sent = board.calls.map(function (call) {
      var url = s.apiBaseUrl.replace(/\\/+$/, '') + '/' + call
      var headers = { 'Content-Type': 'application/json; charset=utf-8', Authorization: t, 'X-SYSTEM': s.systemId }
      var response = fetch(url, { headers: headers })
      response.catch(function () {})
      calls[url] = { authorization: t, system: s.systemId, response: response }
      return response
    })
    // Drawn when the settings these were asked with are the ones the app starts with.
    var same = window.__runtimeSettings.then(function (now) {
      return usable(now) && now.apiBaseUrl === s.apiBaseUrl && now.systemId === s.systemId
    })
    var drawer = document.getElementById('board-drawer')
    if (drawer && !window.__drawBoard) {
      var run = document.createElement('script')
      run.textContent = drawer.textContent
      document.head.appendChild(run)
    }
    if (!window.__drawBoard) return letGo()
    // Its sheets are asked for now, beside the answers, rather than once the page is parsed.
    if (!sheetsAsked) load(css)
    sheetsAsked = true
    window.__drawBoard(sent[0], sent[1], same, askCode, function () { setTimeout(startApp) })
  }
  // Nothing to draw from after all: the app starts as it would have.
  var letGo = function () {
    askCode()
    startApp()
  }
  if (t && board.routes.indexOf(route) >= 0 && window.__runtimeSettings) {
    drawing = true
    // The settings the app last started with, kept on the phone: the calls need not wait for the file.
    var kept
    try { kept = JSON.parse(localStorage.getItem(copy) || 'null') } catch (e) {}
    if (usable(kept)) ask(kept)
    else window.__runtimeSettings.then(function (s) { if (usable(s)) ask(s); else letGo() })
  }
  if (!drawing) askCode()
  document.addEventListener('readystatechange', function () {
    if (document.readyState !== 'interactive') return
    if (!drawing || startSoon) startApp()
    // Answers that are slow to come do not hold the app back long: it shows its own board meanwhile.
    else setTimeout(startApp, 1000)
    // A first screen that comes with the app's own code (the login page) has no files of its own.
    if (files.length === 0) return
    if (!shell) {
      if (!sheetsAsked) load(css)
      sheetsAsked = true
      if (codeAsked) load(code)
      return
    }
    // Signed out, the drawn login comes first: the task that parsed it ends before the code is asked for,
    // and the sheets wait for its first frame, which sheets added before it hold back (by about 40 ms at
    // 4x CPU). The app asks for them itself if that frame never comes (a hidden tab).
    setTimeout(function () { load(code) })
    requestAnimationFrame(function () { setTimeout(function () { load(css) }) })
  })
  if (!shell) return
  // Signed out: the login page drawn at build time shows at once and takes typing; a tap waits for the app.
  document.documentElement.classList.add('shell-on')
  window.__shellOn = true
  var held = function (e) {
    var drawn = document.getElementById('shell')
    if (!drawn || !drawn.contains(e.target)) return
    e.preventDefault()
    if (e.type === 'click') {
      var tapped = e.target.closest && e.target.closest('button, a')
      if (tapped && !window.__shellTap) window.__shellTap = tapped
    } else if (!window.__shellTap) window.__shellTap = e.target
  }
  document.addEventListener('click', held, true)
  document.addEventListener('submit', held, true)
  window.__shellRelease = function () {
    document.removeEventListener('click', held, true)
    document.removeEventListener('submit', held, true)
  }
})(${JSON.stringify(lists)}, ${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(SIGNED_OUT_ELSEWHERE)}, ${JSON.stringify(BOARD_AHEAD)}, ${JSON.stringify(SETTINGS_COPY_KEY)}, ${JSON.stringify(entry)})`
}

/**
 * The first screen, sooner. Its code is fetched while the app's own runs instead of after it: the task
 * board's when a session token is stored, else the login page's. And a signed-out courier sees the login
 * page as it was rendered at build time, typing into it while the app starts; the app then takes over
 * what was typed.
 */
export function firstScreen(screens: {
  signedIn: string
  signedOut: string
  signedOutRoute: string
}): Plugin {
  let root = process.cwd()
  let configFile: string | false | undefined
  let target: unknown
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      configFile = config.configFile
      target = config.build.target
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Bundle
        const scopes = boardScopes(bundle)
        const signedIn = filesOf(bundle, screens.signedIn)
        const drawer = await boardHead(root, scopes, boardSheets(bundle, signedIn, scopes), target)
        const loginFiles = filesOf(bundle, screens.signedOut)
        const lists = { in: signedIn, out: loginFiles }
        // The app's own fields take these ids once it runs; the drawn copy must not hold them too.
        const markup = (await renderAtBuild(root, configFile, screens.signedOutRoute))
          .replace(/ id="[^"]*"/g, '')
          .replace(/<!--[\s\S]*?-->/g, '')
        if (!html.includes(PLACE)) throw new Error(`first screen: index.html has no ${PLACE}`)
        // The entry's own tag would run the app as soon as the page is parsed: the head starts it instead.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        const entryFile = entryTag.exec(html)?.[1]
        if (!entryFile) throw new Error('first screen: the page has no entry script')
        // And so are the modules it imports, which the page would ask for at once: each holds one of the
        // phone's few connections while the board's first answers and sheets wait for one.
        const preloadTag = /<link rel="modulepreload" crossorigin href="([^"]+)">/g
        const entryFiles = [entryFile, ...[...html.matchAll(preloadTag)].map((m) => m[1])]
        // The drawn page carries its own styles inline: a style sheet to fetch would hold up its drawing. A
        // page that comes with the entry has them in the entry's sheet, which the head links already.
        const sheets = (files: Iterable<string>): string =>
          [...files]
            .filter((f) => f.endsWith('.css'))
            .map((f) => String(bundle[f]?.source ?? ''))
            .join('')
        const styles = sheets(loginFiles)
        if (loginFiles.length > 0 && styles === '')
          throw new Error('first screen: no styles for the login page')
        // Scoped styles match by the component's id: a render that named them otherwise would come unstyled.
        // The drawn page has its own sheets and the entry's.
        const entry = Object.values(bundle).filter((c) => c.isEntry)
        const css = styles + entry.map((c) => sheets(c.viteMetadata?.importedCss ?? [])).join('')
        for (const [id] of markup.matchAll(/data-v-[0-9a-f]+/g))
          if (!css.includes(`[${id}]`)) throw new Error(`first screen: no style for ${id}`)
        return {
          // Where index.html marks it: before the app's styles.
          html: inlineSheets(
            html
              .replace(entryTag, '')
              .replace(preloadTag, '')
              .replace(
                PLACE,
                // The drawer is compiled only at a start that draws the board: a signed-out one skips it.
                () =>
                  `<script type="text/x-board-drawer" id="board-drawer">${drawer}</script><script>${headScript(lists, entryFiles)}</script>`,
              ),
            bundle,
            entry.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]),
          ),
          // Kept in a template, put in the page only at a signed-out start: at any other, a password field
          // in the page costs the phone a layout of its own when parsing ends, for the browser's forms.
          tags: [
            {
              tag: 'template',
              attrs: { id: 'shell-drawn' },
              children: styles === '' ? markup : `<style>${styles}</style>${markup}`,
              injectTo: 'body-prepend',
            },
            { tag: 'script', children: SHELL_STAMP, injectTo: 'body-prepend' },
          ],
        }
      },
    },
  }
}

/**
 * The entry's style sheets written into the page in place of their links: a linked sheet holds back the
 * first paint for a round trip (on a slow network more than the page itself takes), the drawn login's
 * among them, and the page is asked for at every start anyway. Their URLs are all data: or absolute, or
 * they would be read against the page's address instead of the sheet's.
 */
export function inlineSheets(html: string, bundle: Bundle, files: string[]): string {
  let page = html
  for (const file of files) {
    const source = String(bundle[file]?.source ?? '')
    const relative = /url\(\s*(?!['"]?(?:data:|[a-z]+:\/\/|\/|#))/i.exec(source)
    if (relative) throw new Error(`first screen: ${file} has a relative url(), which would break inline`)
    const link = new RegExp(
      `<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
    )
    if (!link.test(page)) throw new Error(`first screen: the page does not link ${file}`)
    // Written as a function: a sheet's own "$&" must stay as it is.
    page = page.replace(link, () => `<style>${source.replace(/<\/style/gi, '<\\/style')}</style>`)
  }
  return page
}

async function renderAtBuild(
  root: string,
  configFile: string | false | undefined,
  route: string,
): Promise<string> {
  const { createServer } = await import('vite')
  const server = await createServer({
    root,
    configFile,
    logLevel: 'error',
    // The same scoped-style names as the build: the markup must match the build's CSS.
    mode: 'production',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule('/scripts/prerenderScreen.ts')) as {
      renderScreen(path: string): Promise<string>
    }
    return await mod.renderScreen(route)
  } finally {
    await server.close()
  }
}
