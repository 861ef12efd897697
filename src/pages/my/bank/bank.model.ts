import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { SelectorOption } from '@/components/common/types'
import { ignoreReported, isApiError, isCallFailure } from '@/core/api/errors'
import { BANK_LIST, isMobile } from '@/core/format'
import { emptyCard } from './bankCard'
import { bankCardsOf, type BankCard } from '@/core/records'

const WAIT_SECONDS = 60
/** The back end's SMS template for confirming a bank card; sign-in uses 0. */
export const BANK_CARD_SMS_TEMPLATE = 1

/** A card the back end no longer has (deleted elsewhere, or not this courier's). */
const isGone = (error: unknown) => isApiError(error) && error.code === 404

export function createBankModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  const state = reactive({
    list: [] as BankCard[],
    card: emptyCard(),
    showCardEdit: false,
    selector: [] as SelectorOption[],
    /** Seconds before another SMS code may be asked for. */
    wait: 0,
    smsLoading: false,
    submitLoading: false,
  })
  let waitTimer: ReturnType<typeof setInterval> | undefined
  let unloaded = false
  // Only the answer to the latest request may replace the list: answers can arrive out of order.
  let listRequest = 0

  function load(): void {
    state.selector = BANK_LIST.map((bank) => ({ value: bank.subname, label: bank.name }))
    getList()
  }

  function unload(): void {
    unloaded = true
    stopWait()
  }

  function getList(): void {
    const request = ++listRequest
    ctx.api
      .get('bank/card/own/list')
      .then((answer) => {
        if (request !== listRequest) return
        const cards = bankCardsOf(answer)
        // Until a list has arrived, the cards on screen stay.
        if (cards) state.list = cards
        else ctx.prompts.toast({ title: '银行卡列表读取失败', icon: 'none' })
      })
      .catch(ignoreReported)
  }

  /** Told when a card has gone from the back end; the list is read again so the screen shows what is there. */
  function onGone(error: unknown): void {
    if (!isGone(error)) return
    ctx.prompts.toast({ title: '该银行卡已不存在', icon: 'none' })
    getList()
  }

  function editCard(card: BankCard): void {
    // A copy: typing in the sheet must not change the card in the list before it is saved.
    state.card = { ...card, code: '' }
    state.showCardEdit = true
  }

  function addCard(): void {
    state.card = emptyCard()
    state.showCardEdit = true
  }

  function closeEdit(): void {
    state.showCardEdit = false
  }

  function chooseBank(choice: SelectorOption): void {
    state.card.bank_name = choice.label
    state.card.bank_type = String(choice.value)
  }

  let asking = false

  /** The view only forwards the tap; everything that can fail is handled here. */
  function deleteCard(card: BankCard): void {
    // A second tap while the question is up must not stack a second dialog.
    if (asking) return
    asking = true
    void confirmDelete(card).finally(() => {
      asking = false
    })
  }

  async function confirmDelete(card: BankCard): Promise<void> {
    const answer = await ctx.prompts.modal({
      title: '确认删除',
      content: '是否确定删除该银行卡?',
      confirmText: '删除',
      cancelText: '取消',
      // The kit's own order, "删除" on the right: only the "确定" questions put the acting button left.
    })
    if (answer !== 'confirm') return
    const { id } = card
    ctx.prompts.showLoading({ title: 'loading', mask: true })
    try {
      await ctx.api.post('bank/card/delete', { id })
      // By id: the list may have been read again while the question was up.
      state.list = state.list.filter((shown) => shown.id !== id)
    } catch (error) {
      // A failed call leaves the card; anything else is a fault for the app's error handler.
      if (!isCallFailure(error)) throw error
      onGone(error)
    } finally {
      ctx.prompts.hideLoading()
    }
  }

  function stopWait(): void {
    clearInterval(waitTimer)
    waitTimer = undefined
  }

  function startWait(): void {
    stopWait()
    state.wait = WAIT_SECONDS
    waitTimer = setInterval(() => {
      state.wait = Math.max(0, state.wait - 1)
      if (state.wait === 0) stopWait()
    }, 1000)
  }

  function getCode(): void {
    if (state.wait > 0 || state.smsLoading) return
    if (!isMobile(state.card.phone)) {
      ctx.prompts.toast({ title: '手机号码有误', icon: 'none', duration: 1000 })
      return
    }
    state.smsLoading = true
    ctx.api
      .get('sms/code/send', { mobile: state.card.phone, smsTemplateIndex: BANK_CARD_SMS_TEMPLATE })
      .then(() => {
        state.smsLoading = false
        // A page closed meanwhile keeps no timer running.
        if (!unloaded) startWait()
      })
      .catch((error: unknown) => {
        state.smsLoading = false
        ignoreReported(error)
      })
  }

  function submit(): void {
    if (state.submitLoading) return
    const { name, bank_card_code, bank_name, code, phone } = state.card
    if ([name, bank_card_code, bank_name, code, phone].some((field) => field === '')) return
    state.submitLoading = true
    ctx.api
      .post('bank/card/save', { ...state.card })
      .then(() => {
        state.showCardEdit = false
        state.submitLoading = false
        getList()
      })
      .catch((error: unknown) => {
        state.submitLoading = false
        onGone(error)
        ignoreReported(error)
      })
  }

  return {
    state,
    load,
    unload,
    editCard,
    addCard,
    closeEdit,
    chooseBank,
    deleteCard,
    getCode,
    submit,
  }
}
