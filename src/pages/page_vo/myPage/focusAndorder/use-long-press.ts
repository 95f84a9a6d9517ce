// A long press on an element: a finger (or button) held still for a while. The
// click that ends a long press is not a tap, so the caller can tell them apart.
import { onBeforeUnmount } from 'vue'

/** How long a press must last. */
export const LONG_PRESS_MS = 500
/** How far the pointer may wander (px) before the press becomes a scroll. */
const SLOP_PX = 10

export function useLongPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let from = { x: 0, y: 0 }
  let fired = false

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function down(e: PointerEvent): void {
    if (e.button !== 0) return
    cancel()
    fired = false
    from = { x: e.clientX, y: e.clientY }
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLongPress()
    }, LONG_PRESS_MS)
  }

  function move(e: PointerEvent): void {
    if (timer !== undefined && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) cancel()
  }

  /** True once for the click that ends a long press. */
  function endedLongPress(): boolean {
    const was = fired
    fired = false
    return was
  }

  // A card removed mid-press must not report a press afterwards.
  onBeforeUnmount(cancel)

  return { down, move, cancel, endedLongPress }
}
