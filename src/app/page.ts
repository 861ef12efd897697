import { inject, type InjectionKey, type Ref } from 'vue'
import { useAppContext } from './appContext'
import type { PageEntry, PageHooks, Query } from './navigator'

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('pageEntry')
/** Where a page's pinned title bar goes when the page's content can be pulled down; null elsewhere. */
export const pageBarKey: InjectionKey<Ref<HTMLElement | null> | null> = Symbol('pageBar')

export interface PageHandle {
  readonly query: Query
  /** Ends the pull-down animation; pages that refresh call it when their reload is done. */
  stopPullDownRefresh(): void
}

/** A page view hands its model's lifecycle to the page stack: load and show follow at once. */
export function usePage(hooks: PageHooks): PageHandle {
  const ctx = useAppContext()
  const entry = inject(pageEntryKey)
  if (!entry) throw new Error('usePage() called outside a page')
  ctx.nav.attach(entry, hooks)
  return {
    query: entry.query,
    stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh(entry),
  }
}
