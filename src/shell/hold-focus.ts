// A popup over a screen keeps the keyboard to itself while it shows: Tab and Shift+Tab go
// round its own controls, Escape closes it, and the focus then goes back to its opener.

const STOPS = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(STOPS)].filter((el) => el.getClientRects().length > 0)
}

/**
 * Holds the focus in `box` until the returned release is called; Escape calls `close`. The
 * opener is the control focused now, unless named (a popup that took the focus already).
 */
export function holdFocus(box: HTMLElement, close: () => void, openedFrom: Element | null = document.activeElement): () => void {
  const opener = openedFrom instanceof HTMLElement && !box.contains(openedFrom) ? openedFrom : null
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      // Taken here, so the widget's own Escape (on its box only) does not close it a second time.
      e.stopPropagation()
      e.preventDefault()
      close()
      return
    }
    if (e.key !== 'Tab') return
    const stops = tabStops(box)
    const at = document.activeElement
    const first = stops[0]
    const last = stops[stops.length - 1]
    if (!first || !last) {
      e.preventDefault()
      box.focus()
    } else if (!(at instanceof Node) || !box.contains(at)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    } else if (e.shiftKey && (at === first || at === box)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    const now = document.activeElement
    // Only when the focus is still in the closing popup or lost; a control chosen meanwhile keeps it.
    if (opener?.isConnected && (!now || now === document.body || box.contains(now))) opener.focus({ preventScroll: true })
  }
}
