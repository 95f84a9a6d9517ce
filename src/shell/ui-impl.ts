import { closeToast as vantCloseToast, showConfirmDialog, showDialog, showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from './ui'

// Vant shows one toast at a time; closing the waiting indicator must not take a message with it.
let loadingShown = false

// A toast is a status message, not a dialog: screen readers announce it without taking the focus.
// Vant hands options it does not know on to the toast's element.
const STATUS = { role: 'status', 'aria-live': 'polite' } as unknown as ToastOptions

export function toast(text: string, icon: 'none' | 'success' | 'loading', duration: number): void {
  loadingShown = icon === 'loading'
  const base = { ...STATUS, message: text, className: 'shell-toast' }
  if (icon === 'none') showToast({ ...base, duration })
  else if (icon === 'success') showToast({ ...base, type: 'success', duration })
  else showToast({ ...base, type: 'loading', duration: 0 })
}

export function closeLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  vantCloseToast()
}

export function modal(opts: ModalOptions): Promise<ModalResult> {
  const base = {
    title: opts.title || undefined,
    message: opts.content,
    messageAlign: opts.align ?? 'center',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#FD8109',
    className: 'shell-modal',
  }
  const open = opts.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
  return open.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
