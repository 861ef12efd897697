/*
 * Answers picks from a queue the test fills beforehand, and records each pick and preview asked
 * for. Queued results are used up first in, first out, one per pick.
 */
import type { ImagePicker, PickedImage, PickOptions, PickResult } from '../imagePicker'

export interface MemoryImagePicker extends ImagePicker {
  /** What the next pick gives; a cancelled pick when nothing is queued. */
  queue(result: PickResult): void
  readonly requests: PickOptions[]
  readonly previews: { urls: string[]; current: number }[]
}

/**
 * Builds a valid picture; a test overrides just the fields it cares about.
 */
export function aPickedImage(overrides: Partial<PickedImage> = {}): PickedImage {
  return { path: 'blob:photo-1', name: 'photo.jpg', type: 'image/jpeg', size: 2048, ...overrides }
}

export function createMemoryImagePicker(): MemoryImagePicker {
  const queued: PickResult[] = []
  const requests: PickOptions[] = []
  const previews: { urls: string[]; current: number }[] = []
  return {
    requests,
    previews,
    queue: (result) => void queued.push(result),
    pick(options) {
      requests.push(options)
      // `shift` gives undefined on an empty queue, which becomes a cancelled pick rather than a
      // promise left hanging.
      return Promise.resolve(queued.shift() ?? { kind: 'cancelled' })
    },
    preview(urls, current = 0) {
      previews.push({ urls, current })
    },
  }
}
