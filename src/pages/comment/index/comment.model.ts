import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { textOf } from '@/core/format'
import { createPagedList } from '@/core/list/pagedList'
import { fieldsOf, isRecord, wholeOf, type Fields } from '@/core/records'
import { ignoreReported } from '@/core/api/errors'

export interface Comment extends Fields {
  /** 0 dissatisfied, 1 average, any other value satisfied. */
  type: number
  tags: string[]
  content: string
}

/** The tag texts between the commas, trimmed, empty ones dropped; none for an empty or missing value. */
export function tagsOf(value: unknown): string[] {
  return textOf(value)
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
}

export function commentOf(value: unknown): Comment | undefined {
  if (!isRecord(value)) return undefined
  return { ...value, type: wholeOf(value.type), tags: tagsOf(value.tags), content: textOf(value.content) }
}

export const RATINGS = [
  { icon: 'rate-low', text: '不满意' },
  { icon: 'rate-mid', text: '一般' },
  { icon: 'rate-best', text: '满意' },
] as const

export function ratingOf(type: number): (typeof RATINGS)[number] {
  return type === 0 ? RATINGS[0] : type === 1 ? RATINGS[1] : RATINGS[2]
}

/** The customers' comments, by rating; the tabs carry the counts. */
export function createCommentModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  const state = reactive({ overview: { total: 0, low: 0, mid: 0, best: 0 }, current: 0 })
  const list = createPagedList({
    pageSize: 10,
    filters: { type: undefined as number | undefined },
    fetch: (params) => ctx.api.get('delivery/comment/own/page', params),
    row: commentOf,
    prompts: ctx.prompts,
    badAnswerText: '评价数据有误,请稍后重试',
  })

  const tabs = computed(() => {
    const { total, low, mid, best } = state.overview
    return [`全部(${total})`, `不满意(${low})`, `一般(${mid})`, `满意(${best})`]
  })

  function loadOverview(): Promise<void> {
    return ctx.api.get('delivery/comment/own/overview').then((answer) => {
      const o = fieldsOf(answer)
      state.overview = {
        total: wholeOf(o.total),
        low: wholeOf(o.low),
        mid: wholeOf(o.mid),
        best: wholeOf(o.best),
      }
    }, ignoreReported)
  }

  /** On load, on a tab and on pull-down: the counts afresh and the first page of the tab's rating. */
  function refresh(): Promise<void> {
    const type = state.current === 0 ? undefined : state.current - 1
    return Promise.all([loadOverview(), list.search({ type })]).then(() => undefined)
  }

  function selectTab(index: number): Promise<void> {
    state.current = index
    return refresh()
  }

  return { state, list, tabs, refresh, selectTab, reachBottom: list.reachBottom }
}
