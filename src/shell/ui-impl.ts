import { closeToast as vantCloseToast, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from './ui'

// Vant shows one toast at a time; closing the waiting indicator must not take a message with it.
let loadingShown = false

export function toast(text: string, icon: 'none' | 'success' | 'loading', duration: number): void {
  loadingShown = icon === 'loading'
  if (icon === 'none') showToast({ message: text, duration, className: 'shell-toast' })
  else if (icon === 'success') showToast({ type: 'success', message: text, duration, className: 'shell-toast' })
  else showToast({ type: 'loading', message: text, duration: 0, className: 'shell-toast' })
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
