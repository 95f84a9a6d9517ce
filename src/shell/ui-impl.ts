import { closeDialog, closeToast as vantCloseToast, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { holdFocus } from './hold-focus'
import type { ModalOptions, ModalResult } from './ui'

/**
 * A screen reader reads a live region's changes, not a region that appears with its text
 * already in it, as each toast box does. So toasts are read out by one status region of
 * the app's own, there from this module's start and filled a moment after it was emptied
 * (the same text twice is read twice); the toast box itself is a plain box, not a nameless dialog.
 */
const ANNOUNCE_DELAY_MS = 100
let region: HTMLElement | null = null
let announceTimer: ReturnType<typeof setTimeout> | undefined

function announcer(): HTMLElement {
  if (!region) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.dataset.testid = 'shell-announcer'
    // Out of sight but read: a box of one pixel, clipped away.
    Object.assign(region.style, { position: 'fixed', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' })
  }
  if (!region.isConnected) document.body.append(region)
  return region
}
announcer()

function announce(text: string): void {
  const el = announcer()
  el.textContent = ''
  clearTimeout(announceTimer)
  announceTimer = setTimeout(() => { el.textContent = text }, ANNOUNCE_DELAY_MS)
}

async function markToast(): Promise<void> {
  await nextTick()
  for (const el of Array.from(document.querySelectorAll('.shell-toast[role="dialog"]'))) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }
}

/**
 * The widget points `aria-labelledby` at its title text instead of an element id, so
 * the dialog has no name for a screen reader: it is named by its title or text here.
 * It also lets Tab walk out to the screen behind, which a modal dialog holds instead.
 */
async function nameDialog(name: string, dismiss: () => void): Promise<void> {
  await nextTick()
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.shell-modal[role="dialog"]'))) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', name)
    el.setAttribute('aria-modal', 'true')
    if (dismissOpen === dismiss) releaseFocus = holdFocus(el, dismiss)
  }
}

// Vant shows one toast at a time; closing the waiting indicator must not take a message with it.
let loadingShown = false
// The widget restarts its own timer only when the text changes, so the same message shown
// again would close with the first one's time: the timer is kept here instead.
let closeTimer: ReturnType<typeof setTimeout> | undefined

export function toast(text: string, icon: 'none' | 'success' | 'loading', duration: number): void {
  loadingShown = icon === 'loading'
  clearTimeout(closeTimer)
  showToast({ type: icon === 'none' ? 'text' : icon, message: text, duration: 0, className: 'shell-toast' })
  if (icon !== 'loading') closeTimer = setTimeout(() => vantCloseToast(), duration)
  void markToast()
  announce(text)
}

export function closeLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  vantCloseToast()
}

/** Closes the dialog on show as its cancel, for the phone's back; null while none is shown. */
let dismissOpen: (() => void) | null = null
/** Gives the keyboard back from the dialog on show. */
let releaseFocus: (() => void) | null = null

export function modal(opts: ModalOptions): Promise<ModalResult> {
  const base = {
    title: opts.title || undefined,
    message: opts.content,
    messageAlign: opts.align ?? 'center',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#FD8109',
    className: 'shell-modal',
    // The widget would close itself on a history step without answering its caller; the back is ours.
    closeOnPopstate: false,
  }
  releaseFocus?.()
  releaseFocus = null
  const open = opts.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
  return new Promise((resolve) => {
    const done = (result: ModalResult) => {
      if (dismissOpen === dismiss) {
        dismissOpen = null
        releaseFocus?.()
        releaseFocus = null
      }
      resolve(result)
    }
    const dismiss = () => {
      closeDialog()
      done({ confirm: false, cancel: true })
    }
    dismissOpen = dismiss
    void nameDialog(opts.title || opts.content, dismiss)
    open.then(() => done({ confirm: true, cancel: false }), () => done({ confirm: false, cancel: true }))
  })
}

/** Closes the dialog on show as if cancelled; false when none is shown. */
export function dismissModal(): boolean {
  if (!dismissOpen) return false
  dismissOpen()
  return true
}
