import jpeg from 'jpeg-js'
import { create } from 'qrcode'

/**
 * The codes a customer scans into his mini program, drawn as QR codes. Each module is one 8 × 8 JPEG
 * block, so every block is a single flat colour and the picture comes out without compression noise.
 */

const MODULE_PX = 8
/** The quiet zone readers need around a QR code, in modules. */
const QUIET_MODULES = 4

export function qrJpeg(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX
  const rgba = Buffer.alloc(side * side * 4, 255)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const top = (row + QUIET_MODULES) * MODULE_PX
      const left = (col + QUIET_MODULES) * MODULE_PX
      for (let y = 0; y < MODULE_PX; y++) {
        for (let x = 0; x < MODULE_PX; x++) {
          const at = ((top + y) * side + left + x) * 4
          rgba[at] = rgba[at + 1] = rgba[at + 2] = 0
        }
      }
    }
  }
  return jpeg.encode({ data: rgba, width: side, height: side }, 90).data
}

/** What the app receives: the JPEG as Base64 text, which it shows as a data address. */
export function miniCode(text: string): string {
  return qrJpeg(text).toString('base64')
}
