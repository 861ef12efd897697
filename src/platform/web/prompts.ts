import { createApp, h, reactive } from 'vue'
import type { ToastWrapperInstance } from './toastKit'
import { whenIdle } from './shell'
import type { ActionSheetResult, ModalOptions, ModalResult, Prompts, ToastOptions } from '../prompts'

const BLUE = 'var(--app-blue)'
const GREY = 'var(--app-text-2)'

/**
 * The kit's popups all say role="dialog": a toast is a message read out as it comes, not a dialog to
 * move into. Unknown options fall through to the popup's element, so these replace the kit's.
 */
const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite', tabindex: undefined }

/** The kit labels its dialog by an element whose id is the title, which does not exist: named here instead. */
const named = (title: string) => ({ 'aria-label': title, 'aria-labelledby': undefined })

type ToastKit = typeof import('./toastKit')
let toastKit: Promise<ToastKit> | undefined
/** The kit's toast, fetched once; a failed fetch (offline before the app was cached) is tried again next time. */
function loadToastKit(): Promise<ToastKit> {
  return (toastKit ??= import('./toastKit').catch((error: unknown) => {
    toastKit = undefined
    throw error
  }))
}
const noToastKit = (error: unknown): void => console.warn('toast: could not be loaded', error)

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

/**
 * The app-wide loading indicator, drawn once and then shown and hidden: every call to the back end shows
 * it, and a new one each time cost the tap that started the call the mounting of a whole app. Its mask is
 * a clear overlay over the screen, not the kit's page-wide class, which made the browser restyle every
 * element of the page each time the indicator came and went.
 */
function createLoading() {
  const state = reactive({ show: false, message: '', mask: false })
  let mounted = false
  return {
    show(message: string, mask: boolean): void {
      Object.assign(state, { show: true, message, mask })
      if (mounted) return
      mounted = true
      // Drawn with the state as it is once the kit has come: a loading hidden meanwhile never shows.
      loadToastKit().then(
        ({ Toast }) => {
          const root = document.createElement('div')
          document.body.append(root)
          createApp({
            render: () =>
              h(Toast, {
                show: state.show,
                type: 'loading',
                message: state.message,
                duration: 0,
                className: 'app-loading',
                overlay: state.mask,
                // Taps go through again as soon as it is hidden, not once it has faded out: the mask's and the
                // box's alike, since the box fading in the middle of the screen took the tap meant for a card.
                overlayStyle: { background: 'transparent', pointerEvents: state.show ? 'auto' : 'none' },
                style: state.show ? undefined : { pointerEvents: 'none' },
                ...STATUS_ATTRS,
              }),
          }).mount(root)
        },
        (error: unknown) => {
          mounted = false
          noToastKit(error)
        },
      )
    },
    hide(): void {
      state.show = false
    },
  }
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

export function createWebPrompts(): Prompts {
  // One message toast at a time, the kit's own, drawn once; the loading indicator is apart from it, so
  // hiding one never takes the other away.
  let message: ToastWrapperInstance | null = null
  // Each message's turn: one asked for while the kit was still coming is dropped if another came after it.
  let turn = 0
  const loading = createLoading()
  const sheet = createActionSheet()

  return {
    toast(options) {
      const mine = (turn += 1)
      loadToastKit().then(({ showToast }) => {
        if (mine !== turn) return
        message?.close()
        message = showToast({
          message: options.title,
          type: toastType(options.icon),
          duration: options.duration ?? 1500,
          position: options.position ?? 'middle',
          forbidClick: options.mask ?? false,
          className: options.large ? 'app-toast app-toast--large' : 'app-toast',
          ...STATUS_ATTRS,
        })
      }, noToastKit)
    },
    hideToast() {
      turn += 1
      message?.close()
      message = null
    },
    showLoading(options) {
      loading.show(options.title, options.mask)
    },
    hideLoading() {
      loading.hide()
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
          ...named(title),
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
          ...named(title),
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
    prepare() {
      whenIdle(() => void loadToastKit().catch(() => undefined))
    },
  }
}
