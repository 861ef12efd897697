/*
 * Runs the one-hour countdown on fake time, mostly through the task card model and once directly
 * on createCountdown(). A reference time is placed relative to NOW, the count is started, timers
 * are advanced, and the reactive state is compared with texts worked out by hand. Later tests put
 * many countdowns on one shared ticker and switch cards away and back through a presence, to show
 * that hidden cards keep counting and catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/test/context'
import { aTask, NOW } from '@/test/builders'
import { DAY, HOUR, createCountdown, durationText } from './countdown'
import { createTicker } from './ticker'
import { createTaskCardModel } from './taskCard.model'
import { createPresence } from './presence'

// The clock stands at NOW when a test begins, so restart(), which reads Date.now(), gets an exact
// time left.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const noEvents = { statusRefresh: () => undefined, getOverview: () => undefined }

/**
 * The count is already started on return, so the state holds its first text. Without a presence
 * the card keeps writing its state.
 */
function card(task = aTask()) {
  const ctx = createTestContext()
  const model = createTaskCardModel(ctx, () => task, noEvents)
  model.reCountTime()
  return model
}

describe('duration text', () => {
  // Both parts round down and wrap: 59,999 ms is still minute 0, and 25 hours plus 61 seconds
  // gives 25 % 24 = 1 and minute 1, so 1:1.
  it.each([
    [HOUR, '1:0'],
    [HOUR - 1, '0:59'],
    [1.5 * HOUR, '1:30'],
    [59_999, '0:0'],
    [25 * HOUR + 61_000, '1:1'],
  ])('%i ms reads %s', (ms, text) => expect(durationText(ms)).toBe(text))
})

