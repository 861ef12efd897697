import { shallowReactive } from 'vue'
import { ignoreReported } from '@/core/api/errors'
import type { HistoryPort } from '@/platform/history'
import type { RouteDef } from './routes'

/** Query values always arrive as text. */
export type Query = Record<string, string>

/** What a page is told, in this order: load (with its query), show; later hide, show again, unload. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /**
   * The courier pulled the page down. A page that refreshes returns the refresh's promise: the
   * animation ends when it settles, whether it succeeded or failed. Returning nothing means the
   * refresh is over already; a page may also end it earlier with stopPullDownRefresh.
   */
  onPullDownRefresh?(): Promise<unknown> | void
  onReachBottom?(): void
  /**
   * The phone's back gesture (not the app's own "返回", which asks first itself). Returning a function keeps
   * the page: it runs once the history is back in step (a dialog opened sooner would be closed by the
   * history's own step), asks its question and goes back itself when the courier agrees.
   */
  onBackPress?(): (() => void) | false
}

export interface PageEntry {
  readonly key: number
  readonly route: RouteDef
  readonly query: Query
  /** The address form: "pages/a/b?x=1". */
  readonly location: string
  hooks: PageHooks | null
  shown: boolean
  refreshing: boolean
}

/** The page stack. Routes are absolute ("/pages/a/b"), relative ("./b", "../c/d") or root-relative ("pages/a/b"). */
export interface Navigator {
  open(url: string): void
  redirect(url: string): void
  relaunch(url: string): void
  back(delta?: number): void
}

export interface PageStackNavigator extends Navigator {
  readonly stack: readonly PageEntry[]
  top(): PageEntry | undefined
  /** A page's view hands over its hooks once it exists; load and show follow at once. */
  attach(entry: PageEntry, hooks: PageHooks): void
  /** Settles when the page's refresh is over, so the pull-down animation can end; at once where there is none. */
  pullDownRefresh(entry: PageEntry): Promise<void>
  stopPullDownRefresh(entry: PageEntry): void
  reachBottom(entry: PageEntry): void
  /** The app went to the background or came back: the top page is told hide or show. */
  setForeground(foreground: boolean): void
}

export interface NavigatorDeps {
  findRoute(path: string): RouteDef | undefined
  history: HistoryPort
  /** A route that names no page of the app. */
  onNotFound(url: string): void
}

