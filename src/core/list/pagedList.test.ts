/*
 * Drives a paged list against a back end that holds each page until the test answers or fails it,
 * so the state can be checked both while a page is on its way and after it arrived. A list
 * operation calls the back end before it first waits, so its request stands in `pending` as soon
 * as the operation returns. Operations that ask for a page are therefore started without awaiting
 * them, and the answer is awaited instead: the other way round would hang. The last group adds a
 * screen that draws rows in steps and records what the list tells it.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { TransportFailure } from '../api/errors'
import type { QueryParams } from '../api/url'
import { createMemoryPrompts } from '@/platform/memory/prompts'
import { createPagedList, type StopRule } from './pagedList'

interface Pending {
  params: QueryParams
  answer(body: unknown): Promise<void>
  fail(error?: unknown): Promise<void>
}

/** A back end whose every page waits until the test answers it. */
function heldPages() {
  // Entries are never removed, so the length is the number of requests made and an index stays
  // with its request.
  const pending: Pending[] = []
  // A timer runs after the promise callbacks already queued, so by the time this resolves the list
  // has handled the answer.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
  const fetch = (params: QueryParams) =>
    new Promise<unknown>((resolve, reject) => {
      pending.push({
        params,
        answer: (body) => (resolve(body), settle()),
        // The default error is of the kind the list takes as reported; another kind would make the
        // operation itself reject.
        fail: (error = new TransportFailure('request', 'offline')) => (reject(error), settle()),
      })
    })
  return { pending, fetch }
}

const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
  list: ids.map((id) => ({ id })),
  isLastPage: false,
  ...extra,
})

function makeList(stop: StopRule = 'isLastPage', pageSize = 2) {
  const backend = heldPages()
  const prompts = createMemoryPrompts()
  const list = createPagedList({
    pageSize,
    stop,
    filters: { type: undefined as number | undefined },
    fixed: {},
    fetch: backend.fetch,
    row: (value) => {
      const id = (value as { id?: unknown } | null)?.id
      return typeof id === 'number' ? { id } : undefined
    },
    prompts,
  })
  const ids = () => list.state.rows.map((r) => r.id)
  return { list, backend, prompts, ids }
}

