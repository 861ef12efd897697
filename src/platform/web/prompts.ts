import { reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ActionSheetResult, ModalOptions, ModalResult, Prompts, ToastOptions } from '../prompts'

const BLUE = '#3198FF'
const GREY = '#646566'

/** The open action sheet, drawn by the app shell. */
export interface ActionSheetState {
  show: boolean
  actions: { name: string }[]
  title: string
  resolve: ((result: ActionSheetResult) => void) | null
}

export const actionSheetState = reactive<ActionSheetState>({
  show: false,
  actions: [],
  title: '',
  resolve: null,
})

export function settleActionSheet(result: ActionSheetResult): void {
  const resolve = actionSheetState.resolve
  actionSheetState.show = false
  actionSheetState.resolve = null
  resolve?.(result)
}

function toastType(icon: ToastOptions['icon']): 'text' | 'success' | 'loading' {
  if (icon === 'none') return 'text'
  return icon ?? 'success'
}

export function createWebPrompts(): Prompts {
  // The loading indicator and a message toast are separate, so hiding one never takes the other away.
  allowMultipleToast(true)
  let message: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null

  return {
    toast(options) {
      message?.close()
      message = showToast({
        message: options.title,
        type: toastType(options.icon),
        duration: options.duration ?? 1500,
        position: options.position ?? 'middle',
        forbidClick: false,
        className: 'app-toast',
      })
    },
    hideToast() {
      message?.close()
      message = null
    },
    showLoading(options) {
      loading?.close()
      loading = showLoadingToast({
        message: options.title,
        forbidClick: options.mask,
        duration: 0,
        className: 'app-loading',
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const title = options.title ?? '提示'
      const { showConfirmDialog, showDialog } = await import('./dialog')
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
      settleActionSheet({ kind: 'cancelled' })
      return new Promise((resolve) => {
        actionSheetState.actions = items.map((name) => ({ name }))
        actionSheetState.title = title
        actionSheetState.resolve = resolve
        actionSheetState.show = true
      })
    },
    alert(text) {
      window.alert(text)
      return Promise.resolve()
    },
  }
}
