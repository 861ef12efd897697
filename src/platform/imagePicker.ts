/** A picture the image picker handed over: its local address and, in the browser, the file itself. */
export interface PickedImage {
  path: string
  name: string
  type: string
  size: number
  /** The browser's Blob; absent in memory implementations. */
  blob?: unknown
}

export interface PickOptions {
  count: number
  sources: ('camera' | 'album')[]
}

export type PickResult = { kind: 'picked'; files: PickedImage[] } | { kind: 'cancelled' }

/** The phone's image picker and full-screen preview. */
export interface ImagePicker {
  pick(options: PickOptions): Promise<PickResult>
  preview(urls: string[], current?: number): void
}
