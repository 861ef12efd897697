import { computed } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { PickedImage } from '@/platform/imagePicker'

export const MAX_PHOTOS = 5

/** The photos a form holds: their addresses in the order their uploads finished, and the uploads under way. */
export interface HeldPhotos {
  imageUrls: string[]
  /** Photos taken whose upload has not finished: they hold places among the five. */
  uploading: number
}

/** The form's on-site photos: taken with the camera, uploaded at once, shown, and deleted when confirmed. */
export function createFormPhotos(ctx: Pick<AppContext, 'platform' | 'prompts' | 'upload'>, held: HeldPhotos) {
  const room = () => MAX_PHOTOS - held.imageUrls.length - held.uploading
  const canTakePhoto = computed(() => room() > 0)

  function upload(file: PickedImage): void {
    held.uploading += 1
    ctx.upload(
      file,
      'app/img/',
      (url) => {
        held.uploading -= 1
        if (held.imageUrls.length < MAX_PHOTOS) held.imageUrls.push(url)
      },
      () => {
        held.uploading -= 1
        ctx.prompts.toast({ title: '图片上传失败,请检查网络', icon: 'none' })
      },
    )
  }

  async function takePhotos(): Promise<void> {
    if (room() <= 0) return
    const picked = await ctx.platform.images.pick({ count: room(), sources: ['camera'] })
    if (picked.kind !== 'picked') return
    picked.files.slice(0, Math.max(room(), 0)).forEach(upload)
  }

  function previewPhoto(index: number): void {
    const url = held.imageUrls[index]
    if (url !== undefined) ctx.platform.images.preview([url])
  }

  async function deletePhoto(index: number): Promise<void> {
    const url = held.imageUrls[index]
    if (url === undefined) return
    const answer = await ctx.prompts.modal({
      title: '提示',
      content: '是否删除该照片',
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    if (answer !== 'confirm') return
    // Uploads may have finished meanwhile; the photo asked about is removed, wherever it now is.
    const at = held.imageUrls.indexOf(url)
    if (at >= 0) held.imageUrls.splice(at, 1)
  }

  /** A photo still uploading would be left out of the form: the courier waits for it. */
  function pending(): boolean {
    if (held.uploading === 0) return false
    ctx.prompts.toast({ title: '照片上传中,请稍候', icon: 'none' })
    return true
  }

  return { room, canTakePhoto, takePhotos, previewPhoto, deletePhoto, pending }
}
