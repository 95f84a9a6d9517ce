// A screen closed by a button at its foot reveals the tab bar under the finger, one closed by
// its back arrow the header below (the home's city button sits there): the second tap of a
// double tap would then land on it. The revealed app takes no taps for as long as a double
// tap lasts.
const DOUBLE_TAP_MS = 300

export function holdTapsAfterClose(root: HTMLElement | null = document.getElementById('app')): void {
  if (!root) return
  root.style.pointerEvents = 'none'
  setTimeout(() => {
    root.style.pointerEvents = ''
  }, DOUBLE_TAP_MS)
}
