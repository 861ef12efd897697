export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H'
export type QrFileType = 'image/jpeg' | 'image/png'

export interface QrOptions {
  text: string
  /** Side of the square picture in px; the quiet border lies inside it. */
  size: number
  /** Quiet border in px, inside `size`. */
  margin: number
  /** Colour of the dark modules. */
  foreground: string
  /** Colour of the light modules and the border. */
  background: string
  errorCorrectionLevel: QrErrorCorrection
  fileType: QrFileType
}

export type QrResult = { kind: 'drawn'; url: string } | { kind: 'failed'; reason: string }

/** Draws a QR code into a picture and hands back its data address for an <img>. */
export interface QrDrawer {
  draw(options: QrOptions): Promise<QrResult>
}
