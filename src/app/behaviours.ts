// Screen behaviours shared by several screens: re-initialising a list when the
// position changes, the home page's pull-to-refresh rule, and building the parts of a
// screen below its first screen a task apart.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { nextTask } from '@/shell'
import { usePositionStore } from './store/position'

/** Calls `initialize` whenever the shared position has just been changed. */
export function useReinitialize(initialize: () => void): void {
  const store = usePositionStore()
  watch(() => store.updatePosition, (up) => {
    if (up) initialize()
  })
}

/** Pull distance beyond which a release refreshes. */
export const PULL_TRIGGER_PX = 100
export const REFRESH_RUN_MS = 1500

// Shared by every user of the behaviour: one refresh at a time.
let refreshReady = true

export function usePullToRefresh(isUpdateData: Ref<boolean>) {
  const openRefresher = ref(true)
  const isRefresher = ref(false)

  function onPulling(dy: number): void {
    if (dy > PULL_TRIGGER_PX && !isRefresher.value) isRefresher.value = true
  }

  function onRefresh(): void {
    if (!isRefresher.value || !refreshReady) return
    refreshReady = false
    isUpdateData.value = true
    setTimeout(() => {
      isRefresher.value = false
    }, REFRESH_RUN_MS)
  }

  function onRestore(): void {
    isUpdateData.value = false
    refreshReady = true
  }

  return { openRefresher, isRefresher, onPulling, onRefresh, onRestore }
}

/** For tests: the shared mark back to its start state. */
export function resetRefreshMark(): void {
  refreshReady = true
}

/**
 * How many of a component's `count` later parts to render yet: one more in each task
 * after it is mounted, so that building them is several short tasks rather than one
 * long one that holds off taps and the next frame.
 */
export function useStagedParts(count: number): Ref<number> {
  const shown = ref(0)
  let unmounted = false
  onMounted(async () => {
    while (shown.value < count) {
      await nextTask()
      if (unmounted) return
      shown.value++
    }
  })
  onBeforeUnmount(() => {
    unmounted = true
  })
  return shown
}
