// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RangeCalendar from './RangeCalendar.vue'
import type { DayRange } from '@/core/time/days'

/**
 * Fixed limits keep the tests independent of today's date. Months count from 1 here, so 3 is
 * March.
 */
const march = { minDay: { year: 2026, month: 3, day: 1 }, maxDay: { year: 2026, month: 3, day: 31 } }

/**
 * Mounts the calendar already shown and waits for it to settle, then returns lookups that search
 * the current DOM on every call, so they stay valid after a tap redraws the cells.
 */
async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(RangeCalendar, { props: { show: true, ...march, ...props }, attachTo: document.body })
  await flushPromises()
  // Text after the number is stripped, so a cell reading "5" plus a label still matches 5. The
  // comparison is for the whole remainder, so 3 does not match 13.
  const day = (n: number) =>
    wrapper.findAll('.van-calendar__day').find((cell) => cell.text().replace(/\D+$/, '') === String(n))!
  const confirm = () => wrapper.get('.range-calendar__confirm')
  const confirmed = () => wrapper.emitted('confirm') as [DayRange][] | undefined
  return { wrapper, day, confirm, confirmed }
}

describe('RangeCalendar', () => {
  // A range may be closed with one tap: the single day becomes both `first` and `last`.
  it('confirms one tapped day as that day alone', async () => {
    const { day, confirm, confirmed, wrapper } = await open()
    await day(5).trigger('click')
    await confirm().trigger('click')
    expect(confirmed()?.[0][0]).toEqual({
      first: { year: 2026, month: 3, day: 5 },
      last: { year: 2026, month: 3, day: 5 },
    })
    // Confirming also asks the owner to hide the calendar.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    // The calendar is attached to `document.body` and this suite has no automatic unmount, so each
    // test removes its own.
    wrapper.unmount()
  })

  // The tap on 3 falls before the pending start 9, so it starts the range again instead of closing
  // it; 12 then closes it, giving 3 to 12.
  it('confirms two tapped days in order', async () => {
    const { day, confirm, confirmed, wrapper } = await open()
    await day(9).trigger('click')
    await day(3).trigger('click')
    await day(12).trigger('click')
    await confirm().trigger('click')
    expect(confirmed()?.[0][0]).toEqual({
      first: { year: 2026, month: 3, day: 3 },
      last: { year: 2026, month: 3, day: 12 },
    })
    wrapper.unmount()
  })

  // The limits span January to March, and the month shown first is that of `maxDay`. As only one
  // month is drawn, `day(7)` can mean no other day than 7 March.
  it('shows one month at a time in month mode, opening at the last day that can be picked', async () => {
    const { wrapper, day, confirm, confirmed } = await open({
      minDay: { year: 2026, month: 1, day: 1 },
      switchMode: 'month',
    })
    expect(wrapper.find('.van-calendar__header-subtitle-text').text()).toBe('2026年3月')
    expect(wrapper.findAll('.van-calendar__month')).toHaveLength(1)
    await day(7).trigger('click')
    await confirm().trigger('click')
    expect(confirmed()?.[0][0].first).toEqual({ year: 2026, month: 3, day: 7 })
    wrapper.unmount()
  })
})
