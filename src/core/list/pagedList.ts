/**
 * One paged list, as every paged screen of the app keeps it: a query of `pageNum` / `pageSize` plus
 * the screen's filters, the rows shown, `finished`, and the footer flags.
 *
 *   const list = createPagedList({
 *     pageSize: 10,
 *     filters: { type: undefined as number | undefined },
 *     fetch: (params) => ctx.api.get('delivery/comment/own/page', params),
 *     row: commentOf,                 // decodes one entry of `list`; undefined drops it
 *     prompts: ctx.prompts,
 *   })
 *   list.refresh()                    // page 1 afresh (load, pull-down)
 *   list.reachBottom()                // the next page unless finished or one is on its way
 *   list.retry()                      // the page that failed, again (the footer's tap)
 *   list.search({ type: 2 })          // new filters, from page 1
 *   list.reset()                      // back to page 1, the page size and the fixed filters
 *   list.drawnBy(drawer)              // a screen drawing the rows as they are reached (useNearRows)
 *
 * Two guards the plain convention lacks: a reach of the bottom while a page is on its way asks for
 * nothing (it would fetch the same page twice), and an answer to a query that a refresh, search or
 * reset has since replaced is dropped (it would mix old rows into new ones). A failed page changes
 * nothing but the footer, which says so: a tap on it or the next reach asks for it again.
 *
 * Every operation returns a promise that settles when its answer has been handled (or at once when
 * it asked for nothing) and never rejects for a failure the ApiClient reports; a pull-down handler
 * returns it so the spinner ends with the refresh.
 */
import { computed, shallowReactive, shallowRef } from 'vue'
import { isApiError, isTransportFailure } from '../api/errors'
import type { QueryParams } from '../api/url'
import { isRecord, numberOf, type Fields } from '../records/readers'
import type { Prompts } from '@/platform/prompts'

/** Filter values travel as query parameters; undefined or null ones are left out of the call. */
export type ListFilters = Record<string, string | number | bigint | boolean | null | undefined>

export type ListQuery<F extends ListFilters> = F & { pageNum: number; pageSize: number }

/**
 * When the last page has been reached:
 * - 'isLastPage': the answer says so (`isLastPage` true); a page without rows also ends the list;
 * - 'total': `total` ÷ `pageSize` is below the number of pages that have arrived (an answer without
 *   a readable `total` falls back to `isLastPage`).
 */
export type StopRule = 'isLastPage' | 'total'

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<Row, F extends ListFilters> {
  pageSize: number
  /** The first query's filters. */
  filters?: F
  /** Filters a reset keeps; the others are dropped by it. */
  fixed?: Partial<F>
  /** The GET of one page with the query as its parameters. */
  fetch(params: QueryParams): Promise<unknown>
  /** Decodes one entry of the answer's rows; entries it refuses (undefined) are dropped. */
  row(value: unknown): Row | undefined
  stop?: StopRule
  /** Field of the answer that carries the rows: `list` unless the endpoint names them otherwise. */
  rowsField?: string
  /** Each answer of the current query, before its rows are appended: totals, tab counts. */
  onPage?(body: Fields, query: Readonly<ListQuery<F>>): void
  /** Told when an answer cannot be read as a page; its text is `badAnswerText`. */
  prompts: Pick<Prompts, 'toast'>
  badAnswerText?: string
}

export interface PagedListState<Row, F extends ListFilters> {
  /** The next page to ask for, with the filters. */
  query: ListQuery<F>
  rows: Row[]
  /** The last page has arrived: reaching the bottom asks for nothing. */
  finished: boolean
  /** More pages may follow (true also while no page is on its way). */
  loading: boolean
  /** A page is on its way. */
  fetching: boolean
  status: ListStatus
  /** The last answer's `total`, when it gave one. */
  total: number | undefined
  /** Pages of the current query that have arrived. */
  pagesArrived: number
  /** A first page has been asked for since the list was made. */
  loaded: boolean
}

/** What the `listLoading` footer is bound to: its props, and the retry its failed state offers. */
export interface ListLoadingProps {
  loading: boolean
  finished: boolean
  length: number
  error: boolean
  onRetry: () => void
}

/** The numbered load-more footer: 0 "上拉显示更多", 1 "正在加载...", 2 "~没有更多数据了~". */
export type LoadMoreStatus = 0 | 1 | 2

/**
 * A screen that draws the rows as they are reached: while it holds rows not yet drawn, reaching the
 * bottom draws more of them rather than asking for the next page, which would pile pages up unseen.
 */
export interface RowsDrawer {
  /** Every row held is drawn; read reactively. */
  allDrawn(): boolean
  /** Draws the next rows held. */
  drawMore(): void
  /** The rows were replaced: drawing starts again from the first. */
  fromTop(): void
}

export type PagedList<Row, F extends ListFilters> = ReturnType<typeof createPagedList<Row, F>>

const BAD_ANSWER_TEXT = '列表数据有误,请稍后重试'

/** A failure the ApiClient has already reported; anything else is a fault of ours and is not swallowed. */
export function isReportedFailure(error: unknown): boolean {
  return isApiError(error) || isTransportFailure(error)
}

function isLastPageOf(body: Fields): boolean {
  const flag = body.isLastPage
  return flag === true || flag === 'true' || flag === 1
}

