/*
 * Checks that a pick returns the day count to query and updates the label, and that index 7,
 * outside the three-entry list, keeps the earlier pick.
 */
import { describe, expect, it } from 'vitest'
import { createDayWindow } from './dayWindow'

describe('the day picker', () => {
  it('reads "请选择天数" until a window is chosen, then "N 天内"; reset shows the prompt again', () => {
    const days = createDayWindow()
    expect(days.label.value).toBe('请选择天数')
    expect(days.pick(1)).toBe('20')
    expect(days.label.value).toBe('20 天内')
    expect(days.pick(7)).toBeUndefined()
    expect(days.label.value).toBe('20 天内')
    days.reset()
    expect(days.label.value).toBe('请选择天数')
  })
})
