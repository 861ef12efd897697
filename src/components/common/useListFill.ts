import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import type { ListStatus } from '@/core/list/pagedList'

interface FillableList {
  state: {
    rows: readonly unknown[]
    fetching: boolean
    loaded: boolean
    finished: boolean
    status: ListStatus
  }
  /** Every row held is drawn: only then does the footer in view ask for the next page. */
  allDrawn: Readonly<Ref<boolean>>
  reachBottom(): Promise<void>
}

/**
 * Counts a list's footer coming into view as reaching the bottom: a page of rows shorter than the
 * screen leaves nothing to scroll, so the page's own reach-bottom would never come. Asks again while
 * the footer stays in view after a page arrived or its last rows were drawn; a failed page waits for the
 * courier (scroll, pull).
 */
export function useListFill(footer: Ref<HTMLElement | null>, list: FillableList): void {
  const visible = ref(false)
  let observer: IntersectionObserver | undefined

  onMounted(() => {
    if (typeof IntersectionObserver !== 'function' || !footer.value) return
    observer = new IntersectionObserver((entries) => {
      visible.value = entries.some((entry) => entry.isIntersecting)
    })
    observer.observe(footer.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  // Rows drawn or taken away move the footer: what the observer last said of it holds no longer, and a
  // footer seen before the first page came would ask for the next one at once. It is looked at afresh.
  watch(
    () => [list.state.rows.length, list.allDrawn.value] as const,
    () => {
      if (!observer || !footer.value) return
      visible.value = false
      observer.unobserve(footer.value)
      observer.observe(footer.value)
    },
  )

  watch(
    () =>
      [
        visible.value,
        list.state.rows.length,
        list.state.fetching,
        list.state.loaded,
        list.allDrawn.value,
      ] as const,
    ([inView, , fetching, loaded]) => {
      const { finished, status } = list.state
      // With rows still to draw, the list's reach draws them (the footer follows the rows drawn).
      if (inView && loaded && !fetching && !finished && status !== 'error') void list.reachBottom()
    },
    { flush: 'post' },
  )
}
