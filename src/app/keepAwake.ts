import { inject, onUnmounted, watchEffect } from 'vue'
import { useAppContext } from './appContext'
import { pageEntryKey } from './page'

/** Keeps the screen awake while this page is the one on top of the stack. */
export function useKeepAwake(): void {
  const ctx = useAppContext()
  const entry = inject(pageEntryKey)
  let release: (() => void) | null = null
  const stop = watchEffect(() => {
    const onTop = ctx.nav.top() === entry
    if (onTop && !release) release = ctx.platform.wakeLock.hold()
    if (!onTop && release) {
      release()
      release = null
    }
  })
  onUnmounted(() => {
    stop()
    release?.()
  })
}
