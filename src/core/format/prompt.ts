import type { ModalResult, Prompts, ToastIcon } from '@/platform/prompts'

const TOAST_MS = 2000

export interface ToastShortcutOptions {
  msg?: string
  icon?: ToastIcon
  /** Called 2000 ms after the toast was shown, whether or not another toast replaced it. */
  onClose?: () => void
}

export interface ModalShortcutOptions {
  title?: string
  msg?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  onConfirm?: (result: ModalResult) => void
  onCancel?: (result: ModalResult) => void
}

/** A toast at the bottom of the screen for 2000 ms, with no icon unless one is named. */
export function showToast(
  prompts: Pick<Prompts, 'toast'>,
  { msg = '', icon = 'none', onClose }: ToastShortcutOptions = {},
): void {
  prompts.toast({ title: msg, icon, duration: TOAST_MS, position: 'bottom' })
  // Timed from the showing rather than the toast's own closing, which a later toast may cut short.
  if (onClose) setTimeout(onClose, TOAST_MS)
}

/** A dialog titled "提示" with "取消" and "确定" unless told otherwise; settles once the callback has run. */
export async function showModal(
  prompts: Pick<Prompts, 'modal'>,
  {
    title = '提示',
    msg = '',
    showCancel = true,
    cancelText = '取消',
    confirmText = '确定',
    onConfirm,
    onCancel,
  }: ModalShortcutOptions = {},
): Promise<void> {
  const result = await prompts.modal({ title, content: msg, showCancel, cancelText, confirmText })
  if (result === 'confirm') onConfirm?.(result)
  else onCancel?.(result)
}