describe('paged list', () => {
  it('appends pages, raises pageNum and stops at isLastPage', async () => {
    const { list, backend, ids } = makeList()
    void list.refresh()
    // The query also holds `type: undefined`, which `toEqual` ignores.
    expect(backend.pending[0].params).toEqual({ pageNum: 1, pageSize: 2 })
    await backend.pending[0].answer(page([1, 2]))
    expect(list.state.query.pageNum).toBe(2)
    // More may follow, but nothing is on its way: the footer does not spin.
    expect(list.listLoading.value).toMatchObject({ loading: false, finished: false, length: 2, error: false })
    void list.reachBottom()
    expect(list.listLoading.value).toMatchObject({ loading: true, error: false })
    expect(backend.pending[1].params).toMatchObject({ pageNum: 2 })
    await backend.pending[1].answer(page([3], { isLastPage: true }))
    expect(ids()).toEqual([1, 2, 3])
    expect(list.state.finished).toBe(true)
    expect(list.listLoading.value).toMatchObject({ loading: false, finished: true })
    expect(list.loadMore.value).toBe(2)
    await list.reachBottom()
    expect(backend.pending).toHaveLength(2)
  })

  it('asks once when the bottom is reached while a page is on its way', async () => {
    const { list, backend, ids } = makeList()
    void list.refresh()
    await backend.pending[0].answer(page([1, 2]))
    void list.reachBottom()
    expect(list.loadMore.value).toBe(1)
    // Asking marks the generation as in flight before it waits, so these two reaches return
    // without a request.
    void list.reachBottom()
    void list.reachBottom()
    expect(backend.pending).toHaveLength(2)
    await backend.pending[1].answer(page([3, 4]))
    expect(ids()).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['fails', (p: Pending) => p.fail()],
    ['is not a page', (p: Pending) => p.answer('<html>502</html>')],
    ['has rows that are not a list', (p: Pending) => p.answer({ list: { id: 1 }, isLastPage: false })],
  ])('says so in the footer when the first page %s, and asks again once per tap', async (_case, arrive) => {
    const { list, backend, ids } = makeList()
    void list.refresh()
    await arrive(backend.pending[0])
    expect(list.listLoading.value).toMatchObject({ loading: false, finished: false, error: true })
    list.listLoading.value.onRetry()
    // The first tap has already moved the status from error to loading, so the second asks for
    // nothing.
    list.listLoading.value.onRetry()
    expect(backend.pending).toHaveLength(2)
    expect(backend.pending[1].params).toEqual({ pageNum: 1, pageSize: 2 })
    expect(list.listLoading.value).toMatchObject({ loading: true, error: false })
    await backend.pending[1].answer(page([1], { isLastPage: true }))
    expect(ids()).toEqual([1])
    expect(list.listLoading.value).toMatchObject({ loading: false, finished: true, error: false })
    // Nothing failed: a tap asks for nothing.
    await list.retry()
    expect(backend.pending).toHaveLength(2)
  })

  it('keeps everything after a failed page and asks for it again at the next reach', async () => {
    const { list, backend, ids } = makeList()
    void list.refresh()
    await backend.pending[0].answer(page([1, 2]))
    void list.reachBottom()
    await backend.pending[1].fail()
    expect(ids()).toEqual([1, 2])
    // `loading` here means that more pages may follow, so it stays true after the failure while
    // `fetching` drops to false.
    expect(list.state).toMatchObject({ status: 'error', fetching: false, loading: true, finished: false })
    expect(list.state.query.pageNum).toBe(2)
    void list.reachBottom()
    expect(backend.pending[2].params).toMatchObject({ pageNum: 2 })
    await backend.pending[2].answer(page([3], { isLastPage: true }))
    expect(ids()).toEqual([1, 2, 3])
  })

  it.each([
    ['a refresh', (l: ReturnType<typeof makeList>['list']) => l.refresh()],
    ['a search', (l: ReturnType<typeof makeList>['list']) => l.search({ type: 2 })],
    ['a reset', (l: ReturnType<typeof makeList>['list']) => l.reset()],
  ])('drops the answer of a query that %s replaced', async (_name, replace) => {
    const { list, backend, ids } = makeList()
    void list.search({ type: 1 })
    await backend.pending[0].answer(page([1, 2]))
    void list.reachBottom()
    // Replacing the query raises the generation, so page 2 of the old one, still open at index 1,
    // no longer counts; the new page 1 is at index 2.
    void replace(list)
    // The old page 2 arrives after the new query went out.
    await backend.pending[1].answer(page([3, 4]))
    expect(ids()).toEqual([])
    expect(list.state.query.pageNum).toBe(1)
    // The old answer also ends its own request, but must not clear the flag that now belongs to
    // the new one.
    expect(list.state.fetching).toBe(true)
    await backend.pending[2].answer(page([9], { isLastPage: true }))
    expect(ids()).toEqual([9])
    expect(list.state.query.pageNum).toBe(2)
  })

  it('sends the filters, leaves a reset with the fixed ones only', async () => {
    const { list, backend } = makeList()
    void list.search({ type: 2 })
    expect(backend.pending[0].params).toEqual({ type: 2, pageNum: 1, pageSize: 2 })
    await backend.pending[0].answer(page([1, 2]))
    void list.reset()
    // `fixed` is empty in this list, so the reset drops `type`; a refresh would have sent it
    // again.
    expect(backend.pending[1].params).toEqual({ pageNum: 1, pageSize: 2 })
  })

  // The list ends once total ÷ 20 is below the pages arrived. 31 gives 1.55 and 39 gives 1.95,
  // both below 2. 40 gives exactly 2, which is not below 2, so an empty third page is fetched. 0
  // ends after the first.
  it.each([
    // total, pages asked for in all
    [31, 2],
    [40, 3],
    [39, 2],
    [0, 1],
  ])('with total %i and 20 a page it asks for %i pages', async (total, pages) => {
    const { list, backend } = makeList('total', 20)
    void list.refresh()
    // Six turns are more than any case needs, so extra requests would show in the count; the loop
    // leaves as soon as the list has stopped asking.
    for (let i = 0; i < 6; i += 1) {
      const call = backend.pending[i]
      if (!call) break
      const rows = Math.max(0, Math.min(20, total - i * 20))
      await call.answer({ list: Array.from({ length: rows }, (_, k) => ({ id: k })), total })
      void list.reachBottom()
    }
    expect(backend.pending).toHaveLength(pages)
    expect(list.state.finished).toBe(true)
  })

  it('counts only the pages that arrived for the total rule', async () => {
    const { list, backend } = makeList('total', 20)
    void list.refresh()
    await backend.pending[0].answer({ list: [{ id: 1 }], total: 40 })
    void list.reachBottom()
    await backend.pending[1].fail()
    // Asks for page 2 again. Had the failure counted as a page, 40 ÷ 20 = 2 would be below 3 after
    // the next answer and the list would end too early.
    void list.reachBottom()
    await backend.pending[2].answer({ list: [{ id: 2 }], total: 40 })
    void list.reachBottom()
    // Two pages arrived of 40 ÷ 20: the third is still asked for.
    expect(backend.pending[3].params).toMatchObject({ pageNum: 3 })
  })

  it.each([
    ['not a record', null],
    ['rows that are not a list', { list: 'oops', isLastPage: true }],
  ])('tells the courier of an answer that is %s and changes nothing', async (_name, body) => {
    const { list, backend, prompts } = makeList()
    void list.refresh()
    await backend.pending[0].answer(body)
    // The shape is checked before anything else is read, so `isLastPage: true` in the second case
    // does not end the list.
    expect(list.state).toMatchObject({ status: 'error', finished: false, pagesArrived: 0 })
    expect(list.state.query.pageNum).toBe(1)
    expect(prompts.toasts.at(-1)?.title).toBe('列表数据有误,请稍后重试')
  })

  it('drops entries its decoder refuses and ends on a page without rows', async () => {
    const { list, backend, ids } = makeList()
    void list.refresh()
    // The end rule counts the three entries received, not the one decoded, so a page is not taken
    // for empty because its entries were refused.
    await backend.pending[0].answer({ list: [{ id: 1 }, null, { id: 'x' }] })
    expect(ids()).toEqual([1])
    void list.reachBottom()
    await backend.pending[1].answer({ list: [] })
    expect(list.state.finished).toBe(true)
  })

  it('loads once only', async () => {
    const { list, backend } = makeList()
    // The first call sets `loaded` before it waits, so the second finds it set even though no page
    // has arrived.
    void list.loadOnce()
    void list.loadOnce()
    await backend.pending[0].answer(page([1]))
    await list.loadOnce()
    expect(backend.pending).toHaveLength(1)
  })

  it('does not swallow a fault of its own decoder', async () => {
    const backend = heldPages()
    const list = createPagedList({
      pageSize: 2,
      fetch: backend.fetch,
      row: () => {
        throw new Error('decoder bug')
      },
      prompts: createMemoryPrompts(),
    })
    const done = list.refresh()
    // Not awaited: the operation rejects during that wait, and with no handler attached yet the
    // rejection would count as unhandled.
    void backend.pending[0].answer(page([1]))
    await expect(done).rejects.toThrow('decoder bug')
    expect(list.state.fetching).toBe(false)
  })
})

