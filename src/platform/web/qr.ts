import type { QrDrawer, QrOptions, QrResult } from '../qr'

/** The part of a canvas the drawing needs; tests hand in a recording one. */
export interface QrSurface {
  width: number
  height: number
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'> | null
  toDataURL(type: string, quality?: number): string
}

/** The encoder's module matrix: `size` × `size`, 1 for a dark module. */
export interface QrModules {
  size: number
  get(row: number, col: number): number
}

/**
 * Pixel edges of `count` modules spread over `span` px from `start`. Rounded edges let neighbouring
 * modules meet exactly, so no anti-aliased seams cross the code when the span is not a multiple.
 */
export function moduleEdges(count: number, span: number, start: number): number[] {
  return Array.from({ length: count + 1 }, (_, i) => start + Math.round((i * span) / count))
}

export function drawQr(surface: QrSurface, modules: QrModules, options: QrOptions): QrResult {
  const { size, margin } = options
  surface.width = size
  surface.height = size
  const pen = surface.getContext('2d')
  if (!pen) return { kind: 'failed', reason: 'no 2d drawing surface' }
  pen.fillStyle = options.background
  pen.fillRect(0, 0, size, size)
  pen.fillStyle = options.foreground
  const edges = moduleEdges(modules.size, size - 2 * margin, margin)
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue
      pen.fillRect(edges[col], edges[row], edges[col + 1] - edges[col], edges[row + 1] - edges[row])
    }
  }
  // Full quality: compression noise at module edges only makes the code harder to read.
  return { kind: 'drawn', url: surface.toDataURL(options.fileType, 1) }
}

export function createWebQr(makeSurface: () => QrSurface = () => document.createElement('canvas')): QrDrawer {
  return {
    async draw(options) {
      try {
        // Loaded on the first code, so screens without one do not download the encoder.
        const { create } = await import('qrcode')
        const { modules } = create(options.text, { errorCorrectionLevel: options.errorCorrectionLevel })
        return drawQr(makeSurface(), modules, options)
      } catch (error) {
        return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
