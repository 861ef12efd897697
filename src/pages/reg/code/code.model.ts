import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { startSession } from '../session'
import { ignoreReported } from '@/core/api/errors'
import { BOARD_ROUTE } from '@/core/names'

const RESEND_SECONDS = 60

/** The masked number: the first three characters, "****", then the characters from the eighth on. */
export function maskPhone(tel: string): string {
  return `${tel.slice(0, 3)}****${tel.slice(7)}`
}

export function createCodeModel(ctx: Pick<AppContext, 'api' | 'store' | 'nav' | 'prompts'>) {
  const state = reactive({
    tel: '',
    phone: '',
    maxlength: 6,
    second: RESEND_SECONDS,
    /** true: the resend link replaces the countdown. */
    show: false,
    code: '',
  })
  let ticker: ReturnType<typeof setInterval> | undefined

  function load(query: Query): void {
    state.tel = query.phone ?? ''
    state.phone = maskPhone(state.tel)
    ticker = setInterval(() => {
      if (state.second > 0) state.second -= 1
      if (state.second === 0) state.show = true
    }, 1000)
  }

  function unload(): void {
    clearInterval(ticker)
    ticker = undefined
  }

  function resend(): void {
    ctx.api
      .get('sms/code/send', { mobile: state.tel, smsTemplateIndex: 0 })
      .then(() => {
        state.second = RESEND_SECONDS
        state.show = false
        ctx.prompts.toast({ title: '短信已发送', icon: 'none', duration: 1000 })
      })
      .catch(ignoreReported)
  }

  function login(): void {
    ctx.api
      .post('user/login', { identifier: state.tel, credential: state.code, identityType: 1 })
      .then((answer) => startSession(ctx, answer, `/${BOARD_ROUTE}?isBindClient=true`))
      // The digits stay; completing the six again retries.
      .catch(ignoreReported)
  }

  /** Whatever the keyboard, autofill or a paste put in, only digits count, at most six. */
  function input(text: string): void {
    const before = state.code
    state.code = text.replace(/\D/g, '').slice(0, state.maxlength)
    if (state.code.length === state.maxlength && before !== state.code) login()
  }

  return { state, load, unload, resend, input }
}