export function createPagedList<Row, F extends ListFilters = Record<never, never>>(
  options: PagedListOptions<Row, F>,
) {
  const pageSize = options.pageSize
  const rowsField = options.rowsField ?? 'list'
  const stop = options.stop ?? 'isLastPage'
  const firstQuery = (filters: Partial<F> | undefined): ListQuery<F> =>
    ({ ...filters, pageNum: 1, pageSize }) as ListQuery<F>

  const state = shallowReactive<PagedListState<Row, F>>({
    query: firstQuery(options.filters),
    rows: [],
    finished: false,
    loading: true,
    fetching: false,
    status: 'idle',
    total: undefined,
    pagesArrived: 0,
    loaded: false,
  })

  /** Raised by every refresh, search and reset: answers to an older query are dropped. */
  let generation = 0
  /** The generation whose page is on its way, if any. */
  let inFlight: number | undefined
  const drawer = shallowRef<RowsDrawer | undefined>()
  /** Every row held is on the screen (always so for a screen that draws them all at once). */
  const allDrawn = computed(() => drawer.value?.allDrawn() ?? true)

  // The footer spins only while a page is on its way: one left spinning after a failure promises rows that
  // never come. A failed page says so instead, and a tap on it asks again.
  const listLoading = computed<ListLoadingProps>(() => ({
    loading: state.fetching,
    finished: state.finished,
    length: state.rows.length,
    error: state.status === 'error',
    onRetry: () => void retry(),
  }))
  const loadMore = computed<LoadMoreStatus>(() => (state.finished ? 2 : state.fetching ? 1 : 0))

  function reachedEnd(body: Fields, rows: number): boolean {
    if (stop === 'total') {
      const total = numberOf(body.total)
      if (total !== undefined) return total / pageSize < state.pagesArrived
    }
    return isLastPageOf(body) || rows === 0
  }

  function accept(answer: unknown, asked: ListQuery<F>): void {
    const body = isRecord(answer) ? answer : undefined
    const raw = body?.[rowsField]
    if (!body || (raw !== undefined && raw !== null && !Array.isArray(raw))) {
      state.status = 'error'
      options.prompts.toast({ title: options.badAnswerText ?? BAD_ANSWER_TEXT, icon: 'none' })
      return
    }
    const rows: Row[] = []
    for (const entry of Array.isArray(raw) ? (raw as unknown[]) : []) {
      const row = options.row(entry)
      if (row !== undefined) rows.push(row)
    }
    options.onPage?.(body, asked)
    state.pagesArrived += 1
    state.total = numberOf(body.total)
    state.rows = [...state.rows, ...rows]
    state.finished = reachedEnd(body, Array.isArray(raw) ? raw.length : 0)
    state.loading = !state.finished
    state.query = { ...state.query, pageNum: asked.pageNum + 1 }
    state.status = 'done'
  }

  async function ask(): Promise<void> {
    const mine = generation
    const asked = { ...state.query }
    inFlight = mine
    state.fetching = true
    state.status = 'loading'
    state.loaded = true
    try {
      const answer = await options.fetch({ ...asked })
      if (mine === generation) accept(answer, asked)
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      if (mine === generation) state.status = 'error'
    } finally {
      if (inFlight === mine) {
        inFlight = undefined
        state.fetching = false
      }
    }
  }

  /**
   * The next page, unless the last one has arrived or a page is on its way; rows held but not drawn yet
   * are drawn first.
   */
  function reachBottom(): Promise<void> {
    if (!allDrawn.value) {
      drawer.value?.drawMore()
      return Promise.resolve()
    }
    if (state.finished || inFlight === generation) return Promise.resolve()
    return ask()
  }

  /** Asks again for the page that failed (the footer's tap); nothing while one is on its way. */
  function retry(): Promise<void> {
    if (state.status !== 'error' || inFlight === generation) return Promise.resolve()
    return ask()
  }

  /** Tells the list who draws its rows; the function returned lets go of it. */
  function drawnBy(next: RowsDrawer): () => void {
    drawer.value = next
    return () => {
      if (drawer.value === next) drawer.value = undefined
    }
  }

  /** Empties the rows and asks for page 1 of the current filters. */
  function refresh(): Promise<void> {
    generation += 1
    state.query = { ...state.query, pageNum: 1 }
    state.rows = []
    drawer.value?.fromTop()
    state.loading = true
    state.finished = false
    state.total = undefined
    state.pagesArrived = 0
    return ask()
  }

  /** Changes filters without asking (a refresh or search follows). */
  function setFilters(patch: Partial<F>): void {
    state.query = { ...state.query, ...patch }
  }

  /** New filters, from page 1. */
  function search(patch: Partial<F> = {}): Promise<void> {
    setFilters(patch)
    return refresh()
  }

  /** The whole query back to page 1, the page size and the fixed filters. */
  function reset(): Promise<void> {
    state.query = firstQuery(options.fixed)
    return refresh()
  }

  /** The first page, the first time only; later calls ask for nothing. */
  function loadOnce(): Promise<void> {
    return state.loaded ? Promise.resolve() : refresh()
  }

  return {
    state,
    listLoading,
    loadMore,
    allDrawn,
    reachBottom,
    retry,
    refresh,
    search,
    reset,
    setFilters,
    loadOnce,
    drawnBy,
  }
}
