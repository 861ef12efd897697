import type { NearScreenWatcher } from '../nearScreen'

/** Without a screen every element is near at once. */
export const memoryNearScreen: NearScreenWatcher = (_list, onNear) => ({
  watch: onNear,
  stop: () => undefined,
})
