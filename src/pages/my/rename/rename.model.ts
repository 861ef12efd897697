import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { ProfileRecord } from '@/core/store/personalInfo'
import { textOf } from '@/components/my/personalInfo.model'

export function createRenameModel(ctx: Pick<AppContext, 'store' | 'nav'>) {
  const state = reactive({
    member: {} as ProfileRecord,
    nickName: '',
  })

  function load(): void {
    state.member = { ...ctx.store.getPersonalInfo() }
    state.nickName = textOf(state.member.nickName)
  }

  /** The hint's rule is shown, not enforced; an unchanged name is not worth a trip back. */
  function submit(): void {
    if (state.nickName === textOf(state.member.nickName)) return
    state.member.nickName = state.nickName
    ctx.store.upateUserInfo({ ...state.member })
    ctx.nav.back()
  }

  return { state, load, submit }
}
