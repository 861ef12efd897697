/**
 * The day picker of the stock lists ("10", "20", "30" days): `index` −1 until one is chosen.
 *
 *   const days = createDayWindow()
 *   days.label.value            // "请选择天数", or "20 天内"
 *   days.pick(1)                // returns "20", the value the query sends as `days`
 *   days.reset()
 */
import { computed, reactive } from 'vue'

export const DAY_WINDOWS = ['10', '20', '30'] as const

export function createDayWindow() {
  const state = reactive({ array: [...DAY_WINDOWS] as string[], index: -1 })
  const label = computed(() => (state.index < 0 ? '请选择天数' : `${state.array[state.index]} 天内`))
  return {
    state,
    label,
    /** The chosen position; a position outside the list chooses nothing. */
    pick(index: number): string | undefined {
      const value = state.array[index]
      if (value === undefined) return undefined
      state.index = index
      return value
    },
    reset() {
      state.index = -1
    },
  }
}
