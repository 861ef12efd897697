import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { miniCodeImage } from '@/components/bill/miniCode'
import { createPosters } from '@/components/bill/posters.model'
import { ignoreReported } from '@/core/api/errors'

/** The mini-program page the binding code opens. */
const BIND_PAGE = 'pages/login/index'

/** The binding page: a code with which the customer binds his water card to his mini-program account. */
export function createBindAccountModel(ctx: Pick<AppContext, 'api' | 'nav' | 'settings'>) {
  const posters = createPosters(ctx, 'deliveryMiniPay')
  const state = reactive({ cardId: '', miniCode: '', notice: '' })

  function load(query: Query): void {
    state.cardId = (query.cardId ?? '').trim()
    posters.load()
    if (state.cardId === '') {
      state.notice = '缺少水卡号'
      return
    }
    ctx.api
      .get('water/card/bind/params', { cardId: state.cardId, page: BIND_PAGE })
      .then((answer) => {
        state.miniCode = miniCodeImage(answer)
        if (state.miniCode === '') state.notice = '小程序码获取失败'
      })
      .catch((error: unknown) => {
        state.notice = '小程序码获取失败'
        ignoreReported(error)
      })
  }

  return {
    state,
    poster: posters.poster,
    posterFailed: posters.pictureFailed,
    load,
    // No payment to watch: the customer binds in his mini program and the courier goes back.
    back: () => ctx.nav.back(),
  }
}