describe('the one-hour countdown', () => {
  it.each([
    // type, status, which time is the reference
    [0, 1, 'assignTime'],
    [0, 2, 'startTime'],
    [0, 3, 'startTime'],
    [1, 1, 'assignTime'],
    [1, 3, 'confirmTime'],
  ] as const)('type %i in status %i counts from %s', (type, status, field) => {
    // The named field comes last to override its zero. Started 20 minutes ago, it leaves 40 of the
    // 60 minutes; counting from one of the zeros would start at the epoch and be overdue.
    const task = aTask({
      type,
      status,
      assignTime: 0,
      confirmTime: 0,
      startTime: 0,
      [field]: NOW - 20 * 60_000,
    })
    expect(card(task).countdown).toMatchObject({ isOvertime: false, time: '0:40' })
  })

  it('a delivery card steps every 10 s, a collection card every second, by steps not the clock', () => {
    const delivery = card(aTask({ type: 0, assignTime: NOW }))
    const collection = card(aTask({ type: 1, assignTime: NOW }))
    expect(delivery.countdown.time).toBe('1:0')
    vi.advanceTimersByTime(10_000)
    expect(delivery.countdown.time).toBe('0:59')
    // Starting shows the full hour and already takes one step off reduce, so ten one-second beats
    // later it is 11 steps down, not 10.
    expect(collection.countdown.reduce).toBe(HOUR - 11_000)
    // A clock that jumps does not move the count between restarts.
    vi.setSystemTime(NOW + 30 * 60_000)
    vi.advanceTimersByTime(10_000)
    expect(delivery.countdown.reduce).toBe(HOUR - 30_000)
  })

  it('switches to overdue when the time runs out and counts up from 0:0', () => {
    const model = card(aTask({ type: 1, assignTime: NOW - HOUR + 2_000 }))
    expect(model.countdown).toMatchObject({ isOvertime: false, time: '0:0' })
    // With 2 s left, the start shows 2,000 ms and this beat 1,000 ms, which leaves reduce at 0.
    // The next beat finds 0 and restarts as overdue from 0.
    vi.advanceTimersByTime(1_000)
    expect(model.countdown.isOvertime).toBe(false)
    vi.advanceTimersByTime(1_000)
    expect(model.countdown).toMatchObject({ isOvertime: true, time: '0:0' })
    vi.advanceTimersByTime(60_000)
    expect(model.countdown.time).toBe('0:1')
  })

  it('shows a task assigned over an hour ago as overdue at once', () => {
    expect(card(aTask({ assignTime: NOW - HOUR - 90 * 60_000 })).countdown).toMatchObject({
      isOvertime: true,
      time: '1:30',
    })
  })

  it('stops for good at "大于一天"', () => {
    // Exactly a day overdue meets the >= DAY test in the first countUp(), so no beat is
    // registered. A second less shows a time first, and the next beat ends the count.
    const over = card(aTask({ type: 1, assignTime: NOW - HOUR - DAY }))
    expect(over.countdown.time).toBe('大于一天')
    expect(over.running()).toBe(false)
    const almost = card(aTask({ type: 1, assignTime: NOW - HOUR - DAY + 1_000 }))
    vi.advanceTimersByTime(1_000)
    expect(almost.countdown.time).toBe('大于一天')
    vi.advanceTimersByTime(60_000)
    expect(almost.countdown.time).toBe('大于一天')
    expect(almost.running()).toBe(false)
  })

  // start() turns a reference that is not finite into 0, which puts the deadline one hour after
  // the epoch, far more than a day ago.
  it('a missing reference time counts as long overdue rather than showing NaN', () => {
    expect(card(aTask({ assignTime: undefined })).countdown.time).toBe('大于一天')
  })

  it('leaves no timer once the card has stopped', () => {
    const model = card()
    // card() has started the count once, so this is a restart; it has to cancel the first
    // registration before making its own.
    model.reCountTime()
    expect(vi.getTimerCount()).toBe(1)
    model.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a queue of countdowns on one shared ticker', () => {
  it('steps every card once per its own period, whatever moment it started at', () => {
    const ticker = createTicker()
    const cards = Array.from({ length: 40 }, (_, i) => {
      const period = i % 5 === 4 ? 1000 : 10_000
      const countdown = createCountdown(period, ticker)
      // Shifts the starts against each other, so the cards do not all begin on a beat of the
      // shared ticker.
      vi.advanceTimersByTime(123)
      // References spread over the hour, some already overdue; none reaches zero within the test.
      const left = HOUR - 5 * 60_000 - i * 150_000
      // start() adds the hour back, so the deadline is exactly `left` from now. That runs from 55
      // minutes left for card 0 to 42.5 minutes overdue for card 39; card 22 has exactly 0 and
      // counts as overdue.
      countdown.start(Date.now() + left - HOUR)
      return { period, countdown, left, seen: [countdown.state.time] }
    })
    for (let s = 0; s < 130; s += 1) {
      vi.advanceTimersByTime(1000)
      for (const c of cards) if (c.seen.at(-1) !== c.countdown.state.time) c.seen.push(c.countdown.state.time)
    }
    for (const c of cards) {
      // On its own the card would show, step k after its start, the time left (or overdue) less k periods;
      // the first step may land up to half a beat sooner or later, so the last step may be in or out.
      const shown = (steps: number) => {
        const texts = Array.from({ length: steps + 1 }, (_, k) =>
          durationText(c.left > 0 ? c.left - k * c.period : -c.left + k * c.period),
        )
        // Keeps a text only where it differs from the one before, matching how `seen` is filled;
        // at k = 0 there is no earlier text, so the first stays.
        return texts.filter((t, k) => t !== texts[k - 1])
      }
      const steps = Math.floor(130_000 / c.period)
      expect([shown(steps - 1), shown(steps)]).toContainEqual(c.seen)
      expect(c.countdown.state.isOvertime).toBe(c.left <= 0)
    }
  })
})

describe('cards far from the screen', () => {
  it('count on without writing, and show the same as a card always on screen when they come near', () => {
    const ticker = createTicker()
    const presence = createPresence()
    // Pairs of cards with the same task: one stays on screen, its twin goes away and comes back. The
    // references cross the hour's end and the day's, so restarts and the final text happen while away.
    const pairs = [
      [1, NOW - HOUR + 3_000],
      [0, NOW - HOUR + 25_000],
      [1, NOW - DAY - HOUR + 4_000],
      [0, NOW - 20 * 60_000],
    ].map(([type, assignTime], i) => {
      const task = aTask({ type, assignTime, deliveryTaskId: `t${i}` })
      const ctx = createTestContext()
      const shown = createTaskCardModel(ctx, () => task, noEvents, ticker)
      // The twin shares task and ticker with the first card and differs only in having the
      // presence, so any difference in state comes from being away.
      const twin = createTaskCardModel(ctx, () => task, noEvents, ticker, presence)
      shown.reCountTime()
      twin.reCountTime()
      return { id: `t${i}`, shown, twin }
    })
    for (const p of pairs) expect({ ...p.twin.countdown }).toEqual({ ...p.shown.countdown })
    // Copied by spreading, because the countdown changes its state object in place.
    const before = pairs.map((p) => ({ ...p.twin.countdown }))
    for (const p of pairs) presence.set(p.id, false)
    vi.advanceTimersByTime(70_000)
    // Nothing of an away card's shown state moved, while its twin's did.
    pairs.forEach((p, i) => expect({ ...p.twin.countdown }).toEqual(before[i]))
    // After 70 s: 3 s left has become 67 s overdue; 25 s left has become 45 s overdue; the third
    // passed a full day after 4 s; 40 minutes less 70 s is 38 full minutes.
    expect(pairs.map((p) => p.shown.countdown.time)).toEqual(['0:1', '0:0', '大于一天', '0:38'])
    expect(pairs.map((p) => p.shown.countdown.isOvertime)).toEqual([true, true, true, false])
    for (const p of pairs) presence.set(p.id, true)
    for (const p of pairs) expect({ ...p.twin.countdown }).toEqual({ ...p.shown.countdown })
    // Back on screen, it writes again at every step.
    vi.advanceTimersByTime(60_000)
    for (const p of pairs) expect({ ...p.twin.countdown }).toEqual({ ...p.shown.countdown })
  })

  it('a card stopped no longer listens, and a restarted one listens again', () => {
    const presence = createPresence()
    const task = aTask({ type: 1, assignTime: NOW, deliveryTaskId: 'a' })
    const model = createTaskCardModel(createTestContext(), () => task, noEvents, createTicker(), presence)
    model.reCountTime()
    model.stop()
    presence.set('a', false)
    presence.set('a', true)
    expect(vi.getTimerCount()).toBe(0)
    // Marked away while the model is stopped and not listening, so reCountTime() must pick up the
    // current presence itself. The '1:0' below is still the text of the first start; 120
    // one-second steps later the card comes near and shows 0:58.
    presence.set('a', false)
    model.reCountTime()
    vi.advanceTimersByTime(120_000)
    expect(model.countdown.time).toBe('1:0')
    presence.set('a', true)
    expect(model.countdown.time).toBe('0:58')
  })
})
