export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  /** Defaults to "success", as the app's convention for toasts that name no icon. */
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Where the toast sits; the middle of the screen unless said otherwise. */
  position?: 'middle' | 'bottom'
  /** Takes every touch while it is shown. */
  mask?: boolean
  /** Larger text, for a toast the courier shows to the customer. */
  large?: boolean
}

export interface LoadingOptions {
  title: string
  /** A modal indicator takes every touch while it is shown. */
  mask: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Put the acting button on the left and the cancel button on the right. */
  actingLeft?: boolean
}

export type ModalResult = 'confirm' | 'cancel'

export type ActionSheetResult = { kind: 'picked'; index: number } | { kind: 'cancelled' }

export interface Prompts {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** A sheet of choices rising from the bottom, with "取消" under them; `title` heads it when given. */
  actionSheet(items: string[], title?: string): Promise<ActionSheetResult>
  /** The phone's own alert box, one button. */
  alert(message: string): Promise<void>
  /** Makes the messages' drawing ready ahead of the first one: once the first screen is up. */
  prepare(): void
}
