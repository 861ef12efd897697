/*
 * Holds the registration form's state and its three actions over the navigator and the prompts.
 * Submit either stops at a toast or relaunches at the login page; what was typed stays in this
 * state.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { PRIVACY_STATEMENT } from '../privacyStatement'

export function createRegisterModel(ctx: Pick<AppContext, 'nav' | 'prompts'>) {
  const state = reactive({
    account: '',
    password: '',
    mobile: '',
    nickName: '',
    isAccept: true,
  })

  function toggleAccept(): void {
    state.isAccept = !state.isAccept
  }

  function openAgreement(): void {
    // Encoding keeps characters such as & or # in the statement from cutting the query short.
    ctx.nav.open(`/pages/article/index?content=${encodeURIComponent(PRIVACY_STATEMENT)}`)
  }

  /** Only checks that the four fields are filled; the back end has no registration call for couriers. */
  function submit(): void {
    if (state.account === '' || state.password === '' || state.mobile === '' || state.nickName === '') {
      ctx.prompts.toast({ title: '请填写完成信息', icon: 'none' })
      return
    }
    ctx.nav.relaunch('/pages/reg/login')
    ctx.prompts.toast({ title: '注册成功', icon: 'success' })
  }

  return { state, toggleAccept, openAgreement, submit }
}