export interface ParsedUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch (error) {
    // A stray "%" is kept as written.
    if (!(error instanceof URIError)) throw error
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    if (key !== '') query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/** Resolves the three route forms against the current page's route and splits off the query. */
export function resolveUrl(url: string, currentPath: string | undefined): ParsedUrl {
  const at = url.indexOf('?')
  const target = at < 0 ? url : url.slice(0, at)
  const query = at < 0 ? {} : parseQuery(url.slice(at + 1))
  let segments: string[]
  if (target.startsWith('./') || target.startsWith('../')) {
    segments = (currentPath ?? '').split('/').slice(0, -1)
    for (const part of target.split('/')) {
      if (part === '..') segments.pop()
      else if (part !== '.' && part !== '') segments.push(part)
    }
  } else {
    segments = target.split('/').filter((part) => part !== '')
  }
  return { path: segments.join('/'), query }
}

export function locationOf(path: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return search ? `${path}?${search}` : path
}

export function createNavigator(deps: NavigatorDeps): PageStackNavigator {
  const stack = shallowReactive<PageEntry[]>([])
  let nextKey = 1
  let foreground = true
  const initial = deps.history.initialState()
  /** History position of the top page, and of the bottom page of the stack. */
  let idx = initial?.idx ?? 0
  let base = idx
  /** Positions our own history.go calls will land on, so their pop events are not taken as gestures. */
  const expectedPops: number[] = []
  /** The pull-down refreshes under way, per page, with the way to end each. */
  const refreshes = new Map<PageEntry, { ended: Promise<void>; end: () => void }>()

  function make(url: string): PageEntry | undefined {
    const { path, query } = resolveUrl(url, stack[stack.length - 1]?.route.path)
    const route = deps.findRoute(path)
    if (!route) {
      deps.onNotFound(url)
      return undefined
    }
    return shallowReactive({
      key: nextKey++,
      route,
      query,
      location: locationOf(path, query),
      hooks: null,
      shown: false,
      refreshing: false,
    }) as PageEntry
  }

  const isTop = (entry: PageEntry) => stack[stack.length - 1] === entry

  function show(entry: PageEntry): void {
    if (!entry.hooks || entry.shown || !foreground) return
    entry.shown = true
    entry.hooks.onShow?.()
  }

  function hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.hooks || !entry.shown) return
    entry.shown = false
    entry.hooks.onHide?.()
  }

  function endRefresh(entry: PageEntry): void {
    entry.refreshing = false
    const refresh = refreshes.get(entry)
    refreshes.delete(entry)
    refresh?.end()
  }

  function unload(entry: PageEntry): void {
    endRefresh(entry)
    const hooks = entry.hooks
    entry.shown = false
    entry.hooks = null
    hooks?.onUnload?.()
  }

  function back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n < 1) return
    for (let i = 0; i < n; i += 1) unload(stack.pop() as PageEntry)
    idx -= n
    expectedPops.push(idx)
    deps.history.go(-n)
    const top = stack[stack.length - 1]
    if (top) show(top)
  }

  const afterPop = new Map<number, () => void>()

  function onPop(state: { idx: number } | null): void {
    const target = state?.idx ?? base
    const expected = expectedPops.indexOf(target)
    if (expected >= 0) {
      expectedPops.splice(expected, 1)
      const then = afterPop.get(target)
      afterPop.delete(target)
      then?.()
      return
    }
    if (target < base || target > idx) {
      // Past the bottom of the stack (left over from before a relaunch) or forward: stay where we are.
      if (target < base && stack[0]?.route.options.isQuit) return
      expectedPops.push(idx)
      deps.history.go(idx - target)
      return
    }
    const instead = target < idx ? stack[stack.length - 1]?.hooks?.onBackPress?.() : false
    if (instead) {
      // The page keeps the courier: the history steps forward again to stay in step with the stack.
      expectedPops.push(idx)
      afterPop.set(idx, instead)
      deps.history.go(idx - target)
      return
    }
    if (target < idx) {
      const n = idx - target
      for (let i = 0; i < n; i += 1) unload(stack.pop() as PageEntry)
      idx = target
      const top = stack[stack.length - 1]
      if (top) show(top)
    }
  }

  deps.history.onPop(onPop)

  return {
    get stack() {
      return stack
    },
    top: () => stack[stack.length - 1],
    open(url) {
      const entry = make(url)
      if (!entry) return
      hide(stack[stack.length - 1])
      stack.push(entry)
      idx += 1
      deps.history.push(entry.location, { idx })
    },
    redirect(url) {
      const entry = make(url)
      if (!entry) return
      const old = stack.pop()
      if (old) unload(old)
      stack.push(entry)
      if (stack.length === 1) base = idx
      deps.history.replace(entry.location, { idx })
    },
    relaunch(url) {
      const entry = make(url)
      if (!entry) return
      while (stack.length > 0) unload(stack.pop() as PageEntry)
      stack.push(entry)
      base = idx
      deps.history.replace(entry.location, { idx })
    },
    back,
    attach(entry, hooks) {
      if (entry.hooks || !stack.includes(entry)) return
      entry.hooks = hooks
      hooks.onLoad?.({ ...entry.query })
      if (isTop(entry)) show(entry)
    },
    pullDownRefresh(entry) {
      const hook = entry.route.options.pullDownRefresh ? entry.hooks?.onPullDownRefresh : undefined
      const under = refreshes.get(entry)
      if (under) return under.ended
      if (!hook) {
        entry.refreshing = false
        return Promise.resolve()
      }
      entry.refreshing = true
      let end = () => undefined as void
      const ended = new Promise<void>((resolve) => (end = resolve))
      refreshes.set(entry, { ended, end })
      let result: unknown
      try {
        result = hook.call(entry.hooks)
      } catch (error) {
        endRefresh(entry)
        throw error
      }
      if (result instanceof Promise) {
        // A refresh ended early by the page and begun again is not this one to end.
        const settle = () => refreshes.get(entry)?.ended === ended && endRefresh(entry)
        result.then(settle, (error: unknown) => {
          settle()
          ignoreReported(error)
        })
      } else {
        endRefresh(entry)
      }
      return ended
    },
    stopPullDownRefresh(entry) {
      endRefresh(entry)
    },
    reachBottom(entry) {
      if (isTop(entry)) entry.hooks?.onReachBottom?.()
    },
    setForeground(value) {
      if (foreground === value) return
      foreground = value
      const top = stack[stack.length - 1]
      if (!top) return
      if (value) show(top)
      else hide(top)
    },
  }
}
