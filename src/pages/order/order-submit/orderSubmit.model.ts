import { computed, effectScope, reactive, shallowRef, toRaw, watch, type EffectScope } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { createBucketItemModel, type BucketItemModel } from '@/components/delivery/bucketItem.model'
import {
  createEmptyBucketItemModel,
  type EmptyBucketItemModel,
} from '@/components/delivery/emptyBucketItem.model'
import { moneyText, textOf } from '@/core/format'
import { isRecord, numberOf } from '@/core/records'
import { isApiError, wasReported } from '@/core/api/errors'
import { createTaskDraft, RESTORED_TEXT, type TaskDraft } from '@/core/drafts/taskDraft'
import { idText, isId, type Id } from '@/core/records'
import { formDraftOf, type FormDraft, type SavedLine } from './formDraft'
import { isDeliveryTask, type DeliveryForm, type DeliveryFormItem } from '@/core/records'
import type { PickedImage } from '@/platform/imagePicker'
import { parseJson, stringifyJson } from '@/platform/json'
import { ignoreReported } from '@/core/api/errors'
import { deliveryFormOf, type Fields } from '@/core/records'

export const MAX_PHOTOS = 5
export const MAX_REMARKS = 300

export type LineModel = BucketItemModel | EmptyBucketItemModel

/** The form's own fetch: 'error' leaves the page without lines and offers a retry. */
export type FormLoad = 'idle' | 'loading' | 'done' | 'error'

interface CardInfo {
  oweQuantity: unknown
  unSettle: unknown
  unPay: unknown
  remainingQuantity: unknown
  [key: string]: unknown
}

const noCard = (): CardInfo => ({ oweQuantity: 0, unSettle: 0, unPay: 0, remainingQuantity: 0 })
// The counts are read as they are shown, so any value the back end sends is kept as it came.
const cardInfoOf = (fields: Fields): CardInfo => ({
  ...fields,
  oweQuantity: fields.oweQuantity,
  unSettle: fields.unSettle,
  unPay: fields.unPay,
  remainingQuantity: fields.remainingQuantity,
})
const noForm = (): DeliveryForm => ({ deliveryFormItems: [], remarks: '' })

/**
 * Lines built in one task: a slice stays far inside a slow phone's budget for one task (200 heavy lines
 * take about 70 ms at a quarter of a laptop's speed).
 */
export const LINES_PER_TASK = 200

const countText = (value: unknown): string => String(Math.trunc(numberOf(value) ?? 0))

/** Envelope codes that say nothing about the task (a lost session, a server fault): its draft stays. */
const KEEPS_DRAFT = [408, 500]

/** A refusal of the task itself (settled, cancelled, not this courier's): nothing left to fill in. */
const taskGone = (error: unknown) => isApiError(error) && !KEEPS_DRAFT.includes(error.code)

