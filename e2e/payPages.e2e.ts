/*
 * Checks by geometry that three pages keep their code, and the amount where there is one, on the
 * blank part of a poster at two phone sizes. Boxes are measured in the browser, the poster's own
 * coordinates are converted to the same screen pixels, and the two are compared. The conversion
 * repeats the browser's rule for a covering picture, so it first asserts that the picture is drawn
 * that way and has the expected size.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetSandbox, shot, signInAs } from './support'

test.beforeEach(async ({ page }) => resetSandbox(page))

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

// Where the house posters (750 x 1334) carry their own text, and the blank panel the app writes on.
const POSTER = { width: 750, height: 1334 }
/**
 * Each pair is a top and bottom in poster pixels; no sides are kept, as the rows are only checked
 * for being cut off above or below.
 */
const TEXT_ROWS = { heading: [110, 315], footer: [1070, 1160], labels: [1180, 1300] } as const
const PANEL = { left: 75, top: 380, right: 675, bottom: 1030 }

/** The poster as drawn on screen, and the boxes of the code square and the amount. */
async function layout(page: Page) {
  // The callback runs in the browser: it can use nothing from this module and must return plain
  // data, which is why each rectangle is copied field by field.
  return page.evaluate(() => {
    const page = [...document.querySelectorAll('.page')].find((p) => p.checkVisibility())!
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect()
      return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null
    }
    const img = page.querySelector<HTMLImageElement>('.code-page__poster')!
    // Reads the position as two percentages, 50% 0% becoming 0.5 and 0, so the style has to
    // resolve to percentages and not to pixels.
    const [px, py] = getComputedStyle(img)
      .objectPosition.split(' ')
      .map((v) => parseFloat(v) / 100)
    return {
      body: box(page.querySelector('.code-page__body'))!,
      natural: { width: img.naturalWidth, height: img.naturalHeight },
      fit: getComputedStyle(img).objectFit,
      position: { x: px, y: py },
      square: box(page.querySelector('.code-page__square'))!,
      amount: box(page.querySelector('.code-page__amount')),
      screenHeight: innerHeight,
    }
  })
}

type Layout = Awaited<ReturnType<typeof layout>>

/** The poster's rows and panel in screen px, for a poster drawn to cover its box at its object-position. */
function posterOnScreen(l: Layout) {
  expect(l.fit).toBe('cover')
  expect(l.natural).toEqual(POSTER)
  const w = l.body.right - l.body.left
  const h = l.body.bottom - l.body.top
  // Cover uses the larger scale, so the box is filled and the surplus cut off. A 390 x 800 body
  // gives 0.52 across and about 0.6 down; 0.6 wins and the poster is about 450 wide.
  const unit = Math.max(w / POSTER.width, h / POSTER.height)
  // The difference is zero or negative, and the position says how much of it falls on this side:
  // 390 - 450 = -60 at 0.5 puts the left edge 30 px outside the body.
  const left = l.body.left + (w - POSTER.width * unit) * l.position.x
  const top = l.body.top + (h - POSTER.height * unit) * l.position.y
  const y = (v: number) => top + v * unit
  const x = (v: number) => left + v * unit
  return {
    rows: Object.entries(TEXT_ROWS).map(([name, [from, to]]) => ({ name, top: y(from), bottom: y(to) })),
    panel: { left: x(PANEL.left), top: y(PANEL.top), right: x(PANEL.right), bottom: y(PANEL.bottom) },
  }
}

/**
 * Half a pixel of slack absorbs fractional layout; boxes whose edges touch count as inside.
 */
const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5

const pages = [
  [
    'scan-to-pay',
    (id: string) => `pages/order/scanCode?code=P1&deliveryTaskId=${id}&amount=123450`,
    'poster-scan-pay',
  ],
  [
    'mini-pay',
    (id: string) => `pages/order/toMini?code=P1&deliveryTaskId=${id}&amount=123450`,
    'poster-mini-pay',
  ],
  ['bind-account', () => 'pages/order/bindAccount?cardId=WC33010501', 'poster-mini-pay'],
] as const

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    // Stands inside the describe so that each size applies to its own test only.
    test.use({ viewport })

    test('the code and the amount stay on the poster’s blank panel, clear of its text, none of it cut off', async ({
      page,
    }, info) => {
      await signInAs(page, 'demo')
      for (const [i, [name, route, poster]] of pages.entries()) {
        // The changing query makes every address a new document; a change of hash alone would not
        // load the page afresh.
        await page.goto(`./?open=${i}#/${route('700001')}`)
        const img = page.locator('.page:visible .code-page__poster')
        await expect(img).toHaveAttribute('src', new RegExp(poster))
        // An image that has not loaded reports a natural width of 0, which would fail the size
        // check in posterOnScreen.
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
        await shot(page, info, `${name}-${viewport.width}x${viewport.height}`)
        const l = await layout(page)
        const { rows, panel } = posterOnScreen(l)
        for (const row of rows) {
          expect(row.top, `${name}: ${row.name} below the title bar`).toBeGreaterThanOrEqual(l.body.top)
          expect(row.bottom, `${name}: ${row.name} above the screen's foot`).toBeLessThanOrEqual(
            l.body.bottom,
          )
        }
        expect(within(l.square, panel), `${name}: the code on the panel`).toBe(true)
        // A missing amount is right on the binding page only; elsewhere it has to fail before the
        // non-null assertions below are reached.
        if (name === 'bind-account') expect(l.amount).toBeNull()
        else {
          expect(l.amount, `${name}: the amount shown`).not.toBeNull()
          expect(within(l.amount!, panel), `${name}: the amount on the panel`).toBe(true)
          expect(l.amount!.top).toBeGreaterThanOrEqual(l.square.bottom)
        }
        // Where the panel has room, the code stands where the design puts it: 35% of the screen below
        // the bar, the amount 80 px under it.
        if (viewport.height === 844) {
          // Zero digits allow a difference under half a pixel: 844 * 0.35 is 295.4, so 295 passes
          // and 296 does not.
          expect(l.square.top - l.body.top).toBeCloseTo(l.screenHeight * 0.35, 0)
          if (l.amount) expect(l.amount.top - l.square.bottom).toBeCloseTo(80, 0)
        }
      }
    })
  })
}
