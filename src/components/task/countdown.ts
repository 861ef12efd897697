import { reactive } from 'vue'
import { createTicker, type Ticker } from './ticker'

export const HOUR = 3_600_000
export const DAY = 86_400_000

/** Hours (mod 24) and minutes (mod 60), no leading zeros: 1:0, 0:59, 1:30. */
export function durationText(ms: number): string {
  return `${Math.floor(ms / HOUR) % 24}:${Math.floor(ms / 60_000) % 60}`
}

export interface CountdownState {
  isOvertime: boolean
  time: string
  reduce: number
  increase: number
}

/**
 * The one-hour countdown of a task card. It counts steps, not the clock: each period moves it by
 * exactly one step, and it is set from the clock again on every restart.
 */
export function createCountdown(period: number, ticker: Ticker = createTicker()) {
  const state = reactive<CountdownState>({ isOvertime: false, time: '', reduce: 0, increase: 0 })
  let cancel: (() => void) | undefined
  let reference = 0

  function stop(): void {
    cancel?.()
    cancel = undefined
  }

  function countUp(): void {
    if (state.increase >= DAY) {
      state.time = '大于一天'
      stop()
      return
    }
    state.time = durationText(state.increase)
    state.increase += period
  }

  function countDown(): void {
    if (state.reduce <= 0) {
      restart()
      return
    }
    state.time = durationText(state.reduce)
    state.reduce -= period
  }

  function restart(): void {
    stop()
    const deadline = reference + HOUR
    const now = Date.now()
    if (deadline - now <= 0) {
      state.increase = now - deadline
      state.isOvertime = true
      countUp()
      if (state.time !== '大于一天') cancel = ticker.every(period, countUp)
    } else {
      state.reduce = deadline - now
      state.isOvertime = false
      countDown()
      cancel = ticker.every(period, countDown)
    }
  }

  /** Starts afresh from a reference time (ms since the epoch). */
  function start(referenceTime: number): void {
    reference = Number.isFinite(referenceTime) ? referenceTime : 0
    restart()
  }

  return { state, start, stop, running: () => cancel !== undefined }
}