/** A line is known again by its id, else by its kind. */
const lineKey = (item: DeliveryFormItem): Id | undefined => {
  const key = (item as Fields).id ?? item.bucketId
  return isId(key) ? key : undefined
}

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
  const lines = shallowRef<LineModel[]>([])
  let scope: EffectScope | undefined
  /** The form as it stood once loaded (and settled by its allowance): leaving with anything else asks. */
  let pristine: string | undefined
  let draft: TaskDraft | undefined
  let draftRead: Promise<unknown> = Promise.resolve(undefined)
  /** Once the draft has been put back (or found missing), each edit is kept. */
  let restoring: 'waiting' | 'started' = 'waiting'
  let draftScope: EffectScope | undefined
  /** Counts the lines' edits (and settlings), so the draft is watched without reading every line. */
  const lineChanges = shallowRef(0)
  const lineChanged = () => void (lineChanges.value += 1)
  let stopBackground: (() => void) | undefined

  const delivery = computed(() => isDeliveryTask(state.taskType))

  const summary = computed(() => ({
    oweQuantity: countText(state.cardInfo.oweQuantity),
    unSettle: moneyText(state.cardInfo.unSettle),
    unPay: moneyText(state.cardInfo.unPay),
    remainingQuantity: countText(state.cardInfo.remainingQuantity),
  }))

  const canTakePhoto = computed(() => state.imageUrls.length + state.uploading < MAX_PHOTOS)
  const remarks = computed(() => textOf(state.deliveryForm.remarks))
  const canSubmit = computed(() => state.formLoad === 'done' && lines.value.length > 0)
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

  /**
   * What each line pays back of the card's debt, and all of them together, kept as the lines settle: a
   * line asking what it may still pay back reads the sum and its own share, not every other line (and so
   * redraws with none of them), on a form of thousands of lines.
   */
  let paidBackOn: number[] = []
  const paidBack = shallowRef(0)
  function notePaidBack(item: DeliveryFormItem, index: number): void {
    const now = Math.max(-(numberOf(toRaw(item).oweQuantity) ?? 0), 0)
    const before = paidBackOn[index] ?? 0
    if (now === before) return
    paidBackOn[index] = now
    paidBack.value += now - before
  }

  /** What the line at index may still pay back: the card's debt less what the other lines pay back. */
  function paybackLeft(index: number): number | undefined {
    const debt = cardDebt()
    if (debt === undefined) return undefined
    return debt - (paidBack.value - (paidBackOn[index] ?? 0))
  }

  function lineModel(item: DeliveryFormItem, index: number, own: EffectScope): LineModel {
    return delivery.value
      ? createBucketItemModel(ctx, {
          deliveryFormItem: item,
          cardId: state.cardId,
          index,
          paybackLeft: () => paybackLeft(index),
          changed: () => {
            // A line of a form since loaded again counts for nothing.
            if (scope !== own) return
            notePaidBack(item, index)
            lineChanged()
          },
        })
      : createEmptyBucketItemModel(ctx, { deliveryFormItem: item, changed: lineChanged })
  }

  /**
   * Builds the lines a slice at a time, each slice in its own task, so a form of thousands of lines never
   * holds the page up; the lines are shown (and the form may be sent) once all are built. False when a
   * newer load or leaving the page stopped it.
   */
  async function buildLines(items: DeliveryFormItem[]): Promise<boolean> {
    scope?.stop()
    const own = effectScope(true)
    scope = own
    paidBackOn = []
    paidBack.value = 0
    const built: LineModel[] = []
    for (let start = 0; start < items.length; start += LINES_PER_TASK) {
      // A long form's first slice waits too: the task its answer came in was spent reading it.
      if (start > 0 || items.length > LINES_PER_TASK) {
        await ctx.platform.nextTask()
        if (scope !== own) return false
      }
      own.run(() => {
        for (let i = start; i < Math.min(start + LINES_PER_TASK, items.length); i += 1)
          built.push(lineModel(items[i], i, own))
      })
    }
    lines.value = built
    return true
  }

  function draftRecord(): FormDraft {
    return {
      lines: lines.value.flatMap((line) => {
        const key = lineKey(line.line)
        if (key === undefined) return []
        if (line.kind === 'emptyBucket') return [{ key, entries: line.saved().entries, depositQuantity: 0 }]
        return [{ key, ...line.saved() }]
      }),
      imageUrls: [...state.imageUrls],
      remarks: textOf(state.deliveryForm.remarks),
    }
  }

  /** Keeps the draft as it stands, or drops it once the form is back to how it loaded. */
  function keepDraft(): void {
    if (restoring !== 'started' || !draft) return
    if (pristine !== undefined && snapshot() === pristine) void draft.clear()
    // A plain copy: IndexedDB stores no reactive proxies.
    else void draft.write(parseJson(stringifyJson(draftRecord())) as FormDraft)
  }

  function applyDraft(saved: FormDraft): void {
    // Looked up by id text, the first kept line of each: a draft of thousands of lines is matched in one pass.
    const keptLines = new Map<string, SavedLine>()
    for (const l of saved.lines) {
      const text = idText(l.key)
      if (text !== undefined && !keptLines.has(text)) keptLines.set(text, l)
    }
    for (const line of lines.value) {
      const text = idText(lineKey(line.line))
      const kept = text === undefined ? undefined : keptLines.get(text)
      // A line the form no longer has is dropped with the draft; one the draft lacks stays as loaded.
      if (kept) line.restore(kept)
    }
    for (const url of saved.imageUrls) {
      if (state.imageUrls.length + state.uploading >= MAX_PHOTOS) break
      if (!state.imageUrls.includes(url)) state.imageUrls.push(url)
    }
    if (saved.remarks !== '' && textOf(state.deliveryForm.remarks) !== saved.remarks)
      setRemarks(saved.remarks)
  }

  /**
   * Puts the task's draft back over the loaded form, once the form, the allowance and the card have
   * answered (the counts are bounded by all three), and from then on keeps each edit.
   */
  async function restoreDraft(): Promise<void> {
    if (restoring !== 'waiting' || state.formLoad !== 'done' || lines.value.length === 0) return
    if (pristine === undefined) return
    if (state.allowanceLoad === 'loading' || !state.cardSettled) return
    restoring = 'started'
    const own = scope
    // A long form has just been drawn: reading it for the draft waits for a task of its own.
    if (lines.value.length > LINES_PER_TASK) await ctx.platform.nextTask()
    const saved = formDraftOf(await draftRead)
    if (scope !== own) return
    if (saved && lines.value.length > 0) {
      const before = snapshot()
      applyDraft(saved)
      if (snapshot() !== before) ctx.prompts.toast({ title: RESTORED_TEXT, icon: 'none' })
    }
    // Kept again whenever what a draft holds has changed: a line was edited or settled, or the photos or
    // the remark changed. Each line's counts are read only then, not tracked one by one.
    let kept: string | undefined
    draftScope = effectScope(true)
    draftScope.run(() =>
      watch(
        () => [lineChanges.value, state.imageUrls.join('\n'), state.deliveryForm.remarks],
        () => {
          const now = stringifyJson(draftRecord())
          if (now === kept) return
          kept = now
          keepDraft()
        },
      ),
    )
    keepDraft()
  }

  function fetchCard(): void {
    ctx.api
      .get('water/card/info/get', { cardId: state.cardId })
      .then((answer) => {
        if (!isRecord(answer)) {
          ctx.prompts.toast({ title: '水卡信息数据有误', icon: 'none' })
          return
        }
        state.cardInfo = cardInfoOf(answer)
        state.cardLoaded = true
      })
      .catch(ignoreReported)
      .finally(() => {
        state.cardSettled = true
        void restoreDraft()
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
      .finally(() => void restoreDraft())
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
          void draft?.clear()
          ctx.nav.redirect(billUrl())
          return
        }
        state.deliveryForm = form
        // The lines edit the form's own records in place, through the page's reactive proxy of them.
        if (!(await buildLines(state.deliveryForm.deliveryFormItems))) return
        state.formLoad = 'done'
        // A long form is drawn first; how it stood once loaded is written down in the next task.
        if (lines.value.length > LINES_PER_TASK) {
          const own = scope
          await ctx.platform.nextTask()
          if (scope !== own) return
        }
        pristine = snapshot()
        void restoreDraft()
      })
      .catch((error: unknown) => {
        state.formLoad = 'error'
        if (taskGone(error)) void draft?.clear()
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
    draft = createTaskDraft(ctx.platform.drafts, 'form', ctx.store.getUserId(), state.deliveryTaskId)
    draftRead = draft.read()
    // Edits are kept as they happen; going to the background keeps them once more, for good measure.
    stopBackground = ctx.platform.appState.subscribe((moved) => {
      if (moved === 'background') keepDraft()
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
    scope?.stop()
    scope = undefined
    draftScope?.stop()
    draftScope = undefined
    stopBackground?.()
    stopBackground = undefined
  }

  function upload(file: PickedImage): void {
    state.uploading += 1
    ctx.upload(
      file,
      'app/img/',
      (url) => {
        state.uploading -= 1
        if (state.imageUrls.length < MAX_PHOTOS) state.imageUrls.push(url)
      },
      () => {
        state.uploading -= 1
        ctx.prompts.toast({ title: '图片上传失败,请检查网络', icon: 'none' })
      },
    )
  }

  async function takePhotos(): Promise<void> {
    const free = () => MAX_PHOTOS - state.imageUrls.length - state.uploading
    if (free() <= 0) return
    const picked = await ctx.platform.images.pick({ count: free(), sources: ['camera'] })
    if (picked.kind !== 'picked') return
    picked.files.slice(0, Math.max(free(), 0)).forEach(upload)
  }

  function previewPhoto(index: number): void {
    const url = state.imageUrls[index]
    if (url !== undefined) ctx.platform.images.preview([url])
  }

  async function deletePhoto(index: number): Promise<void> {
    const url = state.imageUrls[index]
    if (url === undefined) return
    const answer = await ctx.prompts.modal({
      title: '提示',
      content: '是否删除该照片',
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    if (answer !== 'confirm') return
    // Uploads may have finished meanwhile; the photo asked about is removed, wherever it now is.
    const at = state.imageUrls.indexOf(url)
    if (at >= 0) state.imageUrls.splice(at, 1)
  }

  function setRemarks(text: string): void {
    state.deliveryForm.remarks = limited(text)
  }

  const owesBuckets = () => lines.value.some((line) => (numberOf(line.line.oweQuantity) ?? 0) > 0)

  /** A photo still uploading would be left out of the form: the courier waits for it. */
  function photosPending(): boolean {
    if (state.uploading === 0) return false
    ctx.prompts.toast({ title: '照片上传中,请稍候', icon: 'none' })
    return true
  }

  async function submit(): Promise<void> {
    if (!canSubmit.value || photosPending()) return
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
    if (answer !== 'confirm' || photosPending()) return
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
    // Handed in: going back to it later loses nothing.
    pristine = snapshot()
    void draft?.clear()
    ctx.nav.open(billUrl())
  }

  /** "返回": with edits on the form, the courier says first that they may go. */
  async function leave(): Promise<void> {
    if (edited()) {
      const answer = await ctx.prompts.modal({
        title: '提示',
        content: '放弃本次填写?',
        confirmText: '确定',
        cancelText: '取消',
      })
      if (answer !== 'confirm') return
      // The courier has said the edits may go: a reload must not bring them back.
      void draft?.clear()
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
    canTakePhoto,
    canSubmit,
    allowanceFailed,
    load,
    retry,
    reloadAllowance,
    unload,
    takePhotos,
    previewPhoto,
    deletePhoto,
    setRemarks,
    submit,
    openTickets: () => ctx.nav.open(`pages/order/water-ticket?${query('cardId', state.cardId)}`),
    openRecords: () => ctx.nav.open(`pages/order/water-records?${query('cardId', state.cardId)}`),
  }
}

export type OrderSubmitModel = ReturnType<typeof createOrderSubmitModel>
