import { reactive } from 'vue'
import { createTicker, type Ticker } from './ticker'
import { DAY, HOUR, durationText } from './countdownText'

export { DAY, HOUR, durationText } from './countdownText'

export interface CountdownState {
  isOvertime: boolean
  time: string
  reduce: number
  increase: number
}

/**
 * The one-hour countdown of a task card. It counts steps, not the clock: each period moves it by
 * exactly one step, and it is set from the clock again on every restart. It counts in a plain object;
 * what the card shows (`state`) is written only while the card is near the screen, and brought up to
 * date when it comes near.
 */
export function createCountdown(period: number, ticker: Ticker = createTicker()) {
  const count = { isOvertime: false, reduce: 0, increase: 0 }
  // What the text reads, kept as a number: a card far from the screen formats nothing.
  let shownMs = 0
  let overDay = false
  const state = reactive<CountdownState>({ ...count, time: '' })
  let cancel: (() => void) | undefined
  let reference = 0
  let near = true

  function show(): void {
    if (!near) return
    state.isOvertime = count.isOvertime
    state.time = overDay ? '大于一天' : durationText(shownMs)
    state.reduce = count.reduce
    state.increase = count.increase
  }

  function setNear(isNear: boolean): void {
    near = isNear
    show()
  }

  function stop(): void {
    cancel?.()
    cancel = undefined
  }

  function countUp(): void {
    if (count.increase >= DAY) {
      overDay = true
      stop()
    } else {
      shownMs = count.increase
      count.increase += period
    }
    show()
  }

  function countDown(): void {
    if (count.reduce <= 0) {
      restart()
      return
    }
    shownMs = count.reduce
    count.reduce -= period
    show()
  }

  function restart(): void {
    stop()
    const deadline = reference + HOUR
    const now = Date.now()
    overDay = false
    if (deadline - now <= 0) {
      count.increase = now - deadline
      count.isOvertime = true
      countUp()
      if (!overDay) cancel = ticker.every(period, countUp)
    } else {
      count.reduce = deadline - now
      count.isOvertime = false
      countDown()
      cancel = ticker.every(period, countDown)
    }
  }

  /** Starts afresh from a reference time (ms since the epoch). */
  function start(referenceTime: number): void {
    reference = Number.isFinite(referenceTime) ? referenceTime : 0
    restart()
  }

  return { state, start, stop, setNear, running: () => cancel !== undefined }
}
