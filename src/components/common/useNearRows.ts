import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useAppContext } from '@/app/appContext'
import type { RowsDrawer } from '@/core/list/pagedList'
import type { NearScreen } from '@/platform/nearScreen'

/** Rows drawn at once: more than a phone's screen of the shortest rows. */
export const FIRST_ROWS = 20
/** Rows added each time the end of those drawn comes within a screen of view. */
export const MORE_ROWS = 20

export interface NearRowsOptions {
  /**
   * Rows drawn in one frame: a list of heavy rows (steppers, pickers) draws each batch a few rows per
   * frame, so no task of a slow phone is spent on a whole batch. All of a batch by default.
   */
  perFrame?: number
  /**
   * The paged list the rows are of: its reach of the bottom draws the rows held before it asks for the
   * next page, and its refresh draws the new rows from the first.
   */
  list?: { drawnBy(drawer: RowsDrawer): () => void }
}

/**
 * Draws a long list as it is reached: the first rows at once, then more each time the marker after the
 * last drawn row comes near the screen. The list itself stays whole; only its drawing waits, so a list of
 * thousands never holds up the page.
 */
export function useNearRows<T>(
  list: () => readonly T[],
  marker: Ref<Element | null>,
  options: NearRowsOptions = {},
) {
  const perFrame = Math.max(1, Math.min(options.perFrame ?? MORE_ROWS, FIRST_ROWS, MORE_ROWS))
  const { nearScreen, nextFrame } = useAppContext().platform
  /** Rows the list should have drawn; `shown` climbs to it a frame's worth at a time. */
  let wanted = FIRST_ROWS
  const shown = ref(perFrame)
  let near: NearScreen | undefined
  let growing = false
  let gone = false

  /**
   * Draws up to the wanted rows, waiting for a frame between steps (and before the first, when told to):
   * waiting for a task only, the browser ran every step of a batch before it drew, and laid out and
   * painted the whole batch in one long frame.
   */
  async function grow(waitFirst: boolean): Promise<void> {
    if (growing) return
    growing = true
    try {
      let wait = waitFirst
      while (!gone && shown.value < wanted && shown.value < list().length) {
        if (wait) await nextFrame()
        if (gone) return
        shown.value = Math.min(shown.value + perFrame, wanted)
        wait = true
      }
    } finally {
      growing = false
    }
    // Watched again once the batch is drawn: a marker still near draws the next one.
    void nextTick(watchMarker)
  }

  function watchMarker(): void {
    const el = marker.value
    if (!el || gone || growing || shown.value >= list().length) return
    if (shown.value < wanted) return void grow(true)
    near ??= nearScreen(el, () => {
      wanted = shown.value + MORE_ROWS
      void grow(false)
    })
    near.watch(el)
  }
  watch([marker, () => list().length], watchMarker, { flush: 'post' })

  const more = computed(() => list().length > shown.value)

  function drawMore(): void {
    if (gone || !more.value) return
    wanted = Math.max(wanted, shown.value + MORE_ROWS)
    void grow(false)
  }

  function fromTop(): void {
    wanted = FIRST_ROWS
    shown.value = perFrame
    // The marker watched was after rows that are gone.
    near?.stop()
  }

  const release = options.list?.drawnBy({ allDrawn: () => !more.value, drawMore, fromTop })
  onBeforeUnmount(() => {
    gone = true
    near?.stop()
    release?.()
  })

  const rows = computed(() => {
    const all = list()
    return all.length > shown.value ? all.slice(0, shown.value) : all
  })

  return { rows, more }
}
