import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useAppContext } from '@/app/appContext'
import type { NearScreen } from '@/platform/nearScreen'

/** Rows drawn at once: more than a phone's screen of the shortest rows. */
export const FIRST_ROWS = 20
/** Rows added each time the end of those drawn comes within a screen of view. */
export const MORE_ROWS = 20

/**
 * Draws a long list as it is reached: the first rows at once, then more each time the marker after the
 * last drawn row comes near the screen. The list itself stays whole; only its drawing waits, so a list of
 * thousands never holds up the page.
 */
export function useNearRows<T>(list: () => readonly T[], marker: Ref<Element | null>) {
  const shown = ref(FIRST_ROWS)
  const { nearScreen } = useAppContext().platform
  let near: NearScreen | undefined

  function watchMarker(): void {
    const el = marker.value
    if (!el || shown.value >= list().length) return
    near ??= nearScreen(el, () => {
      shown.value += MORE_ROWS
      // Watched again once the new rows are drawn: a marker still near draws the next ones.
      void nextTick(watchMarker)
    })
    near.watch(el)
  }
  watch([marker, () => list().length], watchMarker, { flush: 'post' })
  onBeforeUnmount(() => near?.stop())

  const rows = computed(() => {
    const all = list()
    return all.length > shown.value ? all.slice(0, shown.value) : all
  })
  const more = computed(() => list().length > shown.value)

  return { rows, more }
}
