// A form screen that closes itself a moment after a saved answer, so the user
// can read the toast. A screen left before then must not take another one with it,
// nor one left before its answer came.
import { onScopeDispose } from 'vue'
import { pop } from './helpers'

/** Returns `leaveAfter(ms)`: goes back one screen after ms, unless this screen has gone by then. */
export function useLeaveAfter(): (ms: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  onScopeDispose(() => {
    gone = true
    clearTimeout(timer)
  })
  return (ms) => {
    if (gone) return
    clearTimeout(timer)
    timer = setTimeout(() => pop(), ms)
  }
}
