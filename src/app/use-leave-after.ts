// What a screen does once it is gone: nothing. A position or an answer that comes after it
// must not toast, open a screen or write state over whatever shows by then.
// A form screen closes itself a moment after a saved answer, so the user can read the
// toast. A screen left before then must not take another one with it, nor one left
// before its answer came. Once set to close, the screen takes no further save: sent
// again, a spent code or an old password would be refused.
import { getCurrentScope, onScopeDispose } from 'vue'
import { pop } from './helpers'

/** Reads whether the calling component (its effect scope) has been disposed. */
export function useGone(): () => boolean {
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => {
    gone = true
  })
  return () => gone
}

export interface LeaveAfter {
  /** Goes back one screen after ms, unless this screen has gone by then. */
  (ms: number): void
  /** Whether the screen is set to close. */
  readonly leaving: boolean
}

export function useLeaveAfter(): LeaveAfter {
  let timer: ReturnType<typeof setTimeout> | undefined
  const gone = useGone()
  let leaving = false
  onScopeDispose(() => clearTimeout(timer))
  const leaveAfter = (ms: number) => {
    if (gone()) return
    leaving = true
    clearTimeout(timer)
    timer = setTimeout(() => pop(), ms)
  }
  return Object.defineProperty(leaveAfter, 'leaving', { get: () => leaving }) as LeaveAfter
}
