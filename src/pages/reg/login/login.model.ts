/*
 * Holds the state of the sign-in page and the actions behind it. Both forms share one reactive
 * state: the password form ends in startSession, which stores the token and relaunches at the
 * board, while the SMS form only requests a code and hands the number on to the code page.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { isMobile } from '@/core/format'
import { PRIVACY_STATEMENT } from '../privacyStatement'
import { startSession } from '../session'
import { ignoreReported } from '@/core/api/errors'
import { BOARD_ROUTE } from '@/core/names'
import { forgetKeptQueue } from '@/core/drafts/keptQueue'

export function createLoginModel(ctx: Pick<AppContext, 'api' | 'store' | 'nav' | 'prompts' | 'platform'>) {
  const state = reactive({
    account: '',
    password: '',
    tel: '',
    /** false: the password form; true: the SMS form. */
    showPassword: false,
  })

  /** The code button is highlighted once eleven characters are typed; it can be pressed either way. */
  const telReady = computed(() => state.tel.length === 11)

  // Query values are text, so only the exact string 'true' counts. The token has to be emptied
  // here because the entry page sends any non-empty token straight to the board.
  function load(query: Query): void {
    if (query.isExpired !== 'true') return
    ctx.store.setToken('')
    void forgetKeptQueue(ctx.platform.drafts, ctx.store)
  }

  function switchForm(): void {
    state.showPassword = !state.showPassword
  }

  // The checks run in order and stop at the first empty field, before the loading notice is shown
  // or a request is sent.
  function login(): void {
    if (state.account === '') return ctx.prompts.toast({ title: '用户名不能为空', icon: 'none' })
    if (state.password === '') return ctx.prompts.toast({ title: '密码不能为空', icon: 'none' })
    ctx.prompts.showLoading({ title: '登录中...', mask: false })
    ctx.api
      .post('user/login', { identifier: state.account, credential: state.password, identityType: 0 })
      .then((answer) => startSession(ctx, answer, `/${BOARD_ROUTE}`))
      .catch(ignoreReported)
  }

  function sendCode(): void {
    if (!isMobile(state.tel))
      return ctx.prompts.toast({ title: '手机号码有误', icon: 'none', duration: 1000 })
    ctx.api
      .get('sms/code/send', { mobile: state.tel, smsTemplateIndex: 0 })
      .then(() => ctx.prompts.toast({ title: '短信已发送', icon: 'none', duration: 1000 }))
      .catch(ignoreReported)
    // Opened without waiting for the answer, so the code page appears even when sending fails.
    ctx.nav.open(`pages/reg/code?phone=${state.tel}`)
  }

  function openAgreement(): void {
    ctx.nav.open(`/pages/article/index?content=${encodeURIComponent(PRIVACY_STATEMENT)}`)
  }

  return { state, telReady, load, switchForm, login, sendCode, openAgreement }
}
