/*
 * Picks images through a hidden file input made for a single pick, and shows previews with a
 * viewer fetched on demand. A pick resolves once, as picked or cancelled, and its input leaves the
 * page at that moment.
 */
import type { ImagePicker, PickedImage, PickResult } from '../imagePicker'

/** A file input: the camera alone when only the camera is allowed, else the phone lets the courier choose. */
export function createWebImagePicker(): ImagePicker {
  return {
    pick({ count, sources }) {
      return new Promise<PickResult>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const finish = (result: PickResult) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(result)
        }
        input.addEventListener('change', () => {
          // The input can only allow one file or many, so the limit is applied here: with a count
          // of 3, five chosen files are cut to the first three.
          const chosen = Array.from(input.files ?? []).slice(0, count)
          if (chosen.length === 0) return finish({ kind: 'cancelled' })
          const files: PickedImage[] = chosen.map((file) => ({
            path: URL.createObjectURL(file),
            name: file.name,
            type: file.type,
            size: file.size,
            blob: file,
          }))
          finish({ kind: 'picked', files })
        })
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }))
        document.body.appendChild(input)
        // Clicked last, when both listeners are attached and the input is in the page.
        input.click()
      })
    },
    preview(urls, current = 0) {
      const images = urls.filter((u) => u !== '')
      // With no address left there is nothing to show, and the viewer's code is not fetched.
      if (images.length === 0) return
      void import('./imagePreview').then(({ showImagePreview }) =>
        showImagePreview({ images, startPosition: current, closeable: true }),
      )
    },
  }
}
