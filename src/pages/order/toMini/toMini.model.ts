/*
 * Fetches the bill's mini-program code and turns it into a picture address, or into a notice when
 * there is none. Watching the payment, the amount and the back question are delegated to payCheck,
 * and the poster to posters.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { miniCodeImage } from '@/components/bill/miniCode'
import { createPayCheck } from '@/components/bill/payCheck.model'
import { createPosters } from '@/components/bill/posters.model'
import { ignoreReported } from '@/core/api/errors'

/** The mini-program page: a code that opens the bill in the customer's mini program, watched until paid. */
export function createToMiniModel(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts' | 'settings' | 'platform' | 'store'>,
) {
  const payCheck = createPayCheck(ctx, '小程序支付中,是否返回?')
  const posters = createPosters(ctx, 'deliveryMiniPay')
  const state = reactive({ miniCode: '', notice: '' })

  function fetchCode(): void {
    // Read from payCheck's state, so payCheck.load must have taken in the query before this runs.
    const deliveryTaskId = payCheck.state.deliveryTaskId
    if (deliveryTaskId === '') {
      state.notice = '缺少任务单号'
      return
    }
    ctx.api
      .get('delivery/bill/redirect', { deliveryTaskId })
      .then((answer) => {
        state.miniCode = miniCodeImage(answer)
        // miniCodeImage gives "" for an answer it cannot use, such as an empty text or a record.
        if (state.miniCode === '') state.notice = '小程序码获取失败'
      })
      .catch((error: unknown) => {
        // Set before the error is handed on, so the notice stands whatever happens to the error.
        state.notice = '小程序码获取失败'
        ignoreReported(error)
      })
  }

  function load(query: Query): void {
    payCheck.load(query)
    posters.load()
    fetchCode()
  }

  return {
    state,
    poster: posters.poster,
    amountText: payCheck.amountText,
    load,
    show: payCheck.show,
    hide: payCheck.hide,
    unload: payCheck.unload,
    back: payCheck.back,
    backPress: payCheck.backPress,
  }
}
