import type { QrDrawer, QrOptions, QrResult } from '../qr'

export interface MemoryQr extends QrDrawer {
  /** Every drawing asked for, in order. */
  readonly requests: QrOptions[]
  /** The next drawing fails. */
  failNext(reason?: string): void
}

/** Draws nothing: the picture address names the encoded text, so a test can tell codes apart. */
export function createMemoryQr(): MemoryQr {
  const requests: QrOptions[] = []
  const failures: string[] = []
  return {
    requests,
    failNext: (reason = 'drawing failed') => void failures.push(reason),
    draw(options) {
      requests.push({ ...options })
      const reason = failures.shift()
      const result: QrResult =
        reason === undefined
          ? { kind: 'drawn', url: `data:${options.fileType};qr,${encodeURIComponent(options.text)}` }
          : { kind: 'failed', reason }
      return Promise.resolve(result)
    },
  }
}
