// A keyboard user who closes a screen comes back to the control that opened it. The focus
// went away with the closed screen, and the next Tab would start after it, in the tab bar.
import { nextTick } from 'vue'
import { onAnyScreenShow } from './navigation'

const lastFocus = new WeakMap<Element, HTMLElement>()

/** Text fields are left alone: focusing one on a phone brings up its keyboard unasked. */
const TEXT_FIELD = 'textarea, [contenteditable=""], [contenteditable="true"], input:not([type="button"], [type="checkbox"], [type="radio"], [type="submit"], [type="reset"])'

function note(el: EventTarget | null): void {
  if (!(el instanceof HTMLElement)) return
  const screen = el.closest('section.page')
  if (screen) lastFocus.set(screen, el)
}

/** Notes each screen's focused control and gives it back when the screen shows again with the focus gone. */
export function keepFocusPerScreen(): void {
  note(document.activeElement)
  document.addEventListener('focusin', (e) => note(e.target))
  onAnyScreenShow(() => {
    void nextTick(() => {
      const now = document.activeElement
      if (now && now !== document.body) return
      const shown = document.querySelector('section.page:not(.page--hidden)')
      const el = shown ? lastFocus.get(shown) : undefined
      if (el?.isConnected && shown?.contains(el) && !el.matches(TEXT_FIELD)) el.focus({ preventScroll: true })
    })
  })
}
