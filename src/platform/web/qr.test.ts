/*
 * Draws codes through createWebQr onto a fake canvas and checks the recorded rectangles instead of
 * pixels. The drawer runs the real encoder, and the tests call the same encoder to learn how many
 * modules to expect. The expected positions come from moduleEdges, which has its own test that
 * edges rise strictly and end at the border.
 */
import { describe, expect, it } from 'vitest'
import { create } from 'qrcode'
import type { QrOptions } from '../qr'
import { createWebQr, moduleEdges, type QrSurface } from './qr'

interface Fill {
  style: string
  x: number
  y: number
  w: number
  h: number
}

/** A canvas that records what is drawn on it. */
function recordingSurface(withContext = true) {
  const fills: Fill[] = []
  const exports: { type: string; quality?: number }[] = []
  const pen = {
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    fillRect(x: number, y: number, w: number, h: number) {
      // The colour is copied at the moment of the fill, so a later change of fillStyle does not
      // alter earlier records.
      fills.push({ style: String(pen.fillStyle), x, y, w, h })
    },
  }
  const surface: QrSurface = {
    width: 300,
    height: 150,
    // A null context is what a canvas gives when it cannot draw in 2d; drawQr then returns a
    // failure before any fill.
    getContext: () => (withContext ? pen : null),
    toDataURL(type, quality) {
      exports.push({ type, quality })
      return `data:${type};base64,drawn`
    },
  }
  return { surface, fills, exports }
}

const PAY_URL = 'weixin://wxpay/bizpayurl?pr=Xy12abcDEF'
const OPTIONS: QrOptions = {
  text: PAY_URL,
  size: 160,
  margin: 7,
  foreground: '#000000',
  background: '#ffffff',
  errorCorrectionLevel: 'L',
  fileType: 'image/jpeg',
}

describe('web QR drawing', () => {
  it('draws black modules on a white 160 px square, inside a 7 px quiet border, as a JPEG', async () => {
    const { surface, fills, exports } = recordingSurface()

    const result = await createWebQr(() => surface).draw(OPTIONS)

    expect(result).toEqual({ kind: 'drawn', url: 'data:image/jpeg;base64,drawn' })
    expect([surface.width, surface.height]).toEqual([160, 160])
    expect(fills[0]).toEqual({ style: '#ffffff', x: 0, y: 0, w: 160, h: 160 })
    // The first fill is the background, so everything after it is a dark module.
    const dark = fills.slice(1)
    expect(new Set(dark.map((f) => f.style))).toEqual(new Set(['#000000']))
    // The finder patterns reach three corners of the code, so the dark area spans exactly 7…153.
    expect(Math.min(...dark.map((f) => f.x))).toBe(7)
    expect(Math.min(...dark.map((f) => f.y))).toBe(7)
    // The code spans 160 - 2 × 7 = 146 px from 7, so its last edge is 7 + 146 = 153.
    expect(Math.max(...dark.map((f) => f.x + f.w))).toBe(153)
    expect(Math.max(...dark.map((f) => f.y + f.h))).toBe(153)
    expect(exports).toEqual([{ type: 'image/jpeg', quality: 1 }])
  })

  it.each(['L', 'H'] as const)('encodes at error-correction level %s', async (level) => {
    const { surface, fills } = recordingSurface()
    const modules = create(PAY_URL, { errorCorrectionLevel: level }).modules.size

    await createWebQr(() => surface).draw({ ...OPTIONS, errorCorrectionLevel: level })

    // The top-left finder pattern: seven dark modules, then the light separator.
    const edges = moduleEdges(modules, 146, 7)
    // Edges rise strictly, so y = 7 picks out the modules of row 0 alone.
    const firstRow = fills.filter((f) => f.style === '#000000' && f.y === 7).map((f) => f.x)
    expect(firstRow.slice(0, 7)).toEqual(edges.slice(0, 7))
    expect(firstRow).not.toContain(edges[7])
  })

  // The level test above leans on this: with equal sizes, a drawer that ignored the level would
  // give the same edges and still pass.
  it('levels L and H give codes of different sizes for the same text', () => {
    expect(create(PAY_URL, { errorCorrectionLevel: 'L' }).modules.size).not.toBe(
      create(PAY_URL, { errorCorrectionLevel: 'H' }).modules.size,
    )
  })

  it.each([
    [25, 146, 7],
    [33, 146, 7],
    [57, 146, 7],
  ])('%i modules over %i px meet without gaps and end at the border', (count, span, start) => {
    // With 25 modules a step is 5.84 px, so the edges run 7, 13, 19, 25, 30: widths of 6 and 5 px,
    // never 0.
    const edges = moduleEdges(count, span, start)

    expect(edges[0]).toBe(start)
    expect(edges.at(-1)).toBe(start + span)
    for (let i = 1; i < edges.length; i += 1) expect(edges[i] - edges[i - 1]).toBeGreaterThan(0)
  })

  it.each([
    ['an empty text', { ...OPTIONS, text: '' }, true],
    ['a surface without 2d drawing', OPTIONS, false],
  ])('%s fails rather than showing a blank code', async (_case, options, withContext) => {
    const { surface } = recordingSurface(withContext)

    // The empty text makes the encoder throw, which draw catches; the missing context is returned
    // as a failure by drawQr. Both reach the caller as a result, not as a rejection.
    const result = await createWebQr(() => surface).draw(options)

    expect(result.kind).toBe('failed')
  })
})
