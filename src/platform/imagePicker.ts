import type { PickedImage } from './http'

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
