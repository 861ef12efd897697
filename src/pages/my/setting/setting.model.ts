import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { ProfileRecord } from '@/core/store/personalInfo'
import { textOf } from '@/components/my/personalInfo.model'
import { ignoreReported } from '@/core/api/errors'
import { fieldsOf } from '@/core/records'

export interface InfoRow {
  label: string
  value: string
}

/** The back end keeps both sides of the card in one text; the row shows the first. */
export function firstAddress(urls: string): string {
  return urls.split(',')[0].trim()
}

export function createSettingModel(
  ctx: Pick<AppContext, 'api' | 'store' | 'prompts' | 'platform' | 'upload'>,
) {
  const state = reactive({
    member: {} as ProfileRecord,
    idCardImageUrl: '',
  })

  const avatar = computed(() => textOf(state.member.avatar))
  const rows = computed<InfoRow[]>(() => [
    { label: '昵称', value: textOf(state.member.realName) },
    { label: '工号', value: textOf(state.member.workNo) },
    { label: '手机号', value: textOf(state.member.mobile) },
    { label: '家庭住址', value: textOf(state.member.address) },
  ])

  function show(): void {
    // A copy, so a profile changed elsewhere since the last show redraws the rows.
    state.member = { ...ctx.store.getPersonalInfo() }
    ctx.api
      .get('/delivery/man/own/get')
      .then((answer) => {
        const urls = fieldsOf(answer).idCardImageUrl
        // Anything but text leaves the picture of the last show.
        if (typeof urls === 'string') state.idCardImageUrl = firstAddress(urls)
      })
      .catch(ignoreReported)
  }

  async function changeAvatar(): Promise<void> {
    const picked = await ctx.platform.images.pick({ count: 1, sources: ['camera', 'album'] })
    if (picked.kind !== 'picked' || picked.files.length === 0) return
    ctx.upload(picked.files[0], 'ad/img/', saveAvatar, () =>
      ctx.prompts.toast({ title: '图片上传失败,请检查网络', icon: 'none' }),
    )
  }

  function saveAvatar(url: string): void {
    ctx.api
      .post('user/own/update/info', { avatar: url })
      .then(() => {
        state.member.avatar = url
        ctx.store.updateAvatar(url)
      })
      // The ApiClient has shown why; the old avatar stays.
      .catch(ignoreReported)
  }

  /** A tap on the picture itself: the avatar full-screen, or the picker when there is none to show. */
  function tapAvatar(): Promise<void> {
    if (avatar.value === '') return changeAvatar()
    ctx.platform.images.preview([avatar.value])
    return Promise.resolve()
  }

  function previewIdCard(): void {
    if (state.idCardImageUrl !== '') ctx.platform.images.preview([state.idCardImageUrl])
  }

  return { state, avatar, rows, show, changeAvatar, tapAvatar, previewIdCard }
}