describe('a paged list drawn by a screen as its rows are reached', () => {
  function drawnList() {
    const made = makeList()
    const told: string[] = []
    // Rows held and not drawn, read reactively as a screen's are.
    const held = ref(0)
    const release = made.list.drawnBy({
      allDrawn: () => held.value === 0,
      drawMore: () => {
        told.push('more')
        held.value = 0
      },
      fromTop: () => told.push('top'),
    })
    return { ...made, told, release, hold: (n: number) => (held.value = n) }
  }

  it('draws the rows held before asking for the next page', async () => {
    const { list, backend, told, hold } = drawnList()
    void list.refresh()
    await backend.pending[0].answer(page([1, 2]))
    hold(2)
    expect(list.allDrawn.value).toBe(false)
    await list.reachBottom()
    // `top` comes from the refresh and `more` from the reach, which drew rows and sent no request.
    expect(told).toEqual(['top', 'more'])
    expect(backend.pending).toHaveLength(1)

    void list.reachBottom()
    expect(backend.pending).toHaveLength(2)
  })

  it('tells the screen to start from the top on each refresh, search and reset', () => {
    const { list, told } = drawnList()
    void list.refresh()
    void list.search({ type: 1 })
    void list.reset()
    // Search and reset both go through a refresh, so each tells the screen once, before any answer
    // arrives.
    expect(told).toEqual(['top', 'top', 'top'])
  })

  it('asks for the next page as before once the screen lets go', async () => {
    const { list, backend, release, hold } = drawnList()
    void list.refresh()
    await backend.pending[0].answer(page([1, 2]))
    hold(2)
    // The count is still 2, but with no drawer the list takes its rows as drawn and no longer
    // calls `drawMore`.
    release()
    expect(list.allDrawn.value).toBe(true)
    void list.reachBottom()
    expect(backend.pending).toHaveLength(2)
  })
})
