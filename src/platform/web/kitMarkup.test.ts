// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { watchKitMarkup } from './kitMarkup'

/**
 * As the kit draws it: day 1 has the disabled class and day 2 does not, neither has aria-disabled
 * yet, and the body lacks the tabindex whose absence the mend looks for.
 */
const calendar = `<div class="van-calendar"><div class="van-calendar__body"><div class="van-calendar__days" role="grid">
  <div class="van-calendar__day van-calendar__day--disabled" role="gridcell">1</div>
  <div class="van-calendar__day" role="gridcell" tabindex="-1">2</div></div></div></div>`
const picker = `<ul class="van-picker-column__wrapper"><li role="button">空桶</li></ul>
  <div class="van-overlay" role="button" tabindex="0"></div><i class="van-popup__close-icon" role="button"></i>`

const roles = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.getAttribute('role'))
/**
 * Mutation observers report in microtasks, so a zero timer fires only after the pending reports
 * have been handled.
 */
const settled = () => new Promise((done) => setTimeout(done, 0))

describe("the kit's markup, mended", () => {
  // Does nothing at first, so afterEach can call it even when a test fails before starting a
  // watch.
  let stop = () => {}
  afterEach(() => {
    // Stops before emptying the body: the body outlives each test, and a watch left on it would
    // mend the next test's markup too.
    stop()
    document.body.innerHTML = ''
  })

  it('mends what is on the page and what the kit draws later, as often as it draws it', async () => {
    document.body.innerHTML = calendar
    stop = watchKitMarkup(document.body)
    // No wait is needed here: watchKitMarkup mends once before it returns.
    expect(roles('.van-calendar__days')).toEqual(['group'])
    expect(roles('.van-calendar__day')).toEqual(['button', 'button'])
    expect(
      [...document.querySelectorAll('.van-calendar__day')].map((d) => d.getAttribute('aria-disabled')),
    ).toEqual(['true', 'false'])
    const body = document.querySelector('.van-calendar__body')
    expect([body?.getAttribute('tabindex'), body?.getAttribute('role')]).toEqual(['0', 'region'])

    const sheet = document.createElement('div')
    // Filled while off the page, so the body gains one child and the mend must find what is nested
    // in it.
    sheet.innerHTML = picker + calendar
    document.body.append(sheet)
    await settled()
    expect(roles('ul.van-picker-column__wrapper')).toEqual(['none'])
    expect(roles('.van-calendar__days')).toEqual(['group', 'group'])
    expect(roles('li')).toEqual(['button'])
    expect(
      ['.van-overlay', '.van-popup__close-icon'].map((c) =>
        document.querySelector(c)?.getAttribute('aria-label'),
      ),
    ).toEqual(['关闭', '关闭'])
  })

  it('follows a day that the calendar enables or disables in place, as it switches months', async () => {
    document.body.innerHTML = calendar
    stop = watchKitMarkup(document.body)
    const [first, second] = document.querySelectorAll('.van-calendar__day')
    // Only classes change and no element is added, so the calendar's own observer has to notice
    // this, not the one for drawn elements.
    first.classList.remove('van-calendar__day--disabled')
    second.classList.add('van-calendar__day--disabled')
    await settled()
    expect([first, second].map((d) => d.getAttribute('aria-disabled'))).toEqual(['false', 'true'])
  })

  it('leaves the page alone once stopped', async () => {
    stop = watchKitMarkup(document.body)
    stop()
    document.body.innerHTML = picker
    await settled()
    expect(roles('ul')).toEqual([null])
  })
})
