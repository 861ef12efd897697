import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { miniCodeImage } from '@/components/bill/miniCode'
import { createPayCheck } from '@/components/bill/payCheck.model'
import { createPosters } from '@/components/bill/posters.model'
import { textOf } from '@/core/format'
import { fieldsOf } from '@/core/records'
import { isCallFailure } from '@/core/api/errors'
import type { QrOptions } from '@/platform/qr'

/** How the payment's QR code is drawn; only the text changes from one payment to the next. */
export const PAY_QR: Omit<QrOptions, 'text'> = {
  size: 160,
  margin: 7,
  foreground: '#000000',
  background: '#ffffff',
  errorCorrectionLevel: 'L',
  fileType: 'image/jpeg',
}

/** The two payment pages: a QR code to pay with, or a code that opens the bill in the mini program. */
export type PayCodeKind = 'scan' | 'mini'

export const MINI_ROUTE = 'pages/order/toMini'

export const payCodeKindOf = (route: string | undefined): PayCodeKind =>
  route === MINI_ROUTE ? 'mini' : 'scan'

const KINDS = {
  scan: { question: '扫码支付中,是否返回?', location: 'deliveryScanPay', imageAlt: '支付二维码' },
  mini: { question: '小程序支付中,是否返回?', location: 'deliveryMiniPay', imageAlt: '小程序支付码' },
} as const

/**
 * When the phone says the network is back, a link is up but the way to the back end may not be yet: a
 * code that still failed is asked for again after each of these waits.
 */
export const AFTER_ONLINE_MS = [1000, 3000] as const

/** Where the code stands: asked for, shown, failed (the courier may try again), or impossible. */
export type CodeState = 'loading' | 'shown' | 'failed' | 'missing'

const FAILED = { scan: '支付码获取失败', mini: '小程序码获取失败' } as const

/** A code that cannot be had, with what the courier reads in its place. */
class NoCode extends Error {}

/**
 * A payment page: the customer's code, watched until the bill is paid. A code that could not be had is
 * asked for again when the courier taps "重试" or the network comes back.
 */
export function createScanCodeModel(
  ctx: Pick<AppContext, 'api' | 'nav' | 'prompts' | 'settings' | 'platform' | 'store'>,
  kind: PayCodeKind = 'scan',
) {
  const { question, location, imageAlt } = KINDS[kind]
  const payCheck = createPayCheck(ctx, question)
  const posters = createPosters(ctx, location)
  const state = reactive({
    /** The code's picture address; "" while there is none. */
    image: '',
    codeState: 'loading' as CodeState,
    /** Said in the code's place when there is no code to show. */
    notice: '',
  })
  const canRetry = computed(() => state.codeState === 'failed')
  /** The payment's address once the back end gave it: a drawing that failed needs no new payment. */
  let codeUrl = ''
  let stopListening: (() => void) | undefined
  let followUp: ReturnType<typeof setTimeout> | undefined
  /** Counts the network's changes and the page's closing: a round of tries ends when another begins. */
  let round = 0

  async function qrImage(): Promise<string> {
    if (codeUrl === '') {
      let answer: unknown
      try {
        answer = await ctx.api.post('pay', {
          payment: 'HWC',
          channel: 'HWC_NATIVE',
          payOrderId: payCheck.state.code,
        })
      } catch (error) {
        throw isCallFailure(error) ? new NoCode(FAILED.scan) : error
      }
      codeUrl = textOf(fieldsOf(answer).code_url).trim()
      if (codeUrl === '') throw new NoCode(FAILED.scan)
    }
    const drawn = await ctx.platform.qr.draw({ text: codeUrl, ...PAY_QR })
    if (drawn.kind !== 'drawn') throw new NoCode('二维码生成失败')
    return drawn.url
  }

  async function miniImage(): Promise<string> {
    let answer: unknown
    try {
      answer = await ctx.api.get('delivery/bill/redirect', { deliveryTaskId: payCheck.state.deliveryTaskId })
    } catch (error) {
      throw isCallFailure(error) ? new NoCode(FAILED.mini) : error
    }
    const image = miniCodeImage(answer)
    if (image === '') throw new NoCode(FAILED.mini)
    return image
  }

  /** What keeps this page from ever having a code, if anything. */
  function missing(): string {
    if (kind === 'scan' && payCheck.state.code === '') return '缺少支付单号'
    if (kind === 'mini' && payCheck.state.deliveryTaskId === '') return '缺少任务单号'
    return ''
  }

  let asking: Promise<void> = Promise.resolve()
  /** Settles once the code asked for last has come or failed. */
  const whenAnswered = () => asking

  function fetchCode(): Promise<void> {
    const answered = askForCode()
    // A fault is the app's handler's once, through the caller: waiting for the answer does not raise it again.
    // eslint-disable-next-line no-restricted-syntax -- the fault reaches the handler once, through fetchCode's caller
    asking = answered.catch(() => undefined)
    return answered
  }

  async function askForCode(): Promise<void> {
    // While asking, nothing offers another try: one call at a time.
    state.codeState = 'loading'
    state.notice = ''
    try {
      state.image = await (kind === 'scan' ? qrImage() : miniImage())
      state.codeState = 'shown'
    } catch (error) {
      state.codeState = 'failed'
      state.notice = error instanceof NoCode ? error.message : FAILED[kind]
      // Anything but a failed call or a code the back end did not give is a fault in the code.
      if (!(error instanceof NoCode)) throw error
    }
  }

  function load(query: Query): void {
    payCheck.load(query)
    posters.load()
    stopListening?.()
    stopListening = ctx.platform.network.subscribe(networkChanged)
    const reason = missing()
    if (reason === '') void fetchCode()
    else Object.assign(state, { codeState: 'missing', notice: reason })
  }

  /** "重试", and the network coming back: whatever failed is asked for again. */
  function recover(): void {
    posters.retry()
    if (canRetry.value) void fetchCode()
  }

  function stopFollowUp(): void {
    round += 1
    clearTimeout(followUp)
    followUp = undefined
  }

  function networkChanged(online: boolean): void {
    stopFollowUp()
    if (!online) return
    const mine = round
    let waits = 0
    const again = async () => {
      recover()
      await whenAnswered()
      if (mine !== round || state.codeState !== 'failed' || waits >= AFTER_ONLINE_MS.length) return
      followUp = setTimeout(() => void again(), AFTER_ONLINE_MS[waits++])
    }
    void again()
  }

  /** The phone could not show the picture it was given: said, and offered again, as a failed fetch. */
  function imageFailed(): void {
    if (state.codeState !== 'shown') return
    state.image = ''
    state.codeState = 'failed'
    state.notice = kind === 'scan' ? '二维码生成失败' : FAILED.mini
  }

  function unload(): void {
    stopListening?.()
    stopListening = undefined
    stopFollowUp()
    payCheck.unload()
  }

  return {
    state,
    imageAlt,
    canRetry,
    poster: posters.poster,
    posterFailed: posters.pictureFailed,
    amountText: payCheck.amountText,
    load,
    retry: recover,
    imageFailed,
    show: payCheck.show,
    hide: payCheck.hide,
    unload,
    back: payCheck.back,
    backPress: payCheck.backPress,
  }
}
