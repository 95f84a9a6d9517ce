// Modal dialogs and toasts. The widget code loads on first use so that the first
// screen does not pay for it.

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Alignment of the content; long texts read better from the left. Default centre. */
  align?: 'left' | 'center'
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let loaded: typeof import('./ui-impl') | null = null
const impl = () => import('./ui-impl').then((m) => (loaded = m))

/** Text of the last toast shown; tests and the accessibility tree read it. */
export let lastToast = ''

export function showToast(opts: { title: string; icon?: 'none' | 'success' | 'loading'; duration?: number }): void {
  lastToast = opts.title
  void impl().then((m) => m.toast(opts.title, opts.icon ?? 'none', opts.duration ?? 1500))
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return impl().then((m) => m.modal(opts))
}

/** Closes the waiting indicator, if one is shown; other toasts stay. */
export function hideLoading(): void {
  void impl().then((m) => m.closeLoading())
}

/** The phone's back while a dialog is shown closes the dialog as its cancel; false when none is shown. */
export function dismissModal(): boolean {
  return loaded?.dismissModal() ?? false
}
