import { computed, reactive, toRaw } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { moneyText, textOf } from '@/core/format'
import { ignoreReported, isApiError, wasReported } from '@/core/api/errors'
import {
  deliveryFormOf,
  isDeliveryTask,
  isRecord,
  numberOf,
  type DeliveryForm,
  type DeliveryFormItem,
  type Fields,
} from '@/core/records'
import { stringifyJson } from '@/platform/json'
import { createFormDraftKeeper } from './formDraft'
import { createFormLines } from './formLines'
import { createFormPhotos } from './formPhotos'

export const MAX_REMARKS = 300

/** The form's own fetch: 'error' leaves the page without lines and offers a retry. */
export type FormLoad = 'idle' | 'loading' | 'done' | 'error'

/**
 * The card summary as the back end sent it (`oweQuantity`, `unSettle`, `unPay`, `remainingQuantity`):
 * its counts are read as they are shown, so any value is kept as it came.
 */
type CardInfo = Fields

const noCard = (): CardInfo => ({ oweQuantity: 0, unSettle: 0, unPay: 0, remainingQuantity: 0 })
const noForm = (): DeliveryForm => ({ deliveryFormItems: [], remarks: '' })

const countText = (value: unknown): string => String(Math.trunc(numberOf(value) ?? 0))

/** Cuts a remark to the limit by characters, so a character outside the basic plane is never split. */
function limited(text: string): string {
  const chars = Array.from(text)
  return chars.length > MAX_REMARKS ? chars.slice(0, MAX_REMARKS).join('') : text
}

/**
 * The delivery form of one task: loads the prepared form, the card summary and the owed allowance side by
 * side, lets the courier edit each line, take photos and write a remark, and submits the form as loaded
 * with the edited lines.
 */
