import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import type { ActionSheetResult, ModalOptions, ModalResult, Prompts, ToastOptions } from '../prompts'

const BLUE = '#3198FF'
const GREY = '#646566'

/** The open action sheet of one prompts service. */
export interface ActionSheetState {
  show: boolean
  actions: { name: string }[]
  title: string
}

/** One service's action sheet: drawn the first time it is asked for, one question at a time. */
function createActionSheet() {
  const state = reactive<ActionSheetState>({ show: false, actions: [], title: '' })
  let resolve: ((result: ActionSheetResult) => void) | null = null
  let mounted = false

  function settle(result: ActionSheetResult): void {
    const waiting = resolve
    state.show = false
    resolve = null
    waiting?.(result)
  }

  function ask(items: string[], title: string): Promise<ActionSheetResult> {
    // A new question answers the one still open as cancelled.
    settle({ kind: 'cancelled' })
    if (!mounted) {
      mounted = true
      import('./actionSheet')
        .then(({ mountActionSheet }) => mountActionSheet(state, settle))
        .catch((error: unknown) => {
          mounted = false
          settle({ kind: 'cancelled' })
          console.error('action sheet: could not be drawn', error)
        })
    }
    return new Promise((done) => {
      state.actions = items.map((name) => ({ name }))
      state.title = title
      resolve = done
      state.show = true
    })
  }

  return { ask }
}

function toastType(icon: ToastOptions['icon']): 'text' | 'success' | 'loading' {
  if (icon === 'none') return 'text'
  return icon ?? 'success'
}

function nativeModal(options: ModalOptions): ModalResult {
  const text = options.title ? `${options.title}\n${options.content}` : options.content
  if (options.showCancel === false) {
    window.alert(text)
    return 'confirm'
  }
  return window.confirm(text) ? 'confirm' : 'cancel'
}

type ToastKit = typeof import('./toast')

/**
 * The kit's toast, loaded on first use (or when the phone is idle after the start). Until it is there,
 * only the last thing asked of each toast is done: a message hidden before it could be shown never shows.
 */
function createToastKit() {
  let kit: ToastKit | null = null
  let loading: Promise<void> | null = null

  function load(): Promise<void> {
    loading ??= import('./toast').then(
      (loaded) => {
        // The loading indicator and a message toast are separate, so hiding one never takes the other away.
        loaded.allowMultipleToast(true)
        kit = loaded
      },
      (error: unknown) => {
        // Asked again at the next message.
        loading = null
        console.warn('toast: could not be loaded', error)
      },
    )
    return loading
  }

  /** Runs `act` with the kit, at once when it is loaded; `current` tells whether it is still wanted. */
  function withKit(act: (kit: ToastKit) => void, current: () => boolean): void {
    if (kit) return act(kit)
    void load().then(() => {
      if (kit && current()) act(kit)
    })
  }

  return { withKit, load }
}

export function createWebPrompts(): Prompts {
  const toasts = createToastKit()
  let message: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  // Each ask of a toast supersedes the ones before it that are still waiting for the kit.
  let messageAsk = 0
  let loadingAsk = 0
  const sheet = createActionSheet()
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => void toasts.load(), { timeout: 5000 })

  return {
    toast(options) {
      const ask = ++messageAsk
      toasts.withKit(
        (kit) => {
          message?.close()
          message = kit.showToast({
            message: options.title,
            type: toastType(options.icon),
            duration: options.duration ?? 1500,
            position: options.position ?? 'middle',
            forbidClick: false,
            className: 'app-toast',
          })
        },
        () => ask === messageAsk,
      )
    },
    hideToast() {
      messageAsk += 1
      message?.close()
      message = null
    },
    showLoading(options) {
      const ask = ++loadingAsk
      toasts.withKit(
        (kit) => {
          loading?.close()
          loading = kit.showLoadingToast({
            message: options.title,
            forbidClick: options.mask,
            duration: 0,
            className: 'app-loading',
          })
        },
        () => ask === loadingAsk,
      )
    },
    hideLoading() {
      loadingAsk += 1
      loading?.close()
      loading = null
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const title = options.title ?? '提示'
      const kit = await import('./dialog').catch((error: unknown) => {
        console.warn('dialog: could not be loaded', error)
        return null
      })
      // Offline before the shell is installed the kit's dialog may not arrive: the phone's own asks instead.
      if (!kit) return nativeModal(options)
      const { showConfirmDialog, showDialog } = kit
      const confirmText = options.confirmText ?? '确定'
      const cancelText = options.cancelText ?? '取消'
      if (options.showCancel === false) {
        await showDialog({
          title,
          message: options.content,
          confirmButtonText: confirmText,
          confirmButtonColor: BLUE,
        })
        return 'confirm'
      }
      // The kit puts its cancel button on the left; for acting-left dialogs the two swap places.
      const left = options.actingLeft ? confirmText : cancelText
      const right = options.actingLeft ? cancelText : confirmText
      try {
        await showConfirmDialog({
          title,
          message: options.content,
          cancelButtonText: left,
          confirmButtonText: right,
          cancelButtonColor: options.actingLeft ? BLUE : GREY,
          confirmButtonColor: options.actingLeft ? GREY : BLUE,
        })
        return options.actingLeft ? 'cancel' : 'confirm'
      } catch {
        return options.actingLeft ? 'confirm' : 'cancel'
      }
    },
    actionSheet(items, title = '') {
      return sheet.ask(items, title)
    },
    alert(text) {
      window.alert(text)
      return Promise.resolve()
    },
  }
}
