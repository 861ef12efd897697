/*
 * Stands in for the phone's prompts by recording each toast, alert, modal and sheet in arrays a
 * test can read. Modals and sheets return promises that stay pending until the test calls answer,
 * pick or cancel on the recorded entry. Toasts and alerts need no answer.
 */
import type {
  ActionSheetResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  Prompts,
  ToastOptions,
} from '../prompts'

export interface ShownModal extends ModalOptions {
  answer(result: ModalResult): void
  answered: boolean
}

export interface ShownSheet {
  items: string[]
  title: string
  pick(index: number): void
  cancel(): void
}

/** Prompts that record what the courier would see; questions wait until the test answers them. */
export interface MemoryPrompts extends Prompts {
  readonly toasts: ToastOptions[]
  /** The last toast shown, if any. */
  lastToast(): ToastOptions | undefined
  readonly loading: { shown: boolean; title: string; mask: boolean; times: number }
  readonly modals: ShownModal[]
  /** The question still waiting for an answer, if any. */
  openModal(): ShownModal | undefined
  readonly sheets: ShownSheet[]
  readonly alerts: string[]
}

export function createMemoryPrompts(): MemoryPrompts {
  const toasts: ToastOptions[] = []
  const modals: ShownModal[] = []
  const sheets: ShownSheet[] = []
  const alerts: string[] = []
  // Changed in place, so a test holding this object sees later updates.
  const loading = { shown: false, title: '', mask: false, times: 0 }
  return {
    toasts,
    modals,
    sheets,
    alerts,
    loading,
    lastToast: () => toasts[toasts.length - 1],
    // The newest unanswered modal wins: with three open and the third answered, this gives the
    // second. The pop acts on filter's new array, so modals keeps its entries.
    openModal: () => modals.filter((m) => !m.answered).pop(),
    toast(options) {
      // Options are spread last, so a given icon or duration replaces the default.
      toasts.push({ icon: 'success', duration: 1500, ...options })
    },
    hideToast() {},
    prepare() {},
    showLoading(options: LoadingOptions) {
      loading.shown = true
      loading.title = options.title
      loading.mask = options.mask
      loading.times += 1
    },
    // Title, mask and times stay as the last showLoading left them.
    hideLoading() {
      loading.shown = false
    },
    modal(options) {
      return new Promise<ModalResult>((resolve) => {
        const shown: ShownModal = {
          ...options,
          answered: false,
          answer(result) {
            // A second answer is ignored; the first result stands.
            if (shown.answered) return
            shown.answered = true
            resolve(result)
          },
        }
        modals.push(shown)
      })
    },
    actionSheet(items, title = '') {
      return new Promise<ActionSheetResult>((resolve) => {
        sheets.push({
          items,
          title,
          // The index is passed on without a range check, and only the first pick or cancel
          // settles the promise.
          pick: (index) => resolve({ kind: 'picked', index }),
          cancel: () => resolve({ kind: 'cancelled' }),
        })
      })
    },
    alert(message) {
      alerts.push(message)
      return Promise.resolve()
    },
  }
}
