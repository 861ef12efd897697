/*
 * Decodes the JPEG again and compares the middle pixel of each module with a QR code built
 * separately from the same text, then checks the Base64 form.
 */
import jpeg from 'jpeg-js'
import { create } from 'qrcode'
import { describe, expect, it } from 'vitest'
import { miniCode, qrJpeg } from './miniCode'

describe('mini-program codes', () => {
  it('are JPEG pictures of the QR code, module for module, with a white quiet zone', () => {
    const text = 'pages/order/pay?payOrderId=PO1&deliveryTaskId=700009'
    const picture = jpeg.decode(qrJpeg(text), { useTArray: true })
    const { modules } = create(text, { errorCorrectionLevel: 'M' })
    // The 8 added is four quiet modules on both sides; 29 modules would give (29 + 8) * 8 = 296
    // pixels.
    const side = (modules.size + 8) * 8
    expect([picture.width, picture.height]).toEqual([side, side])
    // Red byte of a module's middle pixel; module 0, 0 is read at pixel 36, 36.
    const grey = (row: number, col: number) =>
      picture.data[(((row + 4) * 8 + 4) * side + (col + 4) * 8 + 4) * 4]
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        // The limits leave room for JPEG rounding.
        if (modules.get(row, col)) expect(grey(row, col)).toBeLessThan(60)
        else expect(grey(row, col)).toBeGreaterThan(195)
      }
    }
    expect(picture.data[0]).toBeGreaterThan(245)
  })

  it('reach the app as Base64 text starting with the JPEG marker', () => {
    expect(Buffer.from(miniCode('x'), 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  })
})
