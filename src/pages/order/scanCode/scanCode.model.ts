import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { createPayCheck } from '@/components/bill/payCheck.model'
import { createPosters } from '@/components/bill/posters.model'
import { textOf } from '@/core/format'
import { fieldsOf } from '@/core/records'
import type { QrOptions } from '@/platform/qr'
import { ignoreReported } from '@/core/api/errors'

/** How the payment's QR code is drawn; only the text changes from one payment to the next. */
export const PAY_QR: Omit<QrOptions, 'text'> = {
  size: 160,
  margin: 7,
  foreground: '#000000',
  background: '#ffffff',
  errorCorrectionLevel: 'L',
  fileType: 'image/jpeg',
}

/** The scan-to-pay page: a QR code the customer pays with, watched until the bill is paid. */
export function createScanCodeModel(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts' | 'settings' | 'platform' | 'store'>,
) {
  const payCheck = createPayCheck(ctx, '扫码支付中,是否返回?')
  const posters = createPosters(ctx, 'deliveryScanPay')
  const state = reactive({
    /** The drawn QR code's picture address; "" while there is none. */
    qrImage: '',
    /** Said in the code's place when there is no code to show. */
    notice: '',
  })

  async function createPayment(): Promise<void> {
    if (payCheck.state.code === '') {
      state.notice = '缺少支付单号'
      return
    }
    let answer: unknown
    try {
      answer = await ctx.api.post('pay', {
        payment: 'HWC',
        channel: 'HWC_NATIVE',
        payOrderId: payCheck.state.code,
      })
    } catch (error) {
      state.notice = '支付码获取失败'
      ignoreReported(error)
      return
    }
    const codeUrl = textOf(fieldsOf(answer).code_url).trim()
    if (codeUrl === '') {
      state.notice = '支付码获取失败'
      return
    }
    const drawn = await ctx.platform.qr.draw({ text: codeUrl, ...PAY_QR })
    if (drawn.kind === 'drawn') state.qrImage = drawn.url
    else state.notice = '二维码生成失败'
  }

  function load(query: Query): void {
    payCheck.load(query)
    posters.load()
    void createPayment()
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