export function createOrderSubmitModel(
  ctx: Pick<AppContext, 'api' | 'store' | 'nav' | 'prompts' | 'platform' | 'upload'>,
) {
  const state = reactive({
    deliveryTaskId: '',
    taskType: 0 as string | number,
    cardId: '',
    cardInfo: noCard(),
    deliveryForm: noForm(),
    imageUrls: [] as string[],
    /** Photos taken whose upload has not finished: they hold places among the five. */
    uploading: 0,
    formLoad: 'idle' as FormLoad,
    /** The card's owed allowance: on 'error' the form says so and offers to load it again. */
    allowanceLoad: 'idle' as FormLoad,
    /** The card summary has answered (or failed): until then a draft is not put back. */
    cardSettled: false,
    cardLoaded: false,
  })
  /** The form as it stood once loaded (and settled by its allowance): leaving with anything else asks. */
  let pristine: string | undefined
  let stopBackground: (() => void) | undefined

  const delivery = computed(() => isDeliveryTask(state.taskType))

  const summary = computed(() => ({
    oweQuantity: countText(state.cardInfo.oweQuantity),
    unSettle: moneyText(state.cardInfo.unSettle),
    unPay: moneyText(state.cardInfo.unPay),
    remainingQuantity: countText(state.cardInfo.remainingQuantity),
  }))

  const remarks = computed(() => textOf(state.deliveryForm.remarks))
  // Only delivery lines owe buckets; a collection needs no allowance.
  const allowanceFailed = computed(() => delivery.value && state.allowanceLoad === 'error')

  const query = (name: string, value: string) => `${name}=${encodeURIComponent(value)}`
  const billUrl = () =>
    `${delivery.value ? 'pages/order/order-amount' : 'pages/order/collect-bucket-amount'}?${query('deliveryTaskId', state.deliveryTaskId)}`

  // Read from the records themselves, not through their reactive proxies, and each line once (a line's
  // own kind in its return list stands as 0): a form of thousands of lines is written out in milliseconds.
  const snapshot = () =>
    stringifyJson([
      toRaw(state.deliveryForm),
      toRaw(state.imageUrls),
      lines.value.map((l) => {
        const own = toRaw(l.line)
        return toRaw(l.returns.entries).map((entry) => (toRaw(entry) === own ? 0 : toRaw(entry)))
      }),
    ])
  const edited = () => state.uploading > 0 || (pristine !== undefined && snapshot() !== pristine)

  /** What the card owes, once its summary has been read; undefined leaves the bound to the back end. */
  function cardDebt(): number | undefined {
    const owed = numberOf(state.cardInfo.oweQuantity)
    return state.cardLoaded && owed !== undefined && Number.isInteger(owed) && owed >= 0 ? owed : undefined
  }

  const formLines = createFormLines(ctx, {
    delivery: () => delivery.value,
    cardId: () => state.cardId,
    cardDebt,
  })
  const { lines } = formLines
  const canSubmit = computed(() => state.formLoad === 'done' && lines.value.length > 0)
  const photos = createFormPhotos(ctx, state)

  const draft = createFormDraftKeeper(ctx, {
    lines: () => lines.value,
    imageUrls: () => state.imageUrls,
    photoRoom: photos.room,
    remarks: () => textOf(state.deliveryForm.remarks),
    setRemarks,
    lineChanges: formLines.changes,
    snapshot,
    pristine: () => pristine,
    build: formLines.generation,
    pause: formLines.afterDrawn,
  })

  /**
   * Puts the task's draft back over the loaded form, once the form, the allowance and the card have
   * answered (the counts are bounded by all three).
   */
  function restoreDraft(): void {
    if (state.formLoad !== 'done' || lines.value.length === 0 || pristine === undefined) return
    if (state.allowanceLoad === 'loading' || !state.cardSettled) return
    void draft.restore()
  }

  function fetchCard(): void {
    ctx.api
      .get('water/card/info/get', { cardId: state.cardId })
      .then((answer) => {
        if (!isRecord(answer)) {
          ctx.prompts.toast({ title: '水卡信息数据有误', icon: 'none' })
          return
        }
        state.cardInfo = answer
        state.cardLoaded = true
      })
      .catch(ignoreReported)
      .finally(() => {
        state.cardSettled = true
        restoreDraft()
      })
  }

  // Until an allowance arrives the lines keep to none in force (-1): nothing is owed on a guess.
  function fetchAllowance(): void {
    state.allowanceLoad = 'loading'
    ctx.api
      .get('water/card/owe/current/max', { cardId: state.cardId })
      .then((answer) => {
        const allowance = numberOf(answer)
        if (allowance === undefined || !Number.isInteger(allowance) || allowance < -1) {
          state.allowanceLoad = 'error'
          ctx.prompts.toast({ title: '欠桶额度数据有误', icon: 'none' })
          return
        }
        state.allowanceLoad = 'done'
        // The lines settle to the allowance on their own: that is no edit of the courier's.
        const wasEdited = edited()
        ctx.store.setMaxOweQuantity(allowance)
        if (!wasEdited && pristine !== undefined) pristine = snapshot()
      })
      .catch((error: unknown) => {
        state.allowanceLoad = 'error'
        ignoreReported(error)
      })
      .finally(restoreDraft)
  }

  /** The allowance failed to load: ask for it again, leaving the lines as they are. */
  function reloadAllowance(): void {
    if (state.allowanceLoad !== 'error') return
    fetchAllowance()
  }

  function fetchForm(): void {
    state.formLoad = 'loading'
    ctx.api
      .get('delivery/form/init', { deliveryTaskId: state.deliveryTaskId })
      .then(async (answer) => {
        const form = deliveryFormOf(answer)
        if (!form || form.deliveryFormItems.length === 0) {
          state.formLoad = 'done'
          draft.drop()
          ctx.nav.redirect(billUrl())
          return
        }
        state.deliveryForm = form
        // The lines edit the form's own records in place, through the page's reactive proxy of them.
        if (!(await formLines.build(state.deliveryForm.deliveryFormItems))) return
        state.formLoad = 'done'
        // A long form is drawn first; how it stood once loaded is written down in the next task.
        if (!(await formLines.afterDrawn())) return
        pristine = snapshot()
        restoreDraft()
      })
      .catch((error: unknown) => {
        state.formLoad = 'error'
        draft.dropIfRefused(error)
        ignoreReported(error)
      })
  }

  function fetchAll(): void {
    ctx.store.clearOweQuantityList()
    // Until this card's allowance arrives, none is in force: the last customer's must not apply here.
    ctx.store.setMaxOweQuantity(-1)
    fetchCard()
    fetchAllowance()
    fetchForm()
  }

  function load(q: Query): void {
    state.deliveryTaskId = q.deliveryTaskId ?? ''
    state.taskType = q.taskType ?? 0
    state.cardId = q.cardId ?? ''
    draft.open(state.deliveryTaskId)
    // Edits are kept as they happen; going to the background keeps them once more, for good measure.
    stopBackground = ctx.platform.appState.subscribe((moved) => {
      if (moved === 'background') draft.keep()
    })
    fetchAll()
  }

  /** After a failed form load nothing has been edited, so all three requests go out again. */
  function retry(): void {
    if (state.formLoad !== 'error') return
    fetchAll()
  }

  /** Leaving the page (a relaunch after a lost session too) keeps the draft: only the courier drops it. */
  function unload(): void {
    formLines.stop()
    draft.close()
    stopBackground?.()
    stopBackground = undefined
  }

  function setRemarks(text: string): void {
    state.deliveryForm.remarks = limited(text)
  }

  const owesBuckets = () => lines.value.some((line) => (numberOf(line.line.oweQuantity) ?? 0) > 0)

  async function submit(): Promise<void> {
    if (!canSubmit.value || photos.pending()) return
    if (delivery.value && owesBuckets() && state.imageUrls.length === 0) {
      ctx.prompts.toast({ title: '欠桶请上传图片', icon: 'none' })
      return
    }
    const answer = await ctx.prompts.modal({
      title: '提示',
      content: '是否确定提交',
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    if (answer !== 'confirm' || photos.pending()) return
    const items: DeliveryFormItem[] = []
    for (const line of lines.value) line.getDeliveryFormItems(items)
    state.deliveryForm.deliveryFormItems = items
    state.deliveryForm.imageUrls = state.imageUrls.join(',')
    try {
      await ctx.api.post('delivery/form/submit', state.deliveryForm)
    } catch (error) {
      // The lines, photos and remark stay as they are, so the courier can submit again. A refusal the
      // ApiClient has already shown is not shown twice.
      if (isApiError(error) && !wasReported(error) && typeof error.msg === 'string' && error.msg !== '')
        ctx.prompts.toast({ title: error.msg, icon: 'none' })
      ignoreReported(error)
      return
    }
    draft.drop()
    // The bill takes the form's place: going back from it must not offer the handed-in form for a
    // second submission, so it leads to the screen the form was opened from.
    ctx.nav.redirect(billUrl())
  }

  /** "返回": with edits on the form, the courier says first that they may go. */
  async function leave(): Promise<void> {
    if (edited()) {
      const answer = await ctx.prompts.modal({
        title: '提示',
        content: '放弃本次填写?',
        confirmText: '确定',
        cancelText: '取消',
        // Like the form's other questions ("是否确定提交"), the acting button is on the left.
        actingLeft: true,
      })
      if (answer !== 'confirm') return
      // The courier has said the edits may go: a reload must not bring them back.
      draft.drop()
    }
    ctx.nav.back()
  }

  /** The back gesture: kept, and asked about, only when there is something to lose. */
  function backPress(): (() => void) | false {
    return edited() ? () => void leave() : false
  }

  return {
    state,
    lines,
    delivery,
    leave,
    backPress,
    summary,
    remarks,
    canTakePhoto: photos.canTakePhoto,
    canSubmit,
    allowanceFailed,
    load,
    retry,
    reloadAllowance,
    unload,
    takePhotos: photos.takePhotos,
    previewPhoto: photos.previewPhoto,
    deletePhoto: photos.deletePhoto,
    setRemarks,
    submit,
    openTickets: () => ctx.nav.open(`pages/order/water-ticket?${query('cardId', state.cardId)}`),
    openRecords: () => ctx.nav.open(`pages/order/water-records?${query('cardId', state.cardId)}`),
  }
}

export type OrderSubmitModel = ReturnType<typeof createOrderSubmitModel>
